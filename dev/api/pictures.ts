/**
 * Sample pictures for the seeded data, as SVG, drawn from the path so each name keeps its look:
 * "cover/<name>" a 16:9 landscape, "avatar/<name>" a portrait tile with the name's first character,
 * "teamframe/<name>" a ring with a clear centre (it lies over an avatar), "goods/<name>" a product shot,
 * "level/<name>" a small badge with the name; any other kind a square artwork.
 */
const PALETTES: Array<[string, string, string]> = [
  ["#1d2b64", "#f8cdda", "#ff9a8b"],
  ["#0f2027", "#2c5364", "#56ccf2"],
  ["#42275a", "#734b6d", "#f2994a"],
  ["#134e5e", "#71b280", "#f9d423"],
  ["#2b5876", "#4e4376", "#ff6a88"],
  ["#1e3c72", "#2a5298", "#a8edea"],
  ["#3a1c71", "#d76d77", "#ffaf7b"],
  ["#0b486b", "#f56217", "#ffe259"],
];

/**
 * Folds the code points one by one into a 32-bit state. Math.imul keeps the product to 32 bits,
 * and `>>> 0` makes it non-negative, so callers can use `seed % n` directly as an array index. The
 * same text gives the same seed on any machine.
 */
function hash(text: string): number {
  let h = 2166136261;
  for (const ch of text) h = Math.imul(h ^ (ch.codePointAt(0) ?? 0), 16777619) >>> 0;
  return h;
}

/**
 * Replaces in a single pass, so the ampersands it writes are not escaped again: "a&b" becomes
 * "a&#38;b".
 */
function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Turns a path segment into a display name: "V6.svg" gives "V6". A malformed percent sequence
 * makes decodeURIComponent throw, and the undecoded text is then used. The last extension goes, so
 * "a.b.svg" gives "a.b".
 */
function baseName(name: string): string {
  let decoded = name;
  try {
    decoded = decodeURIComponent(name);
  } catch {
    // keep the raw name
  }
  return decoded.replace(/\.[a-z0-9]+$/i, "");
}

