/*
 * Checks the JSON decoder, the encoder and the fast reader on generated input. The first suite
 * sends random values and texts through parseJson and stringifyJson and asks that number kinds,
 * keys and key order survive the trip. The second takes parseJson as the reference and asks that
 * parseJsonFast give the same value and written order, or the same error. Both lean on same(),
 * whose exact flag decides whether real lexemes and the sign of zero count.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import {
  fuzzParams,
  jsonInteger,
  jsonReal,
  jsonText,
  jsonValue,
  overflowReal,
  writeJson,
} from "../../../test_support/json_arbitrary";
import { parseJsonFast } from "./json_native";
import {
  isJsonInteger,
  isJsonNumber,
  JsonReal,
  type JsonValue,
  numberValue,
  parseJson,
  stringifyJson,
} from "./json_value";

/**
 * Structural equality of decoded values. `exact` also asks for the same real lexemes, the same
 * sign of zero and plain object prototypes; otherwise numbers match by kind (integer or real)
 * and numeric value.
 */
function same(a: unknown, b: unknown, exact: boolean): boolean {
  // Reals come first because a JsonReal is an object too and would otherwise be compared by its
  // keys. A real never matches an integer: 2.0 against 2 fails here even when exact is false.
  if (a instanceof JsonReal || b instanceof JsonReal) {
    if (!(a instanceof JsonReal && b instanceof JsonReal)) return false;
    return exact ? a.lexeme === b.lexeme : a.value === b.value;
  }
  if (typeof a === "number" || typeof b === "number") {
    return exact ? Object.is(a, b) : a === b;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) && Array.isArray(b) && a.length === b.length && a.every((x, i) => same(x, b[i], exact))
    );
  }
  if (typeof a === "object" && a !== null && typeof b === "object" && b !== null) {
    // A decoder that stored an object under "__proto__" by plain assignment would swap the map's
    // prototype instead of adding a key; this catches it.
    if (
      exact &&
      (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)
    ) {
      return false;
    }
    // Object.keys lists index-like keys ascending, so {"600":80,"0":60} and {"0":60,"600":80} look
    // alike here. Written order is therefore checked apart, through the text stringifyJson gives.
    const ka = Object.keys(a);
    const kb = Object.keys(b);
    const ra = a as Record<string, unknown>;
    const rb = b as Record<string, unknown>;
    return ka.length === kb.length && ka.every((k, i) => k === kb[i] && same(ra[k], rb[k], exact));
  }
  return Object.is(a, b);
}

function hasHugeInteger(value: unknown): boolean {
  if (typeof value === "number") return Math.abs(value) >= 1e21;
  if (Array.isArray(value)) return value.some(hasHugeInteger);
  if (typeof value === "object" && value !== null && !(value instanceof JsonReal)) {
    return Object.values(value).some(hasHugeInteger);
  }
  return false;
}

