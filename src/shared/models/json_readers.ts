import { FormatError } from "../../core/format_error";
import { writtenAsInteger } from "../../core/json/json_number_marks";
import { parseIsoDateTime } from "./iso_date_time";

/**
 * Typed reads of decoded JSON (backend answers and packaged documents), shared by every model reader.
 *
 * A missing or mistyped value is a `TypeError`; a well-typed value in the wrong format is a
 * `FormatError`. Nothing is defaulted: the model readers decide what absence means.
 * "Optional" readers give `undefined` for an absent key and for null.
 */

/** A decoded JSON object: text keys, JSON values. */
export type JsonObject = { readonly [key: string]: unknown };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value itself as a JSON object (for a whole answer or a list element). */
export function asJsonObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new TypeError("Expected a JSON object");
  return value;
}

/** True when the object holds the key itself, whatever its value (null included). */
export function hasKey(source: JsonObject, key: string): boolean {
  return Object.hasOwn(source, key);
}

/**
 * The raw value under the key, or undefined when the object does not hold the key itself:
 * "constructor" or "toString" never come from the prototype.
 */
export function rawValue(source: JsonObject, key: string): unknown {
  return Object.hasOwn(source, key) ? source[key] : undefined;
}

const valueAt = rawValue;

/** The data members of a model class, for its constructor and for copies. */
export type Fields<T> = {
  readonly [K in keyof T as T[K] extends (...args: never[]) => unknown ? never : K]: T[K];
};

/** A list read in full now (every element checked) and frozen. */
export function frozenList<T>(items: Iterable<T>): readonly T[] {
  return Object.freeze([...items]);
}

function mistyped(key: string, expected: string): TypeError {
  return new TypeError(`Expected ${expected} under "${key}"`);
}

function present(source: JsonObject, key: string): boolean {
  const value = valueAt(source, key);
  return value !== undefined && value !== null;
}

/** The JSON string under the key; fails when absent, null or not a string. */
export function text(source: JsonObject, key: string): string {
  const value = valueAt(source, key);
  if (typeof value !== "string") throw mistyped(key, "a text");
  return value;
}

/** The JSON object under the key; fails when absent, null or not an object. */
export function object(source: JsonObject, key: string): JsonObject {
  const value = valueAt(source, key);
  if (!isJsonObject(value)) throw mistyped(key, "an object");
  return value;
}

const arrayIndex = /^(?:0|[1-9]\d*)$/;

// A read-only view of the list whose elements are checked as they are read.
function checkedList<T>(
  list: readonly unknown[],
  check: (value: unknown) => value is T,
  key: string,
  what: string,
) {
  return new Proxy(list, {
    get(target, property) {
      const value = Reflect.get(target, property);
      if (typeof property === "string" && arrayIndex.test(property) && Number(property) < target.length) {
        if (!check(value)) throw new TypeError(`Expected ${what} in the list under "${key}"`);
      }
      return value;
    },
    set: () => false,
    deleteProperty: () => false,
    defineProperty: () => false,
  }) as readonly T[];
}

function list(source: JsonObject, key: string): readonly unknown[] {
  const value = valueAt(source, key);
  if (!Array.isArray(value)) throw mistyped(key, "a list");
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";

/** The list under the key as JSON objects; an element that is not an object fails when it is read. */
export function objects(source: JsonObject, key: string): readonly JsonObject[] {
  return checkedList(list(source, key), isJsonObject, key, "objects");
}

/** The list under the key as texts; an element that is not a string fails when it is read. */
export function strings(source: JsonObject, key: string): readonly string[] {
  return checkedList(list(source, key), isText, key, "texts");
}

/** A text that may be absent or null. */
export function optionalText(source: JsonObject, key: string): string | undefined {
  return present(source, key) ? text(source, key) : undefined;
}

export function optionalObject(source: JsonObject, key: string): JsonObject | undefined {
  return present(source, key) ? object(source, key) : undefined;
}

export function optionalObjects(source: JsonObject, key: string): readonly JsonObject[] | undefined {
  return present(source, key) ? objects(source, key) : undefined;
}

export function optionalStrings(source: JsonObject, key: string): readonly string[] | undefined {
  return present(source, key) ? strings(source, key) : undefined;
}

/**
 * A JSON integral number. 12.0, 1.2e1 and "12" fail: the decoder remembers how numbers
 * were written. Integers beyond 2^53 cannot be held exactly and fail too.
 */
export function integer(source: JsonObject, key: string): number {
  const value = valueAt(source, key);
  if (typeof value !== "number" || !Number.isSafeInteger(value) || !writtenAsInteger(source, key)) {
    throw mistyped(key, "an integer");
  }
  return value;
}

export function optionalInteger(source: JsonObject, key: string): number | undefined {
  return present(source, key) ? integer(source, key) : undefined;
}

/** A count of things (seats left): an integer of at least 0; a negative one is a `FormatError`. */
export function optionalCount(source: JsonObject, key: string): number | undefined {
  const value = optionalInteger(source, key);
  if (value !== undefined && value < 0) throw new FormatError(`Negative count under "${key}"`);
  return value;
}

/** JSON true or false. */
export function flag(source: JsonObject, key: string): boolean {
  const value = valueAt(source, key);
  if (typeof value !== "boolean") throw mistyped(key, "a flag");
  return value;
}

export function optionalFlag(source: JsonObject, key: string): boolean | undefined {
  return present(source, key) ? flag(source, key) : undefined;
}

/** Any JSON number (coordinates), held as a double. */
export function double(source: JsonObject, key: string): number {
  const value = valueAt(source, key);
  if (typeof value !== "number") throw mistyped(key, "a number");
  return value;
}

export function optionalDouble(source: JsonObject, key: string): number | undefined {
  return present(source, key) ? double(source, key) : undefined;
}

const decimalPattern = /^\d+(?:\.\d+)?$/;

/** True for digits with an optional decimal point and fraction, as money travels. */
export function isDecimalText(value: string): boolean {
  return decimalPattern.test(value);
}

/**
 * A money amount or price: a JSON string of digits with an optional point and fraction.
 * Checked here so that the amount labels never meet a text they cannot format.
 */
export function decimalText(source: JsonObject, key: string): string {
  const value = text(source, key);
  if (!isDecimalText(value)) throw new FormatError(`Invalid decimal amount under "${key}"`);
  return value;
}

export function optionalDecimalText(source: JsonObject, key: string): string | undefined {
  return present(source, key) ? decimalText(source, key) : undefined;
}

/** An ISO 8601 date-time text as an instant; a text that does not parse is a `FormatError`. */
export function dateTime(source: JsonObject, key: string): Date {
  const value = text(source, key);
  const instant = parseIsoDateTime(value);
  if (!instant) throw new FormatError(`Invalid date-time under "${key}"`);
  return instant;
}

export function optionalDateTime(source: JsonObject, key: string): Date | undefined {
  return present(source, key) ? dateTime(source, key) : undefined;
}
