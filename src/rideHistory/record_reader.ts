import {
  isJsonInteger,
  isJsonNumber,
  isJsonObject,
  type JsonObject,
  type JsonReal,
  type JsonValue,
} from "../common/json/json_value";

/** A JSON number as received: a plain number for an integer, a `JsonReal` for a real. */
export type JsonNumber = number | JsonReal;

/** Thrown by a `fromJson` when the object does not hold the record; the loader catches it. */
export class MalformedRecordError extends Error {
  constructor(
    readonly record: string,
    readonly key: string,
    readonly expected: string,
  ) {
    super(`${record}: "${key}" is not ${expected}`);
    this.name = "MalformedRecordError";
  }
}

/** The default of a key that must be present. */
export const REQUIRED: unique symbol = Symbol("required");
type Default<T> = T | typeof REQUIRED;

/**
 * Type-checked key access for one record. Absent and null take the default; a required key
 * without a value, or a value of another type, throws `MalformedRecordError`.
 */
export class RecordReader {
  private readonly object: JsonObject;

  constructor(
    private readonly record: string,
    object: unknown,
  ) {
    if (!isJsonObject(object)) throw new MalformedRecordError(record, "(object)", "an object");
    this.object = object;
  }

  private read<T>(
    key: string,
    fallback: Default<T>,
    expected: string,
    accepts: (v: JsonValue) => boolean,
  ): T {
    const value = this.object[key];
    if (value === undefined || value === null) {
      if (fallback === REQUIRED) throw new MalformedRecordError(this.record, key, expected);
      return fallback;
    }
    if (!accepts(value)) throw new MalformedRecordError(this.record, key, expected);
    return value as T;
  }

  integer(key: string, fallback: Default<number>): number {
    return this.read(key, fallback, "an integer", isJsonInteger);
  }

  number(key: string, fallback: Default<JsonNumber>): JsonNumber {
    return this.read(key, fallback, "a number", isJsonNumber);
  }

  text(key: string, fallback: Default<string>): string {
    return this.read(key, fallback, "a text", (v) => typeof v === "string");
  }

  list(key: string, fallback: Default<JsonValue[]>): JsonValue[] {
    return this.read(key, fallback, "a list", Array.isArray);
  }

  /** A text that may be absent (undefined) but is a text when present. */
  optionalText(key: string): string | undefined {
    return this.read<string | undefined>(key, undefined, "a text", (v) => typeof v === "string");
  }

  optionalInteger(key: string): number | undefined {
    return this.read<number | undefined>(key, undefined, "an integer", isJsonInteger);
  }

  map(key: string, fallback: Default<JsonObject>): JsonObject {
    return this.read(key, fallback, "an object", isJsonObject);
  }
}
