/*
 * Takes the amount a wheel spin landed on, checks it against the segments and has recordSpin book
 * it for the member. A refusal comes back in two ways, as a thrown InsufficientBalance or as a
 * "too-soon" outcome, and both become bad requests.
 */
import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../../http/errors';
import { intParam } from '../../http/forms';
import { InsufficientBalance } from '../../ledger/ledger';
import { requireMember } from '../../plugins/auth';
import { recordSpin } from '../../repositories/fortune';
import { checkSpins } from '../../review/flags';

/** The wheel's segments in wheel order; the app draws the outcome, so only these are accepted. */
export const FORTUNE_SEGMENTS = [1, 6, 0, 20, 2, 5, 0, 8, 3, 10, 0, 9, 2, 4] as const;
/**
 * Repeated segments collapse here, which is fine for a membership test; odds must be worked out
 * from the array, where 0 stands three times and 2 twice.
 */
const SEGMENT_VALUES = new Set<number>(FORTUNE_SEGMENTS);

export async function fortuneRoutes(app: FastifyInstance): Promise<void> {
  app.post('/api/games/fortune/:coins', async (request) => {
    const member = await requireMember(request);
    const won = intParam((request.params as { coins?: unknown }).coins, 'amount', 0);
    if (!SEGMENT_VALUES.has(won)) throw BadRequest.detail('Invalid amount.');
    let outcome;
    try {
      outcome = await recordSpin(app.ctx.db.kysely, member.id, won, app.ctx.clock.now());
    } catch (error) {
      if (error instanceof InsufficientBalance) throw BadRequest.detail('Not enough gems!');
      throw error;
    }
    if (outcome.kind === 'too-soon') {
      throw BadRequest.detail('Wait for the wheel to stop before the next spin.');
    }
    // Reached only by accepted spins, after recordSpin has returned.
    await checkSpins(app.ctx.db.kysely, member.id, app.ctx.clock.now());
    return { coins: outcome.coins, gems: outcome.gems };
  });
}
