import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import { applyChange } from '../ledger/ledger';
import { takeToken, type BucketRule } from '../limits/token_bucket';

// A spin turns for 6 s before the app reports it, so the wheel cannot report faster than one a
// 6 s; a burst of two lets a report delayed by the network be followed by a prompt one.
export const FORTUNE_SPINS: BucketRule = { burst: 2, refillMs: 6000 };

/** Gems that one spin costs. */
export const FORTUNE_SPIN_PRICE_GEMS = 1;

export type SpinOutcome = { kind: 'credited'; coins: number; gems: number } | { kind: 'too-soon' };

class TooSoon extends Error {}

/**
 * One reported spin in one transaction: a gem for the coins won, within the wheel's pace.
 * Throws InsufficientBalance when the member has no gem.
 */
export async function recordSpin(
  db: Kysely<Database>,
  memberId: number,
  won: number,
  at: number,
): Promise<SpinOutcome> {
  try {
    const after = await db.transaction().execute(async (trx) => {
      // The balance change takes the member's row lock first, so that the bucket is read and
      // written by one report at a time; a refusal rolls the change back.
      const balances = await applyChange(trx, {
        memberId,
        coins: won,
        gems: -FORTUNE_SPIN_PRICE_GEMS,
        reason: 'fortune',
        reference: String(won),
      });
      if (!(await takeToken(trx, `fortune:${memberId}`, FORTUNE_SPINS, at))) throw new TooSoon();
      return balances;
    });
    return { kind: 'credited', coins: after.coins, gems: after.gems };
  } catch (error) {
    if (error instanceof TooSoon) return { kind: 'too-soon' };
    throw error;
  }
}
