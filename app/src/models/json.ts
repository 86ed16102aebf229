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
