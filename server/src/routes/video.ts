import type { FastifyInstance } from 'fastify';
import { BadRequest } from '../errors';
import { requireMember } from '../plugins/auth';
import { creditVideo, VIDEO_COIN_CEILING } from '../repositories/video';
import { checkVideos } from '../review/flags';

const REFUSALS = {
  'above-ceiling': `Videos are for members with ${VIDEO_COIN_CEILING} coins or fewer.`,
  'too-soon': 'The next video is available 15 minutes after the last one.',
} as const;

export async function videoRoutes(app: FastifyInstance): Promise<void> {
  app.get('/api/watch-video', async (request) => {
    const member = await requireMember(request);
    const outcome = await creditVideo(app.ctx.db.kysely, member.id, Date.now());
    if (outcome.kind !== 'credited') throw BadRequest.detail(REFUSALS[outcome.kind]);
    const { db, settings, clock } = app.ctx;
    await checkVideos(db.kysely, member.id, settings.flagVideoCreditsPerDay, clock.now());
    return { coins: outcome.coins };
  });
}
