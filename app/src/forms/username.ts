const usernamePattern = /^[a-zA-Z0-9_-]+$/;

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

/** Both names in lower case without anything but ASCII letters and digits, then 100 to 999. */
export function generateUsername(
  firstName: string,
  lastName: string,
  micros: number = nowInMicroseconds(),
): string {
  const clean = (name: string) => name.replace(/[^a-zA-Z0-9]/g, '').toLowerCase();
  const number = (((micros % 900) + 900) % 900) + 100;
  return clean(firstName) + clean(lastName) + String(number);
}
