/**
 * Random JSON for the record parsers' property tests: values shaped exactly as `parseJson` hands
 * them over (plain numbers for integers, `JsonReal` for reals, own "__proto__" keys, the last of
 * two equal keys kept), a writer that turns them back into JSON texts, and record schemas from
 * which valid objects and objects with one key broken are drawn.
 */
import fc from "fast-check";
import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  JsonReal,
  type JsonValue,
  parseJson,
  realText,
} from "../src/common/json/json_value";

/** Every random-payload property runs with this seed, so a failure replays exactly. */
export const FUZZ_SEED = 20_240_517;
export const FUZZ_RUNS = 1000;

/** Parameters for `fc.assert`: the fixed seed and at least `FUZZ_RUNS` runs. */
export function fuzzParams(numRuns: number = FUZZ_RUNS): { seed: number; numRuns: number } {
  return { seed: FUZZ_SEED, numRuns: Math.max(numRuns, FUZZ_RUNS) };
}

/** Keys that a plain object answers without holding them; a parser must not read them as values. */
export const PROTOTYPE_KEYS = ["__proto__", "constructor", "toString", "valueOf", "hasOwnProperty"] as const;

/** JSON integers. Small values come often: the records' enum-like keys (1, 2, 3, 4, 7, 20, 100) live there. */
export const jsonInteger: fc.Arbitrary<number> = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: -2, max: 8 }) },
  {
    weight: 1,
    arbitrary: fc.constantFrom(20, 100, -0, 2 ** 31, -(2 ** 31), Number.MAX_SAFE_INTEGER, 2 ** 53 + 2, 1e21),
  },
  { weight: 3, arbitrary: fc.integer() },
  { weight: 1, arbitrary: fc.maxSafeInteger() },
);

/** Integers a server plausibly sends for ids, counts and times: safe and not negative. */
export const plainInteger: fc.Arbitrary<number> = fc.oneof(fc.integer({ min: 0, max: 8 }), fc.nat());

/** Lexemes of JSON reals: whole values written with ".0" (3.0 is no integer), fractions, exponents. */
const realLexeme: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: -1000, max: 1000 }).map((n) => `${n}.0`) },
  { weight: 3, arbitrary: fc.double({ noNaN: true, noDefaultInfinity: true }).map(realText) },
  {
    weight: 1,
    arbitrary: fc.constantFrom("0.0", "-0.0", "1e3", "2.5E-3", "1E+2", "12.5", "3.0", "1.000", "5e-324"),
  },
);

/** JSON reals as the decoder gives them. */
export const jsonReal: fc.Arbitrary<JsonReal> = realLexeme.map((lexeme) => new JsonReal(lexeme));

/** A real whose lexeme overflows to an infinite value ("1e400"): valid JSON all the same. */
export const overflowReal: fc.Arbitrary<JsonReal> = fc
  .constantFrom("1e400", "-1e400", "1.5e999")
  .map((lexeme) => new JsonReal(lexeme));

export const jsonNumber: fc.Arbitrary<number | JsonReal> = fc.oneof(jsonInteger, jsonReal);

/** Texts, including ones that look like numbers, literals or markup. */
export const jsonString: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string() },
  { weight: 2, arbitrary: fc.string({ unit: "grapheme", maxLength: 8 }) },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      "",
      " ",
      "0",
      "1",
      "2",
      "7",
      "-3",
      " 12 ",
      "12.5",
      "1e3",
      "true",
      "null",
      "[]",
      "{}",
      "其他",
      "限时好礼",
      "<b>x</b>",
      ...PROTOTYPE_KEYS,
    ),
  },
);

function jsonLeaf(overflow: boolean): fc.Arbitrary<JsonValue> {
  const leaves: Array<fc.Arbitrary<JsonValue>> = [
    fc.constant(null),
    fc.boolean(),
    jsonInteger,
    jsonReal,
    jsonString,
  ];
  if (overflow) leaves.push(overflowReal);
  return fc.oneof(...leaves);
}

