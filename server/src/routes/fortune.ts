import type { FastifyInstance } from 'fastify';
import { recentRows } from '../earning_rules';
import { BadRequest } from '../errors';
import { intParam } from '../forms';
import { applyChange, InsufficientBalance } from '../ledger';
import { requireMember } from '../plugins/auth';

/** The wheel's segments in wheel order; the app draws the outcome, so only these are accepted. */
export const FORTUNE_SEGMENTS = [1, 6, 0, 20, 2, 5, 0, 8, 3, 10, 0, 9, 2, 4] as const;
const SEGMENT_VALUES = new Set<number>(FORTUNE_SEGMENTS);

// A spin turns for 6 s before the app reports it; one second of allowance absorbs network jitter
// between two reports, so an honest client is never refused.
export const FORTUNE_SPACING_MS = 5000;

export async function fortuneRoutes(app: FastifyInstance): Promise<void> {
  app.post('/games/fortune/:coins', async (request) => {
    const member = await requireMember(request);
    const won = intParam((request.params as { coins?: unknown }).coins, 'amount', 0);
    if (!SEGMENT_VALUES.has(won)) throw BadRequest.detail('Invalid amount.');
    const startedAt = Date.now();
    try {
      const balances = await app.ctx.db.kysely.transaction().execute(async (trx) => {
        const after = await applyChange(trx, {
          memberId: member.id,
          coins: won,
          gems: -1,
          reason: 'fortune',
          reference: String(won),
        });
        if ((await recentRows(trx, member.id, 'fortune', startedAt - FORTUNE_SPACING_MS)) > 1) {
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
