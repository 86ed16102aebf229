import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { recentRows } from '../earning_rules';
import { applyChange } from '../ledger';

export const VIDEO_REWARD = 10;
export const VIDEO_SPACING_SECONDS = 900;
export const VIDEO_COIN_CEILING = 500;

export type VideoOutcome =
  { kind: 'credited'; coins: number } | { kind: 'above-ceiling' } | { kind: 'too-soon' };

class Refused extends Error {
  constructor(readonly kind: 'above-ceiling' | 'too-soon') {
    super(kind);
  }
}

/**
 * Credits one watched video in one transaction; a member above the ceiling, or within the
 * spacing of the last video, gets nothing (the credit is rolled back).
 */
export async function creditVideo(
  db: Kysely<Database>,
  memberId: number,
  startedAt: number,
): Promise<VideoOutcome> {
  try {
    const coins = await db.transaction().execute(async (trx) => {
      const after = await applyChange(trx, { memberId, coins: VIDEO_REWARD, reason: 'video' });
      if (after.coins - VIDEO_REWARD > VIDEO_COIN_CEILING) throw new Refused('above-ceiling');
      const since = startedAt - VIDEO_SPACING_SECONDS * 1000;
      if ((await recentRows(trx, memberId, 'video', since)) > 1) throw new Refused('too-soon');
      return after.coins;
    });
    return { kind: 'credited', coins };
  } catch (error) {
    if (error instanceof Refused) return { kind: error.kind };
    throw error;
  }
}
