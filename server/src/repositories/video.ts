import type { Kysely, Transaction } from 'kysely';
import type { Database } from '../db/schema';
import { recentRows } from '../ledger/earning_rules';
import { applyChange, type Balances } from '../ledger/ledger';

export const VIDEO_REWARD = 10;
export const VIDEO_SPACING_SECONDS = 900;
export const VIDEO_COIN_CEILING = 500;

export type VideoRefusal = 'above-ceiling' | 'too-soon';

export type VideoOutcome =
  { kind: 'credited'; coins: number } | { kind: 'above-ceiling' } | { kind: 'too-soon' };

export class VideoRefused extends Error {
  constructor(readonly kind: VideoRefusal) {
    super(kind);
  }
}

/**
 * One watched video's coins in the caller's transaction. The credit goes first, so that
 * concurrent credits of one member queue on its row; a member above the ceiling, or within
 * the spacing of the last video, makes it throw VideoRefused (the caller rolls back).
 */
export async function creditVideoIn(
  trx: Transaction<Database>,
  memberId: number,
  startedAt: number,
  reference: string | null = null,
): Promise<Balances> {
  const after = await applyChange(trx, {
    memberId,
    coins: VIDEO_REWARD,
    reason: 'video',
    reference,
  });
  if (after.coins - VIDEO_REWARD > VIDEO_COIN_CEILING) throw new VideoRefused('above-ceiling');
  const since = startedAt - VIDEO_SPACING_SECONDS * 1000;
  if ((await recentRows(trx, memberId, 'video', since)) > 1) throw new VideoRefused('too-soon');
  return after;
}

/** Credits one watched video on the app's word, in one transaction. */
export async function creditVideo(
  db: Kysely<Database>,
  memberId: number,
  startedAt: number,
): Promise<VideoOutcome> {
  try {
    const after = await db.transaction().execute((trx) => creditVideoIn(trx, memberId, startedAt));
    return { kind: 'credited', coins: after.coins };
  } catch (error) {
    if (error instanceof VideoRefused) return { kind: error.kind };
    throw error;
  }
}
