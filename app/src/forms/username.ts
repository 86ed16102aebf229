const usernamePattern = /^[a-zA-Z0-9_-]+$/;

/** The service takes usernames of 3 to 30 letters, digits, "_" and "-". */
export const maxUsernameLength = 30;
const numberLength = 3;

/** The username field keeps an edit only when the whole text is allowed; otherwise it empties. */
export function filterUsername(edited: string): string {
  return usernamePattern.test(edited) ? edited : '';
}

/**
 * The wall clock in microseconds. Browsers coarsen their clocks well above a microsecond (to
 * 100 µs in Chromium), which would leave only nine endings below 1000; the microseconds
 * within the millisecond are therefore drawn at random.
 */
function nowInMicroseconds(): number {
  return Date.now() * 1000 + Math.floor(Math.random() * 1000);
}

/**
 * Both names in lower case without anything but ASCII letters and digits, cut to leave room for
 * 100 to 999 within the service's length.
 */
export function generateUsername(
  firstName: string,
  lastName: string,
  micros: number = nowInMicroseconds(),
): string {
  const clean = (name: string) => name.replace(/[^a-zA-Z0-9]/g, '').toLowerCase();
  const number = (((micros % 900) + 900) % 900) + 100;
  const names = (clean(firstName) + clean(lastName)).slice(0, maxUsernameLength - numberLength);
  return names + String(number);
}