function svg(w: number, h: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

function cover(seed: number): string {
  // With eight palettes and a non-negative seed the remainder is 0 to 7, which is what makes the
  // non-null assertion hold. The list must not become empty.
  const [a, b, c] = PALETTES[seed % PALETTES.length]!;
  const sunX = 380 + (seed % 200);
  const sunY = 90 + ((seed >> 4) % 60);
  // Draws nine curves of 80 units, each starting and ending on the baseline y, with the control
  // point moved by up to amp. The last one ends at x = 720, past the 640-wide view box; the path
  // then drops to the bottom edge and closes, so the fill covers everything below the ridge.
  const ridge = (y: number, amp: number, phase: number) => {
    let d = `M0 ${y}`;
    for (let x = 0; x <= 640; x += 80) {
      d += ` Q${x + 40} ${y - amp * Math.sin((x + phase) / 90)} ${x + 80} ${y}`;
    }
    return `${d} L640 360 L0 360 Z`;
  };
  return svg(
    640,
    360,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>
<radialGradient id="sun"><stop offset="0" stop-color="${c}" stop-opacity="0.95"/><stop offset="1" stop-color="${c}" stop-opacity="0"/></radialGradient></defs>
<rect width="640" height="360" fill="url(#s)"/>
<circle cx="${sunX}" cy="${sunY}" r="120" fill="url(#sun)"/>
<circle cx="${sunX}" cy="${sunY}" r="38" fill="${c}"/>
<path d="${ridge(250, 40, seed % 97)}" fill="#000" fill-opacity="0.22"/>
<path d="${ridge(290, 26, seed % 53)}" fill="#000" fill-opacity="0.35"/>
<path d="M250 360 C300 320 340 300 330 270 C325 255 345 250 360 250" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="6" stroke-dasharray="18 14"/>`,
  );
}

function avatar(seed: number, name: string): string {
  const [a, b] = PALETTES[seed % PALETTES.length]!;
  // Trailing digits are dropped first, so "f12" shows "f"; a name of digits alone keeps them, so
  // "123" shows "1", and an empty name shows "?". Array.from splits by code point, so a character
  // outside the basic plane is not cut in half. Escaping comes last, on the chosen character.
  const initial = escapeXml(Array.from(name.replace(/\d+$/, "") || name)[0] ?? "?");
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${b}"/><stop offset="1" stop-color="${a}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<text x="100" y="104" font-family="'Noto Sans CJK SC', sans-serif" font-size="88" font-weight="500" fill="#fff" text-anchor="middle" dominant-baseline="central">${initial}</text>`,
  );
}

function teamFrame(seed: number): string {
  const [, b, c] = PALETTES[seed % PALETTES.length]!;
  // Both circles have no fill, which leaves the middle transparent. The 14-wide stroke at radius
  // 90 spans 83 to 97, so it stays inside the 200 by 200 tile.
  return svg(
    200,
    200,
    `<circle cx="100" cy="100" r="90" fill="none" stroke="${c}" stroke-width="14"/>
<circle cx="100" cy="100" r="90" fill="none" stroke="${b}" stroke-width="4" stroke-dasharray="10 12"/>
<path d="M100 0 L116 18 L100 36 L84 18 Z" fill="${c}" stroke="#fff" stroke-width="4"/>`,
  );
}

function goods(seed: number): string {
  const [a, b, c] = PALETTES[seed % PALETTES.length]!;
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#f7f8fa"/><stop offset="1" stop-color="#e6e9ef"/></linearGradient>
<linearGradient id="p" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<ellipse cx="100" cy="168" rx="56" ry="9" fill="#000" fill-opacity="0.12"/>
<rect x="68" y="46" width="64" height="122" rx="20" fill="url(#p)"/>
<rect x="80" y="30" width="40" height="22" rx="6" fill="${c}"/>
<rect x="78" y="62" width="10" height="86" rx="5" fill="#fff" fill-opacity="0.35"/>`,
  );
}

function level(seed: number, name: string): string {
  const [a, , c] = PALETTES[seed % PALETTES.length]!;
  // The name is cut to four characters before escaping; the other order could cut a character
  // reference in the middle.
  return svg(
    120,
    60,
    `<rect x="2" y="2" width="116" height="56" rx="28" fill="${a}" stroke="${c}" stroke-width="4"/>
<text x="60" y="31" font-family="sans-serif" font-size="30" font-weight="700" fill="#fff" text-anchor="middle" dominant-baseline="central">${escapeXml(name.slice(0, 4))}</text>`,
  );
}

function artwork(seed: number): string {
  const [a, b, c] = PALETTES[seed % PALETTES.length]!;
  return svg(
    200,
    200,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="200" height="200" fill="url(#g)"/>
<circle cx="100" cy="100" r="62" fill="#111" fill-opacity="0.55"/>
<circle cx="100" cy="100" r="44" fill="none" stroke="#fff" stroke-opacity="0.15" stroke-width="2"/>
<circle cx="100" cy="100" r="16" fill="${c}"/>
<circle cx="100" cy="100" r="4" fill="#111"/>`,
  );
}

/** The picture for a path under /pictures/. */
export function samplePicture(path: string): string {
  // Segments after the second do not reach the name, and a path without a slash gets the name "0".
  const [kind = "cover", rawName = "0"] = path.split("/");
  const name = baseName(rawName);
  // The seed comes from the whole undecoded path, so "goods/a.svg" and "avatar/a.svg" are seeded
  // separately, and so are "cover/1.png" and "cover/1.svg". Changing how a path is written can
  // therefore change its picture.
  const seed = hash(path);
  switch (kind) {
    case "cover":
      return cover(seed);
    case "avatar":
      return avatar(seed, name);
    case "teamframe":
      return teamFrame(seed);
    case "goods":
      return goods(seed);
    case "level":
      return level(seed, name);
    default:
      return artwork(seed);
  }
}
