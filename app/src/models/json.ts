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

/** Reads an integer member; anything else is a type failure. */
export function readInteger(object: JsonObject, name: string): number {
  const value = object[name];
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`"${name}" must be an integer, got ${describe(value)}`);
  }
  return value;
}

/** A text field; another type is a TypeError. */
export function readText(record: JsonObject, name: string): string {
  const value = record[name];
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a text, got ${describe(value)}`);
  }
  return value;
}

/** A text field that may be absent or null (both read as null). */
export function readOptionalText(record: JsonObject, name: string): string | null {
  const value = record[name];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a text or null, got ${describe(value)}`);
  }
  return value;
}

export function readFlag(record: JsonObject, name: string): boolean {
  const value = record[name];
  if (typeof value !== 'boolean') {
    throw new TypeError(`"${name}" must be true or false, got ${describe(value)}`);
  }
  return value;
}

export function readNumber(record: JsonObject, name: string): number {
  const value = record[name];
  if (typeof value !== 'number') {
    throw new TypeError(`"${name}" must be a number, got ${describe(value)}`);
  }
  return value;
}

export function readObject(record: JsonObject, name: string): JsonObject {
  const value = record[name];
  if (!isJsonObject(value)) {
    throw new TypeError(`"${name}" must be an object, got ${describe(value)}`);
  }
  return value;
}

export function readList(record: JsonObject, name: string): JsonList {
  const value = record[name];
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new TypeError(`"${name}" must be a list of objects, got ${describe(value)}`);
  }
  return value;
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
