/*
 * Pins the wording of elapsed times on both sides of each threshold, then the parsing step that
 * turns a date text into such an elapsed time.
 */
import { elapsedWords, relativeTime } from './relative_time';

const s = 1000;
const min = 60 * s;
const h = 60 * min;
const d = 24 * h;

describe('relative time', () => {
  // Each boundary with the moment just before it.
  it.each([
    [-5 * min, 'a moment ago'],
    [0, 'a moment ago'],
    [44 * s, 'a moment ago'],
    [45 * s, 'a minute ago'],
    [89 * s, 'a minute ago'],
    [90 * s, '2 minutes ago'],
    [5 * min, '5 minutes ago'],
    [44 * min, '44 minutes ago'],
    [45 * min, 'about an hour ago'],
    [89 * min, 'about an hour ago'],
    [90 * min, '2 hours ago'],
    [23 * h, '23 hours ago'],
    [24 * h, 'a day ago'],
    [26 * h, 'a day ago'],
    [47 * h, 'a day ago'],
    [48 * h, '2 days ago'],
    [3 * d, '3 days ago'],
    [29 * d, '29 days ago'],
    [30 * d, 'about a month ago'],
    [59 * d, 'about a month ago'],
    [60 * d, '2 months ago'],
    [364 * d, '12 months ago'],
    [365 * d, 'about a year ago'],
    [729 * d, 'about a year ago'],
    [730 * d, '2 years ago'],
  ])('%d ms back reads "%s"', (elapsed, words) => {
    // At 90 s the minute count is 1.5 and rounds to 2, so "1 minutes" cannot appear; 364 days
    // divided by 30 rounds to 12 months.
    expect(elapsedWords(elapsed)).toBe(words);
  });

  it('reads an ISO 8601 moment against now, and refuses a text that is none', () => {
    // A fixed now keeps the results independent of the day the test runs.
    const now = new Date('2026-05-02T12:00:00Z');
    expect(relativeTime('2026-05-02T11:55:00Z', now)).toBe('5 minutes ago');
    // 26 hours lie between the two moments, which falls in the 24 to 48 hour range.
    expect(relativeTime('2026-05-01T10:00:00+00:00', now)).toBe('a day ago');
    expect(() => relativeTime('yesterday', now)).toThrow(RangeError);
  });
});
