import type { FastifyInstance } from 'fastify';
import { recentRows } from '../earning_rules';
import { BadRequest } from '../errors';
import { applyChange } from '../ledger';
import { requireMember } from '../plugins/auth';

export const VIDEO_REWARD = 10;
export const VIDEO_SPACING_SECONDS = 900;
export const VIDEO_COIN_CEILING = 500;

export async function videoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/watch-video', async (request) => {
    const member = await requireMember(request);
    const startedAt = Date.now();
    const coins = await app.ctx.db.kysely.transaction().execute(async (trx) => {
      const after = await applyChange(trx, {
        memberId: member.id,
        coins: VIDEO_REWARD,
        reason: 'video',
      });
      // Throwing rolls the credit back.
      if (after.coins - VIDEO_REWARD > VIDEO_COIN_CEILING) {
        throw BadRequest.detail(
          `Videos are for members with ${VIDEO_COIN_CEILING} coins or fewer.`,
        );
      }
      const since = startedAt - VIDEO_SPACING_SECONDS * 1000;
      if ((await recentRows(trx, member.id, 'video', since)) > 1) {
        throw BadRequest.detail('The next video is available 15 minutes after the last one.');
      }
      return after.coins;
    });
    return { coins };
  });
}
