import { Code, JsonReal, parseJson } from "./json_value";

// The request client's reader of answers: the engine's parser does most texts several times faster
// than the decoder. It is not the bridge's, so the first script does not carry it.

// What JSON.parse loses, found in the text itself: each string (a key when a colon follows) and
// each number, in written order; a number with a fraction or an exponent is a real.
const TOKENS = /"[^"\\]*(?:\\.[^"\\]*)*"(\s*:)?|-?\d+(\.\d+)?([eE][+-]?\d+)?/g;

/**
 * The native parser's result with its reals restored, or undefined where it would not be the
 * decoder's: invalid text (the decoder says why), a key that may be an index (the engine lists
 * those first, the decoder keeps them as written) and a key written twice.
 */
function nativeParse(text: string): unknown {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  const reals: Array<string | undefined> = [];
  let keys = 0;
  TOKENS.lastIndex = 0;
  for (let m = TOKENS.exec(text); m !== null; m = TOKENS.exec(text)) {
    if (text.charCodeAt(m.index) === Code.Quote) {
      if (m[1] === undefined) continue;
      keys++;
      const first = text.charCodeAt(m.index + 1);
      if ((first >= Code.Zero && first <= Code.Nine) || first === Code.Backslash) return undefined;
    } else reals.push(m[2] !== undefined || m[3] !== undefined ? m[0] : undefined);
  }
  let number = 0;
  let seenKeys = 0;
  // Numbers come in written order: lists by index, maps by key (no key is an index here).
  const restore = (item: unknown): unknown => {
    if (typeof item === "number") {
      const lexeme = reals[number++];
      return lexeme === undefined ? item : new JsonReal(lexeme);
    }
    if (typeof item !== "object" || item === null) return item;
    if (Array.isArray(item)) {
      for (let i = 0; i < item.length; i++) item[i] = restore(item[i]);
      return item;
    }
    const map = item as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      seenKeys++;
      // Every key is the map's own, "__proto__" too: assigning it sets that value.
      const next = restore(map[key]);
      if (next !== map[key]) map[key] = next;
    }
    return map;
  };
  try {
    value = restore(value);
  } catch {
    return undefined;
  }
  // A key written twice leaves fewer keys and numbers than the text holds.
  return number === reals.length && seenKeys === keys ? value : undefined;
}

/** `parseJson`'s value, by the engine's parser where that gives the same and by the decoder elsewhere. */
export function parseJsonFast(text: string): unknown {
  const value = nativeParse(text);
  return value !== undefined ? value : parseJson(text);
}
