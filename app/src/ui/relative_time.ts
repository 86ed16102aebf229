const second = 1000;
const minute = 60 * second;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The words for a time that lies `elapsedMs` back: "a moment ago", "5 minutes ago", "about an
 * hour ago", "a day ago", "3 days ago". A moment in the future (a device clock behind the
 * service's) reads as "a moment ago".
 */
export function elapsedWords(elapsedMs: number): string {
  const ms = Math.max(0, elapsedMs);
  const days = ms / day;
  if (ms < 45 * second) return 'a moment ago';
  if (ms < 90 * second) return 'a minute ago';
  if (ms < 45 * minute) return `${Math.round(ms / minute)} minutes ago`;
  if (ms < 90 * minute) return 'about an hour ago';
  if (ms < 24 * hour) return `${Math.round(ms / hour)} hours ago`;
  if (ms < 48 * hour) return 'a day ago';
  if (days < 30) return `${Math.round(days)} days ago`;
  if (days < 60) return 'about a month ago';
  if (days < 365) return `${Math.round(days / 30)} months ago`;
  if (days < 730) return 'about a year ago';
  return `${Math.round(days / 365)} years ago`;
}

/** The time since an ISO 8601 moment in English words; a text that is no moment is a RangeError. */
export function relativeTime(isoDate: string, now: Date = new Date()): string {
  const at = new Date(isoDate).getTime();
  if (Number.isNaN(at)) throw new RangeError(`Not a date and time: ${isoDate}`);
  return elapsedWords(now.getTime() - at);
}
