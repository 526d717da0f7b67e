import { parse, stringify } from "lossless-json";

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

function parseNumber(lexeme: string): number | JsonReal {
  return /[.eE]/.test(lexeme) ? new JsonReal(lexeme) : Number(lexeme);
}

/**
 * The one decoder for every JSON text the module reads (API bodies and bridge messages).
 * Integers stay plain numbers, reals become `JsonReal`. Throws SyntaxError on invalid JSON.
 */
export function parseJson(text: string): unknown {
  const value = parse(text, null, {
    parseNumber,
    // Same rule as JSON.parse: the last of two equal keys wins.
    onDuplicateKey: ({ newValue }) => newValue,
  });
  flattenStrings(value);
  return value;
}

/**
 * The decoder builds each string a character at a time, which the engine keeps as a chain of
 * one piece per character (about 25 bytes each) until the string is read. A list of thousands
 * of rides kept its addresses and dates that way: megabytes more heap and longer pauses of the
 * garbage collector. An operation on the whole string makes the engine store it in one piece
 * (its result is not needed); reading one character does not, once this code is optimized.
 */
function flattenStrings(value: unknown): void {
  if (typeof value === "string") {
    if (value.length > 12) value.normalize();
  } else if (Array.isArray(value)) {
    for (const item of value) flattenStrings(item);
  } else if (value !== null && typeof value === "object" && !(value instanceof JsonReal)) {
    for (const key in value) flattenStrings((value as Record<string, unknown>)[key]);
  }
}

const realStringifier = {
  test: (value: unknown) => value instanceof JsonReal,
  // A real too large for a double (1e400) is valid JSON; its own text keeps it writable.
  stringify: (value: unknown) => {
    const real = value as JsonReal;
    return Number.isFinite(real.value) ? real.toString() : real.lexeme;
  },
};

/** Writes a value as JSON; a `JsonReal` stays a real ("3.0"). */
export function stringifyJson(value: unknown): string {
  return stringify(value, null, undefined, [realStringifier]) ?? "null";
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
