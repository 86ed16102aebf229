const usernamePattern = /^[a-zA-Z0-9_-]+$/;

/** The username field keeps an edit only when the whole text is allowed; otherwise it empties. */
export function filterUsername(edited: string): string {
  return usernamePattern.test(edited) ? edited : '';
}

function nowInMicroseconds(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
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
