/**
 * A JSON number whose text had a fraction or an exponent ("30.0", "1e3").
 * The API tells integers from reals ("memberCount" 3.0 is malformed, a distance of
 * 12.0 prints as 12.0), and JSON.parse would lose that, so reals keep their form here.
 */
export class JsonReal {
  readonly value: number;

  constructor(readonly lexeme: string) {
    this.value = Number(lexeme);
  }

  /** Shortest decimal form that reads back as the same number; a whole value keeps ".0". */
  toString(): string {
    return realText(this.value);
  }

  valueOf(): number {
    return this.value;
  }
}

/** Shortest text of a real number, with ".0" kept on a whole value (30 -> "30.0"). */
export function realText(value: number): string {
  const text = String(value);
  return Number.isFinite(value) && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

// ---------------------------------------------------------------------------------------------
// Written key order
//
// An object lists integer-like keys ("0", "600") first and ascending, whatever order they were
// written in, so {"600": 80, "0": 60} would come out as {"0": 60, "600": 80}. A map's first
// entry is the one written first (a chart point), and a map handed on to the host must reach it
// as it came, so the decoder remembers the written order of every map whose own order differs,
// and the encoder and `orderedEntries` follow it.

const writtenOrders = new WeakMap<object, readonly string[]>();

function sameKeys(a: readonly string[], b: readonly string[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * Records `keys` as the written order of `map` (nothing to record when the object's own order is
 * the same). Returns the map.
 */
export function keepKeyOrder<T extends object>(map: T, keys: readonly string[]): T {
  if (sameKeys(Object.keys(map), keys)) writtenOrders.delete(map);
  else writtenOrders.set(map, [...keys]);
  return map;
}

/**
 * The map's own keys in written order. Keys added after decoding follow the written ones, and
 * keys deleted since are left out, so the order stays true for a map that was changed.
 */
export function orderedKeys(map: object): string[] {
  const own = Object.keys(map);
  const written = writtenOrders.get(map);
  if (!written) return own;
  const present = new Set(own);
  const keys = written.filter((key) => present.delete(key));
  for (const key of own) if (present.has(key)) keys.push(key);
  return keys;
}

/** The map's entries in written order. */
export function orderedEntries<T>(map: Readonly<Record<string, T>>): Array<[string, T]> {
  return orderedKeys(map).map((key) => [key, map[key] as T]);
}

const hasOwn = (object: object, key: string): boolean => Object.hasOwn(object, key);

function setOwn(object: Record<string, unknown>, key: string, value: unknown): void {
  // Plain assignment of "__proto__" would call the inherited setter and change the prototype.
  if (key === "__proto__")
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  else object[key] = value;
}

/** A map of the entries in their order, which the encoder and `orderedEntries` keep. */
export function mapOfEntries<T>(entries: Iterable<readonly [string, T]>): Record<string, T> {
  const map: Record<string, T> = {};
  const keys: string[] = [];
  for (const [key, value] of entries) {
    if (!hasOwn(map, key)) keys.push(key);
    setOwn(map, key, value);
  }
  return keepKeyOrder(map, keys);
}

/** A shallow copy of a map in its written order. */
export function copyMap<T>(map: Readonly<Record<string, T>>): Record<string, T> {
  return mapOfEntries(orderedEntries(map));
}

// ---------------------------------------------------------------------------------------------
// Decoder

export const Code = {
  Tab: 0x09,
  Newline: 0x0a,
  Return: 0x0d,
  Space: 0x20,
  Quote: 0x22,
  Plus: 0x2b,
  Comma: 0x2c,
  Minus: 0x2d,
  Dot: 0x2e,
  Zero: 0x30,
  One: 0x31,
  Nine: 0x39,
  Colon: 0x3a,
  UpperE: 0x45,
  OpenBracket: 0x5b,
  Backslash: 0x5c,
  CloseBracket: 0x5d,
  LowerE: 0x65,
  OpenBrace: 0x7b,
  CloseBrace: 0x7d,
} as const;

const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

const isDigit = (code: number): boolean => code >= Code.Zero && code <= Code.Nine;
const isHex = (code: number): boolean =>
  isDigit(code) || (code >= 0x41 && code <= 0x46) || (code >= 0x61 && code <= 0x66);

/** Reads one JSON text; integers become numbers, reals `JsonReal`, maps remember their written order. */
class Decoder {
  private i = 0;

  constructor(private readonly text: string) {}

  decode(): unknown {
    const value = this.value();
    this.skipBlank();
    if (this.i < this.text.length) this.fail("end of input expected");
    return value;
  }

  private fail(what: string): never {
    const near = this.i < this.text.length ? `'${this.text[this.i]}'` : "end of input";
    throw new SyntaxError(`${what}, got ${near} at position ${this.i}`);
  }

  private skipBlank(): void {
    const text = this.text;
    let i = this.i;
    for (;;) {
      const code = text.charCodeAt(i);
      if (code === Code.Space || code === Code.Newline || code === Code.Return || code === Code.Tab) i++;
      else break;
    }
    this.i = i;
  }

  private value(): unknown {
    this.skipBlank();
    const code = this.text.charCodeAt(this.i);
    if (code === Code.Quote) return this.string();
    if (code === Code.OpenBrace) return this.object();
    if (code === Code.OpenBracket) return this.array();
    if (code === Code.Minus || isDigit(code)) return this.number();
    if (this.word("true")) return true;
    if (this.word("false")) return false;
    if (this.word("null")) return null;
    return this.fail("JSON value expected");
  }

  private word(name: string): boolean {
    if (!this.text.startsWith(name, this.i)) return false;
    this.i += name.length;
    return true;
  }

  private expectDigit(): void {
    if (!isDigit(this.text.charCodeAt(this.i))) this.fail("digit expected");
  }

  private number(): number | JsonReal {
    const text = this.text;
    const start = this.i;
    let real = false;
    if (text.charCodeAt(this.i) === Code.Minus) this.i++;
    this.expectDigit();
    if (text.charCodeAt(this.i) === Code.Zero) this.i++;
    else while (isDigit(text.charCodeAt(this.i))) this.i++;
    if (text.charCodeAt(this.i) === Code.Dot) {
      real = true;
      this.i++;
      this.expectDigit();
      while (isDigit(text.charCodeAt(this.i))) this.i++;
    }
    const e = text.charCodeAt(this.i);
    if (e === Code.LowerE || e === Code.UpperE) {
      real = true;
      this.i++;
      const sign = text.charCodeAt(this.i);
      if (sign === Code.Plus || sign === Code.Minus) this.i++;
      this.expectDigit();
      while (isDigit(text.charCodeAt(this.i))) this.i++;
    }
    const lexeme = text.slice(start, this.i);
    return real ? new JsonReal(lexeme) : Number(lexeme);
  }

  private string(): string {
    const text = this.text;
    this.i++; // the opening quote
    let out = "";
    let run = this.i;
    for (;;) {
      const code = text.charCodeAt(this.i);
      if (code === Code.Quote) break;
      if (Number.isNaN(code)) this.fail("end of string expected");
      if (code < 0x20) this.fail("character not allowed in a string");
      if (code !== Code.Backslash) {
        this.i++;
        continue;
      }
      out += text.slice(run, this.i);
      const escaped = text[this.i + 1] ?? "";
      const simple = ESCAPES[escaped];
      if (simple !== undefined) {
        out += simple;
        this.i += 2;
      } else if (escaped === "u") {
        for (let k = 2; k < 6; k++) {
          if (!isHex(text.charCodeAt(this.i + k))) {
            this.i += k;
            this.fail("hexadecimal digit expected");
          }
        }
        out += String.fromCharCode(Number.parseInt(text.slice(this.i + 2, this.i + 6), 16));
        this.i += 6;
      } else {
        this.i++;
        this.fail("escape character expected");
      }
      run = this.i;
    }
    out += text.slice(run, this.i);
    this.i++; // the closing quote
    return out;
  }

  private array(): unknown[] {
    this.i++;
    const array: unknown[] = [];
    this.skipBlank();
    if (this.text.charCodeAt(this.i) === Code.CloseBracket) {
      this.i++;
      return array;
    }
    for (;;) {
      array.push(this.value());
      this.skipBlank();
      const code = this.text.charCodeAt(this.i);
      this.i++;
      if (code === Code.CloseBracket) return array;
      if (code !== Code.Comma) {
        this.i--;
        this.fail("',' or ']' expected");
      }
    }
  }

  private object(): Record<string, unknown> {
    this.i++;
    const object: Record<string, unknown> = {};
    // Only once a key that may sort ahead of others shows up are keys listed as written.
    let written: string[] | undefined;
    this.skipBlank();
    if (this.text.charCodeAt(this.i) === Code.CloseBrace) {
      this.i++;
      return object;
    }
    for (;;) {
      this.skipBlank();
      if (this.text.charCodeAt(this.i) !== Code.Quote) this.fail("quoted key expected");
      const key = this.string();
      this.skipBlank();
      if (this.text.charCodeAt(this.i) !== Code.Colon) this.fail("':' expected");
      this.i++;
      const value = this.value();
      // The last of two equal keys wins, in the place of the first (as JSON.parse does).
      const isNew = !hasOwn(object, key);
      if (isNew) {
        const first = key.charCodeAt(0);
        if (written) written.push(key);
        else if (first >= Code.Zero && first <= Code.Nine) written = [...Object.keys(object), key];
      }
      setOwn(object, key, value);
      this.skipBlank();
      const code = this.text.charCodeAt(this.i);
      this.i++;
      if (code === Code.CloseBrace) break;
      if (code !== Code.Comma) {
        this.i--;
        this.fail("',' or '}' expected");
      }
    }
    if (written && written.length > 1) keepKeyOrder(object, written);
    return object;
  }
}

/**
 * The one decoder for every JSON text the module reads (API bodies and bridge messages).
 * Integers stay plain numbers, reals become `JsonReal`, and every map keeps its written key
 * order for `orderedEntries` and `stringifyJson`. Throws SyntaxError on invalid JSON.
 */
export function parseJson(text: string): unknown {
  return new Decoder(text).decode();
}

// ---------------------------------------------------------------------------------------------
// Encoder

function writeValue(value: unknown): string | undefined {
  switch (typeof value) {
    case "string":
      return JSON.stringify(value);
    case "number":
      // NaN and the infinities have no JSON form: null, as JSON.stringify writes them.
      return Number.isFinite(value) ? String(value) : "null";
    case "boolean":
      return value ? "true" : "false";
    case "bigint":
      return value.toString();
    case "object":
      break;
    default:
      return undefined;
  }
  if (value === null) return "null";
  // A real too large for a double (1e400) is valid JSON; its own text keeps it writable.
  if (value instanceof JsonReal) return Number.isFinite(value.value) ? value.toString() : value.lexeme;
  if (Array.isArray(value)) {
    let out = "[";
    for (let i = 0; i < value.length; i++) {
      if (i > 0) out += ",";
      out += writeValue(value[i]) ?? "null";
    }
    return `${out}]`;
  }
  if (value instanceof Date || value instanceof Number || value instanceof String || value instanceof Boolean)
    return JSON.stringify(value);
  const object = value as Record<string, unknown> & { toJSON?: unknown };
  if (typeof object.toJSON === "function") return writeValue((object.toJSON as () => unknown)());
  let out = "{";
  for (const key of orderedKeys(object)) {
    const item = writeValue(object[key]);
    if (item === undefined) continue;
    if (out.length > 1) out += ",";
    out += `${JSON.stringify(key)}:${item}`;
  }
  return `${out}}`;
}

/** Writes a value as JSON; a `JsonReal` stays a real ("3.0") and maps keep their written order. */
export function stringifyJson(value: unknown): string {
  return writeValue(value) ?? "null";
}

/** A JSON integer: a plain number without a fraction (never a `JsonReal`). */
export function isJsonInteger(value: unknown): value is number {
  return typeof value === "number" && Number.isInteger(value);
}

/** A JSON number, integer or real. */
export function isJsonNumber(value: unknown): value is number | JsonReal {
  return (typeof value === "number" && Number.isFinite(value)) || value instanceof JsonReal;
}

/** The numeric value of an integer or a real. */
export function numberValue(value: number | JsonReal): number {
  return typeof value === "number" ? value : value.value;
}

/** A number in the form it arrived in: 12 -> "12", 12.0 -> "12.0", 3.14159 -> "3.14159". */
export function numberText(value: number | JsonReal): string {
  return typeof value === "number" ? String(value) : value.toString();
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}
