import { describe, isJsonObject, jsonTextForm, type JsonObject } from './json';

/** A text field of a backend record; another type is a TypeError (caught per card). */
export function readText(record: JsonObject, name: string): string {
  const value = record[name];
  if (typeof value !== 'string') {
    throw new TypeError(`"${name}" must be a text, got ${describe(value)}`);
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

/** A field of any type, in its text form. */
export function readAnyAsText(record: JsonObject, name: string): string {
  const value = record[name];
  return value === undefined ? 'null' : jsonTextForm(value);
}
