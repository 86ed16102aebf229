/** The least time between two credited videos. */
export const videoIntervalMs = 900_000;

/** The most coins a member may hold and still be offered a video. */
export const videoCoinLimit = 500;

/**
 * The last video's time from its stored copy (milliseconds as text). With none, or an unreadable
 * one, the wait counts as over: one millisecond more, so also when asked within the same one.
 */
export function lastVideoTimeFrom(stored: string | null, now: number = Date.now()): Date {
  const millis = stored !== null && /^-?\d+$/.test(stored) ? Number(stored) : NaN;
  return Number.isSafeInteger(millis) ? new Date(millis) : new Date(now - videoIntervalMs - 1);
}

export function videoWaitOver(lastVideoTime: Date, now: number = Date.now()): boolean {
  return now > lastVideoTime.getTime() + videoIntervalMs;
}

export interface VideoConditions {
  readonly adsEnabled: boolean;
  /** The member's coins, or null without a member. */
  readonly coins: number | null;
  readonly lastVideoTime: Date;
  /** False until the last video's time was read from the device. */
  readonly lastVideoTimeRead: boolean;
}

/**
 * Every condition of offering a video but a loaded one. Until the last video's time is read the
 * wait counts as over, as it mostly is.
 */
export function mayOfferVideo(conditions: VideoConditions): boolean {
  if (!conditions.adsEnabled) return false;
  if (conditions.coins !== null && conditions.coins > videoCoinLimit) return false;
  return !conditions.lastVideoTimeRead || videoWaitOver(conditions.lastVideoTime);
}