/** An object as the decoder builds it: own keys only (even "__proto__"), the last of equal keys kept. */
export function decodedObject(entries: ReadonlyArray<readonly [string, JsonValue]>): JsonObject {
  const object: JsonObject = {};
  for (const [key, value] of entries) {
    Object.defineProperty(object, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return object;
}

export interface JsonArbitraryOptions {
  /** Keys the code under test reads; drawn often so that they meet values of every kind. */
  keys?: readonly string[];
  /** Nesting depth of lists and maps. */
  maxDepth?: number;
  /** Also reals that overflow to an infinite value ("1e400"). */
  overflow?: boolean;
}

function jsonKey(keys: readonly string[]): fc.Arbitrary<string> {
  const arbitraries: Array<fc.WeightedArbitrary<string>> = [
    { weight: 1, arbitrary: fc.constantFrom(...PROTOTYPE_KEYS) },
    { weight: 2, arbitrary: fc.string({ maxLength: 6 }) },
  ];
  if (keys.length > 0) arbitraries.push({ weight: 6, arbitrary: fc.constantFrom(...keys) });
  return fc.oneof(...arbitraries);
}

function jsonTree(options: JsonArbitraryOptions) {
  const key = jsonKey(options.keys ?? []);
  return fc.letrec<{ value: JsonValue; array: JsonValue[]; object: JsonObject }>((tie) => ({
    value: fc.oneof(
      { maxDepth: options.maxDepth ?? 3, depthSize: "small", depthIdentifier: "json" },
      jsonLeaf(options.overflow ?? false),
      tie("array"),
      tie("object"),
    ),
    array: fc.array(tie("value"), { maxLength: 5, depthIdentifier: "json" }),
    object: fc
      .array(fc.tuple(key, tie("value")), { maxLength: 6, depthIdentifier: "json" })
      .map(decodedObject),
  }));
}

/** Any JSON value. */
export function jsonValue(options: JsonArbitraryOptions = {}): fc.Arbitrary<JsonValue> {
  return jsonTree(options).value;
}

/** Any JSON object. */
export function jsonObject(options: JsonArbitraryOptions = {}): fc.Arbitrary<JsonObject> {
  return jsonTree(options).object;
}

/** Any JSON array. */
export function jsonArray(options: JsonArbitraryOptions = {}): fc.Arbitrary<JsonValue[]> {
  return jsonTree(options).array;
}

/**
 * The JSON text of a value: reals by their own lexeme ("1e3" stays "1e3"), integers in plain
 * digits (1e21 as 1000000000000000000000, so it reads back as an integer), "-0" kept.
 */
export function writeJson(value: JsonValue): string {
  if (value === null) return "null";
  if (typeof value === "boolean") return String(value);
  if (typeof value === "number") {
    if (Object.is(value, -0)) return "-0";
    return Number.isInteger(value) ? BigInt(value).toString() : String(value);
  }
  if (typeof value === "string") return JSON.stringify(value);
  if (value instanceof JsonReal) return value.lexeme;
  if (Array.isArray(value)) return `[${value.map(writeJson).join(",")}]`;
  return `{${Object.keys(value)
    .map((key) => `${JSON.stringify(key)}:${writeJson(value[key] ?? null)}`)
    .join(",")}}`;
}

/** The value exactly as the API client hands it over: written as JSON text and decoded again. */
export function decodedJson(value: JsonValue): unknown {
  return parseJson(writeJson(value));
}

/** A response body: the envelope with the given code around the data. */
export function envelopeText(data: JsonValue, code = 0): string {
  return `{"code":${code},"msg":"success","data":${writeJson(data)}}`;
}

/** Any JSON text, read back with `parseJson` by the tests. */
export function jsonText(options: JsonArbitraryOptions = {}): fc.Arbitrary<string> {
  return jsonValue(options).map(writeJson);
}

// ---------------------------------------------------------------------------------------------
// Record schemas

/** The type words of the records: integer (no real), number (integer or real), text, ... */
export type FieldType = "integer" | "number" | "text" | "boolean" | "list" | "map" | "any";

export interface FieldRule {
  type: FieldType;
  /** Absent or null makes the object malformed. */
  required?: boolean;
  /** What an absent or null key reads as. */
  fallback?: unknown;
  /** The valid values to draw; by default every value of the type. */
  valid?: fc.Arbitrary<JsonValue>;
}

export type RecordSchema = Readonly<Record<string, FieldRule>>;

/** Whether a non-null value has the type. */
export function hasType(type: FieldType, value: JsonValue): boolean {
  switch (type) {
    case "integer":
      return isJsonInteger(value);
    case "number":
      return isJsonNumber(value);
    case "text":
      return typeof value === "string";
    case "boolean":
      return typeof value === "boolean";
    case "list":
      return Array.isArray(value);
    case "map":
      return isJsonObject(value);
    case "any":
      return true;
  }
}

/** Values of the type. */
export function valueOfType(type: FieldType): fc.Arbitrary<JsonValue> {
  switch (type) {
    case "integer":
      return jsonInteger;
    case "number":
      return jsonNumber;
    case "text":
      return jsonString;
    case "boolean":
      return fc.boolean();
    case "list":
      return jsonArray();
    case "map":
      return jsonObject();
    case "any":
      return jsonValue();
  }
}

/** Non-null values that are not of the type, with the near misses of each type drawn often. */
export function wrongValueFor(type: FieldType): fc.Arbitrary<JsonValue> {
  if (type === "any") throw new Error("every value has the type any");
  const nearMisses: Record<Exclude<FieldType, "any">, fc.Arbitrary<JsonValue>> = {
    integer: fc.oneof(jsonReal, fc.constantFrom("3", "0", "1")),
    number: fc.constantFrom("3", "0", "12.5", true, false),
    text: fc.oneof(jsonInteger, jsonReal, fc.constantFrom(true, [], {})),
    boolean: fc.constantFrom(0, 1, "true", "false", new JsonReal("1.0")),
    list: fc.oneof(jsonObject(), fc.constantFrom("", "[]", 0)),
    map: fc.oneof(jsonArray(), fc.constantFrom("", "{}", 0)),
  };
  const anyOther = jsonValue().filter((value) => value !== null && !hasType(type, value));
  return fc.oneof(nearMisses[type], anyOther).filter((value) => !hasType(type, value));
}

const ABSENT = Symbol("absent");

export interface ValidObjectOptions {
  /** Adds keys the record does not know, with any values (default true). */
  extraKeys?: boolean;
}

/** Objects that satisfy the schema: required keys present, the others absent, null or valid. */
export function validObject(
  schema: RecordSchema,
  options: ValidObjectOptions = {},
): fc.Arbitrary<JsonObject> {
  const known = Object.keys(schema);
  const slots: Record<string, fc.Arbitrary<JsonValue | typeof ABSENT>> = {};
  for (const [key, rule] of Object.entries(schema)) {
    const valid = rule.valid ?? valueOfType(rule.type);
    slots[key] = rule.required ? valid : fc.oneof(fc.constant(ABSENT), fc.constant(null), valid, valid);
  }
  const extras =
    options.extraKeys === false
      ? fc.constant([] as Array<[string, JsonValue]>)
      : fc.array(
          fc.tuple(
            fc.string({ maxLength: 6 }).filter((key) => !known.includes(key)),
            jsonValue({ maxDepth: 1 }),
          ),
          { maxLength: 3 },
        );
  return fc
    .tuple(fc.record(slots), extras)
    .map(([values, extra]) =>
      decodedObject([
        ...Object.entries(values).flatMap(
          ([key, value]): Array<[string, JsonValue]> => (value === ABSENT ? [] : [[key, value]]),
        ),
        ...extra,
      ]),
    );
}

/** How one key of a valid object was broken. */
export type BreakKind = "wrongType" | "null" | "missing";

export interface BrokenObject {
  object: JsonObject;
  key: string;
  how: BreakKind;
}

/**
 * A valid object with exactly one key broken: a value of another type on any typed key, or null
 * or nothing on a required key.
 */
export function brokenObject(schema: RecordSchema): fc.Arbitrary<BrokenObject> {
  const breakable = Object.entries(schema).filter(([, rule]) => rule.type !== "any");
  return fc.tuple(validObject(schema), fc.constantFrom(...breakable)).chain(([object, [key, rule]]) => {
    const kinds: BreakKind[] = rule.required ? ["wrongType", "null", "missing"] : ["wrongType"];
    return fc.tuple(fc.constantFrom(...kinds), wrongValueFor(rule.type)).map(([how, wrong]): BrokenObject => {
      const copy = decodedObject(Object.entries(object));
      if (how === "missing") delete copy[key];
      else copy[key] = how === "null" ? null : wrong;
      return { object: copy, key, how };
    });
  });
}

/** The value a record should hold for the key: the object's own value, or the fallback for absent and null. */
export function expectedValue(schema: RecordSchema, object: JsonObject, key: string): unknown {
  const value = Object.hasOwn(object, key) ? object[key] : undefined;
  return value === undefined || value === null ? schema[key]?.fallback : value;
}

/** What a parser did: returned a value or threw. */
export type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

export function outcomeOf<T>(run: () => T): Outcome<T> {
  try {
    return { ok: true, value: run() };
  } catch (error) {
    return { ok: false, error };
  }
}
