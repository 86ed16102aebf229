import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../../errors';
import { intParam } from '../../forms';
import { applyChange, InsufficientBalance } from '../../ledger';
import { requireMember } from '../../plugins/auth';
import { takeToken, type BucketRule } from '../../token_bucket';

/** The wheel's segments in wheel order; the app draws the outcome, so only these are accepted. */
export const FORTUNE_SEGMENTS = [1, 6, 0, 20, 2, 5, 0, 8, 3, 10, 0, 9, 2, 4] as const;
const SEGMENT_VALUES = new Set<number>(FORTUNE_SEGMENTS);

// A spin turns for 6 s before the app reports it, so the wheel cannot report faster than one a
// 6 s; a burst of two lets a report delayed by the network be followed by a prompt one.
export const FORTUNE_SPINS: BucketRule = { burst: 2, refillMs: 6000 };

export async function fortuneRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/games/fortune/:coins', async (request) => {
    const member = await requireMember(request);
    const won = intParam((request.params as { coins?: unknown }).coins, 'amount', 0);
    if (!SEGMENT_VALUES.has(won)) throw BadRequest.detail('Invalid amount.');
    const at = app.ctx.clock.now();
    try {
      const balances = await app.ctx.db.kysely.transaction().execute(async (trx) => {
        // The balance change takes the member's row lock first, so that the bucket is read and
        // written by one report at a time; a refusal rolls the change back.
        const after = await applyChange(trx, {
          memberId: member.id,
          coins: won,
          gems: -1,
          reason: 'fortune',
          reference: String(won),
        });
        if (!(await takeToken(trx, `fortune:${member.id}`, FORTUNE_SPINS, at))) {
          throw BadRequest.detail('Wait for the wheel to stop before the next spin.');
        }
        return after;
      });
      return { coins: balances.coins, gems: balances.gems };
    } catch (error) {
      if (error instanceof InsufficientBalance) throw BadRequest.detail('Not enough gems!');
      throw error;
    }
  });
}