describe("decoder on random JSON texts", () => {
  it("reads every written value back with its shape, its own keys and its number kinds", () => {
    fc.assert(
      fc.property(jsonValue(), (value) => {
        expect(same(parseJson(writeJson(value)), value, true)).toBe(true);
      }),
      fuzzParams(),
    );
  });

  it("never leaves a JSON integer as a real or a real as an integer", () => {
    fc.assert(
      fc.property(jsonText(), (text) => {
        const walk = (value: unknown): void => {
          if (typeof value === "number") expect(isJsonInteger(value) || !Number.isFinite(value)).toBe(true);
          else if (Array.isArray(value)) value.forEach(walk);
          else if (value instanceof JsonReal) expect(value.lexeme).toMatch(/[.eE]/);
          else if (typeof value === "object" && value !== null) Object.values(value).forEach(walk);
        };
        walk(parseJson(text));
      }),
      fuzzParams(),
    );
  });

  it("writes what it read as JSON that reads back the same by kind and value", () => {
    fc.assert(
      fc.property(jsonValue(), (value) => {
        // From 1e21 on, an integer's shortest text has an exponent and so reads back as a real;
        // such integers are past exact doubles anyway.
        fc.pre(!hasHugeInteger(value));
        const again = parseJson(stringifyJson(value));
        // Compared without exact, since writing may respell a real: the kind and value must hold,
        // the lexeme need not.
        expect(same(again, value, false)).toBe(true);
      }),
      fuzzParams(),
    );
  });

  // A real lexeme past the double range ("1e400") is valid JSON and decodes to an infinite
  // value; writing it back must not throw, or a host message that carries it (a team's map,
  // a course map handed back) would never be sent.
  it("writes an overflowing real as JSON that still parses", () => {
    fc.assert(
      fc.property(overflowReal, (real) => {
        const text = stringifyJson({ distance: real });
        const again = parseJson(text) as Record<string, JsonValue>;
        // JSON.stringify would turn an infinity into null, which fails this check. The next one
        // uses toBe, so the sign of the infinity has to survive as well.
        expect(isJsonNumber(again.distance)).toBe(true);
        expect(numberValue(again.distance as JsonReal)).toBe(real.value);
      }),
      fuzzParams(),
    );
  });

  // Objects list number-like keys first and ascending; a map handed on must keep its own order.
  it("writes every map back with its keys in the order they were written", () => {
    // 4294967294 is the largest array index, so objects list it among the sorted keys, while
    // 4294967295, 01, -1 and 1.5 are ordinary strings. Both sides of that line are covered.
    const key = fc.oneof(
      fc.nat({ max: 5000 }).map(String),
      fc.constantFrom("4294967294", "4294967295", "01", "-1", "1.5", "__proto__"),
      fc.string({ maxLength: 3 }),
    );
    const leaf = fc
      .oneof(fc.integer(), fc.string({ maxLength: 4 }), fc.boolean(), fc.constant(null))
      .map((value) => JSON.stringify(value));
    // Builds text, not objects, because an object would lose the written order before the test
    // began. The shared depthIdentifier makes lists and maps count towards one depth; at the limit
    // oneof falls back to its first choice, so leaf has to stay first.
    const { value } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
      value: fc.oneof({ maxDepth: 3, depthIdentifier: "text" }, leaf, tie("array"), tie("object")),
      array: fc
        .array(tie("value"), { maxLength: 4, depthIdentifier: "text" })
        .map((items) => `[${items.join(",")}]`),
      object: fc
        .uniqueArray(fc.tuple(key, tie("value")), {
          // Keys must differ within a map: a repeated one collapses to a single entry and the text
          // could not come back unchanged.
          selector: ([k]) => k,
          maxLength: 6,
          depthIdentifier: "text",
        })
        .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(",")}}`),
    }));
    fc.assert(
      fc.property(value, (text) => {
        expect(stringifyJson(parseJson(text))).toBe(text);
      }),
      fuzzParams(),
    );
  });
});

// parseJsonFast takes the engine's parser where it can and the decoder elsewhere; either way a text
// must come out exactly as the decoder reads it.
describe("parseJsonFast reads every text as the decoder does", () => {
  const outcome = (read: (text: string) => unknown, text: string) => {
    try {
      return { value: read(text), order: stringifyJson(read(text)) };
    } catch (error) {
      return { error: error instanceof SyntaxError ? error.message : String(error) };
    }
  };
  const expectSame = (text: string) => {
    const fast = outcome(parseJsonFast, text);
    const decoded = outcome(parseJson, text);
    if ("error" in decoded) expect(fast).toEqual(decoded);
    else {
      expect("value" in fast && same(fast.value, decoded.value, true)).toBe(true);
      expect(fast.order).toBe(decoded.order);
    }
  };

  // In the first row the scan finds three keys and two numbers, 2.0 and 2. JSON.parse keeps a = 2
  // and b = 2, so a would take the lexeme 2.0 and b none. The number count still agrees at two;
  // only the key count, two against three, sends the text to the decoder. The rows with index-like
  // or escaped keys leave sooner, at the first key that starts with a digit or a backslash.
  it.each([
    ["a key written twice, a real between", '{"a":"x","b":2.0,"a":2}'],
    ["a key written twice over a real", '{"a":1.5,"a":2,"b":[3.0]}'],
    ["a key written twice, nothing numeric dropped", '{"a":"x","b":2.0,"a":"y"}'],
    ["keys that may be indexes", '{"b":1.0,"600":80,"0":60.5}'],
    ["a key whose first character is escaped", '{"b":1.0,"\\u0031":2.5}'],
    ["an own __proto__ holding a real", '{"__proto__":1.0,"x":{"__proto__":[2.0]}}'],
    ["a real alone", "3.0"],
    ["reals past the double range and signed zeros", "[1e400,-0,-0.0,1E+2,5e-324]"],
    ["strings that look like numbers and keys", '{"s":"1.0\\": 2.5","t":["\\\\",3.5]}'],
    ["blanks around every token", ' { "a" : [ 1 , 2.0 ] , "b" : { } } '],
    ["invalid: a trailing comma", '{"a":1.0,}'],
    ["invalid: a byte order mark", '\uFEFF{"a":1}'],
    ["invalid: two values", "1.0 2"],
  ])("%s", (_, text) => expectSame(text));

  // Maps here may repeat a key, since fc.array does not ask for unique entries as the key order
  // test does.
  it("on random texts, keys written twice and keys that may be indexes among them", () => {
    const key = fc.oneof(fc.constantFrom("a", "b", "0", "7", "__proto__", "x1"), fc.string({ maxLength: 3 }));
    const leaf = fc.oneof(
      jsonInteger.map(String),
      jsonReal.map((real) => real.lexeme),
      fc.string({ maxLength: 4 }).map((text) => JSON.stringify(text)),
      fc.constantFrom("true", "false", "null"),
    );
    const blank = fc.constantFrom("", " ", "\n\t");
    const { value } = fc.letrec<{ value: string; array: string; object: string }>((tie) => ({
      value: fc.oneof({ maxDepth: 3, depthIdentifier: "text" }, leaf, tie("array"), tie("object")),
      array: fc
        .array(fc.tuple(blank, tie("value")), { maxLength: 4, depthIdentifier: "text" })
        .map((items) => `[${items.map(([b, v]) => b + v).join(",")}]`),
      object: fc
        .array(fc.tuple(key, blank, tie("value")), { maxLength: 5, depthIdentifier: "text" })
        .map((entries) => `{${entries.map(([k, b, v]) => `${JSON.stringify(k)}${b}:${b}${v}`).join(",")}}`),
    }));
    fc.assert(fc.property(value, expectSame), fuzzParams());
  });
});
