/*
 * Rewards members for watched videos in one of two modes set by videoCredit. In claim mode the
 * member's own request credits the coins at once. In callback mode the member first fetches a
 * token, the ad network's signed callback redeems it, and the member's request polls until that
 * result can be reported. The two requests meet only through the stored token, so they may reach
 * different processes. A credit in either mode is followed by the check on credits per day.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { BadRequest, NotFound } from '../http/errors';
import { parseRawQuery, QueryError, rawQueryOf } from '../offers/raw_query';
import { requireMember } from '../plugins/auth';
import { creditVideo, VIDEO_COIN_CEILING, type VideoRefusal } from '../repositories/video';
import { checkVideos } from '../review/flags';
import {
  issueVideoToken,
  latestTokenState,
  redeemVideoCallback,
  reportCredit,
  type CallbackOutcome,
} from '../repositories/video_tokens';
import { unityCallbackValid } from '../videos/unity_callback';

const REFUSALS: Record<VideoRefusal, string> = {
  'above-ceiling': `Videos are for members with ${VIDEO_COIN_CEILING} coins or fewer.`,
  'too-soon': 'The next video is available 15 minutes after the last one.',
};

export const REWARD_ON_ITS_WAY =
  'Your reward is on its way. The coins will appear as soon as the video is confirmed.';

/**
 * An unknown and a spent token share one text, so the answer does not tell them apart; the log
 * line keeps the exact kind.
 */
const CALLBACK_REFUSALS: Record<Exclude<CallbackOutcome['kind'], 'credited'>, string> = {
  ...REFUSALS,
  'unknown-token': 'Unknown or spent token.',
  'spent-token': 'Unknown or spent token.',
  'repeated-offer': 'This offer id was already credited.',
};

const POLL_MS = 200;

function text(reply: FastifyReply, status: number, body: string) {
  return reply.code(status).type('text/plain; charset=utf-8').send(body);
}

/**
 * Number() covers drivers that hand wide integers back as text, as PostgreSQL's does for bigint. A
 * missing member row throws.
 */
async function balancesOf(request: FastifyRequest, memberId: number) {
  const row = await request.server.ctx.db.kysely
    .selectFrom('members')
    .select(['coins', 'gems'])
    .where('id', '=', memberId)
    .executeTakeFirstOrThrow();
  return { coins: Number(row.coins), gems: Number(row.gems) };
}

export async function videoRoutes(app: FastifyInstance): Promise<void> {
  const { db, settings } = app.ctx;

  // In callback mode the claim only reports: it waits a few seconds for the network's callback.
  app.get('/api/watch-video', async (request) => {
    const member = await requireMember(request);
    if (settings.videoCredit === 'claim') {
      const outcome = await creditVideo(db.kysely, member.id, Date.now());
      if (outcome.kind !== 'credited') throw BadRequest.detail(REFUSALS[outcome.kind]);
      await checkVideos(db.kysely, member.id, settings.flagVideoCreditsPerDay, app.ctx.clock.now());
      return { coins: outcome.coins };
    }
    // The state is read at least once, even with a wait of zero. A wait of 3000 ms allows roughly
    // 15 reads, 200 ms apart.
    const until = Date.now() + settings.videoCallbackWaitMs;
    for (;;) {
      const state = await latestTokenState(db.kysely, member.id);
      // A credited token answers the claim only when reportCredit also succeeds; otherwise the
      // loop goes on to the checks below and keeps polling until the deadline.
      if (state.kind === 'credited' && (await reportCredit(db.kysely, state.id))) {
        return balancesOf(request, member.id);
      }
      if (state.kind === 'too-soon' || state.kind === 'above-ceiling') {
        throw BadRequest.detail(REFUSALS[state.kind]);
      }
      // No token, or its video already reported: nothing is on its way for this claim.
      if (state.kind === 'none' || Date.now() >= until) throw BadRequest.detail(REWARD_ON_ITS_WAY);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  });

  app.get('/api/video-token', async (request) => {
    const member = await requireMember(request);
    return { sid: await issueVideoToken(db.kysely, member.id, Date.now()) };
  });

  // Unity Ads' server-to-server redeem callback, signed with the key Unity's support sends.
  app.get('/api/video-callbacks/unity', async (request, reply) => {
    const secret = settings.unityS2sSecret;
    // Testing for null here also narrows the secret to a string for the signature check below.
    if (settings.videoCredit !== 'callback' || secret === null) {
      throw new NotFound('Video callbacks are off.');
    }
    let fields;
    try {
      fields = parseRawQuery(rawQueryOf(request.url));
    } catch (error) {
      if (error instanceof QueryError) return text(reply, 400, error.message);
      throw error;
    }
    // The signature is checked before sid and oid are looked at, so a badly signed callback gets
    // 403 whatever they contain.
    if (!unityCallbackValid(fields, secret)) {
      request.log.warn('video callback with an invalid signature');
      return text(reply, 403, 'Invalid signature.');
    }
    const { sid, oid } = fields;
    if (!sid || !/^[0-9a-f]{32}$/.test(sid)) return text(reply, 400, 'Invalid sid.');
    // The range runs over visible ASCII, so an offer id with a space, a control character or more
    // than 100 characters is refused.
    if (!oid || !/^[\x21-\x7e]{1,100}$/.test(oid)) return text(reply, 400, 'Invalid oid.');
    const outcome = await redeemVideoCallback(db.kysely, { sid, oid }, Date.now());
    if (outcome.kind === 'credited') {
      const { clock } = app.ctx;
      // The callback has no signed-in member, so the member to check comes from the redeemed
      // token.
      await checkVideos(db.kysely, outcome.memberId, settings.flagVideoCreditsPerDay, clock.now());
      return text(reply, 200, '1');
    }
    request.log.info({ outcome: outcome.kind }, 'video callback refused');
    return text(reply, 400, CALLBACK_REFUSALS[outcome.kind]);
  });
}
