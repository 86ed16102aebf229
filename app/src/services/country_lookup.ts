import { describe, isJsonObject, parseJson } from '../models/json';
import type { HttpClient, HttpResponse } from '../platform/http';
import type { Preferences } from '../platform/preferences';
import { PreferenceKeys } from '../platform/storage_keys';

/** How long the country lookup may take before it is given up. */
export const countryLookupLimitMs = 5000;

const lookupTimedOut: HttpResponse = { status: 408, headers: {}, body: 'Request Timeout' };

export interface CountryLookupParts {
  readonly http: HttpClient;
  readonly url: string;
  readonly preferences: Preferences;
}

/** The lookup, or the substitute answer 408 when it takes longer than the limit. */
async function lookUp(http: HttpClient, url: string): Promise<HttpResponse> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<HttpResponse>((resolve) => {
    timer = setTimeout(() => {
      resolve(lookupTimedOut);
      abort.abort();
    }, countryLookupLimitMs);
  });
  try {
    return await Promise.race([http.send({ method: 'GET', url, signal: abort.signal }), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The device's country by IP lookup, at most five seconds, kept on the device. A failed lookup
 * falls back to the stored copy; null (a time-out, another status than 200, no copy) leaves
 * the caller's value as it was.
 */
export async function lookUpCountryCode(parts: CountryLookupParts): Promise<string | null> {
  const { preferences } = parts;
  try {
    const response = await lookUp(parts.http, parts.url);
    if (response.status !== 200) return null;
    const answer = parseJson(response.body);
    if (!isJsonObject(answer)) {
      throw new TypeError(`Expected a JSON object, got ${describe(answer)}`);
    }
    const code = answer['country_code'] ?? null;
    if (code === null) return null;
    const text = typeof code === 'string' ? code : JSON.stringify(code);
    preferences.set(PreferenceKeys.playerCountryCode, text).catch(() => {
      // The copy is only a fallback for the next failed lookup.
    });
    return text;
  } catch {
    try {
      return await preferences.get(PreferenceKeys.playerCountryCode);
    } catch {
      // No stored copy to be had: the value stays.
      return null;
    }
  }
}
