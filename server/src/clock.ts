/**
 * Gives a time in milliseconds as ISO text in UTC, by default the moment of the call: 0 becomes
 * "1970-01-01T00:00:00.000Z".
 */
export function nowIso(at: number = Date.now()): string {
  return new Date(at).toISOString();
}
