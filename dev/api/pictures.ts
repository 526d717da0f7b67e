/** Small sample pictures for the seeded data: a gradient with a label, as SVG. */
const PALETTE = ["#2f80ed", "#eb5757", "#27ae60", "#9b51e0", "#f2994a", "#219653", "#56ccf2", "#bb6bd9"];

function hash(text: string): number {
  let h = 0;
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

function escapeXml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** "cover/3.svg" -> a 16:9 picture; any other kind ("avatar/x.png") -> a square; the label is the name without its extension. */
export function samplePicture(path: string): string {
  const [kind = "cover", name = "0"] = path.split("/");
  const h = hash(path);
  const a = PALETTE[h % PALETTE.length];
  const b = PALETTE[(h >> 3) % PALETTE.length];
  const square = kind !== "cover";
  const [w, ht] = square ? [200, 200] : [640, 360];
  const label = escapeXml(name.replace(/\.[a-z0-9]+$/i, "").slice(0, 6));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${ht}" viewBox="0 0 ${w} ${ht}">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="${w}" height="${ht}" fill="url(#g)"/>
<circle cx="${w * 0.78}" cy="${ht * 0.3}" r="${ht * 0.22}" fill="#ffffff" fill-opacity="0.18"/>
<text x="${w / 2}" y="${ht / 2}" font-family="sans-serif" font-size="${square ? 64 : 48}" fill="#ffffff" fill-opacity="0.85" text-anchor="middle" dominant-baseline="central">${label}</text>
</svg>`;
}
