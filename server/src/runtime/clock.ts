/** The service's time source; tests hand the app a clock they move themselves. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

// Busy moments stamp many rows in the same millisecond; the text is made once for each.
let lastAt = Number.NaN;
let lastText = '';

export function nowIso(at: number = Date.now()): string {
  if (at !== lastAt) {
    lastText = new Date(at).toISOString();
    lastAt = at;
  }
  return lastText;
}
