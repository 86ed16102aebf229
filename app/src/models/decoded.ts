import { describe, isJsonObject, type JsonObject, type JsonValue } from './json';

/** One record of an answer: typed, or the reason it could not be read. */
export type Decoded<T> =
  { readonly ok: true; readonly record: T } | { readonly ok: false; readonly failure: Error };

/** Decodes one record; a malformed one becomes its failure instead of failing the whole answer. */
export function decodeOne<T>(
  value: JsonValue | undefined,
  decode: (record: JsonObject) => T,
): Decoded<T> {
  try {
    if (!isJsonObject(value))
      throw new TypeError(`A record must be an object, got ${describe(value)}`);
    return { ok: true, record: decode(value) };
  } catch (failure) {
    return { ok: false, failure: failure instanceof Error ? failure : new Error(String(failure)) };
  }
}

/** Decodes every record of a list answer, each on its own. */
export function decodeEach<T>(
  values: readonly JsonValue[],
  decode: (record: JsonObject) => T,
): Decoded<T>[] {
  return values.map((value) => decodeOne(value, decode));
}

/** An ISO 8601 date and time field; anything that is not one is a TypeError. */
export function readMoment(record: JsonObject, name: string): string {
  const value = record[name];
  if (typeof value !== 'string' || Number.isNaN(new Date(value).getTime())) {
    throw new TypeError(`"${name}" must be a date and time, got ${describe(value)}`);
  }
  return value;
}
