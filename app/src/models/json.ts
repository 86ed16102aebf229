/** Decoded JSON, as the backend's records are held and read by key. */
export type JsonValue = null | boolean | number | string | JsonValue[] | JsonObject;

export interface JsonObject {
  [name: string]: JsonValue;
}

/** A list answer: JSON objects. */
export type JsonList = JsonObject[];

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Parses JSON text; a malformed text fails with a SyntaxError. */
export function parseJson(text: string): JsonValue {
  return JSON.parse(text) as JsonValue;
}

/** A field that passes `is`; another type is a TypeError that says what was `expected`. */
function readField<T extends JsonValue>(
  record: JsonObject,
  name: string,
  is: (value: JsonValue | undefined) => value is T,
  expected: string,
): T {
  const value = record[name];
  if (!is(value)) throw new TypeError(`"${name}" must be ${expected}, got ${describe(value)}`);
  return value;
}

const isText = (value: JsonValue | undefined): value is string => typeof value === 'string';
const isNumber = (value: JsonValue | undefined): value is number => typeof value === 'number';
const isWhole = (value: JsonValue | undefined): value is number =>
  isNumber(value) && Number.isInteger(value);
const isFlag = (value: JsonValue | undefined): value is boolean => typeof value === 'boolean';
const isTextOrNull = (value: JsonValue | undefined): value is string | null =>
  value === null || isText(value);
const isObjectList = (value: JsonValue | undefined): value is JsonList =>
  Array.isArray(value) && value.every(isJsonObject);

/** Reads an integer member; anything else is a type failure. */
export function readInteger(record: JsonObject, name: string): number {
  return readField(record, name, isWhole, 'an integer');
}

/** A text field; another type is a TypeError. */
export function readText(record: JsonObject, name: string): string {
  return readField(record, name, isText, 'a text');
}

/** A text field that may be absent or null (both read as null). */
export function readOptionalText(record: JsonObject, name: string): string | null {
  if (record[name] === undefined) return null;
  return readField(record, name, isTextOrNull, 'a text or null');
}

export function readFlag(record: JsonObject, name: string): boolean {
  return readField(record, name, isFlag, 'true or false');
}

export function readNumber(record: JsonObject, name: string): number {
  return readField(record, name, isNumber, 'a number');
}

export function readObject(record: JsonObject, name: string): JsonObject {
  return readField(record, name, isJsonObject, 'an object');
}

export function readList(record: JsonObject, name: string): JsonList {
  return readField(record, name, isObjectList, 'a list of objects');
}

/** A list of objects kept as JSON text; no text, bad text or another value reads as empty. */
export function parseObjectList(text: string | null): JsonList {
  if (text === null) return [];
  try {
    const value = parseJson(text);
    return isObjectList(value) ? value : [];
  } catch {
    return [];
  }
}

/** A field of any type, in its text form ("null" when absent). */
export function readAnyAsText(record: JsonObject, name: string): string {
  const value = record[name];
  return value === undefined ? 'null' : jsonTextForm(value);
}

export function describe(value: JsonValue | undefined): string {
  if (value === undefined) return 'nothing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

/**
 * A JSON value as text the way the backend's refusals are shown: objects as
 * "{name: value, ...}", lists as "[a, b]", texts without quotes.
 */
export function jsonTextForm(value: JsonValue): string {
  if (Array.isArray(value)) {
    return '[' + value.map(jsonTextForm).join(', ') + ']';
  }
  if (isJsonObject(value)) {
    const pairs = Object.entries(value).map(([name, item]) => name + ': ' + jsonTextForm(item));
    return '{' + pairs.join(', ') + '}';
  }
  return String(value);
}
