/*
 * Answers a member id with an SVG picture, drawn on request from what findAvatarNames returns for
 * it; an id without a member ends in NotFound.
 */
import type { FastifyInstance } from 'fastify';
import { avatarSvg } from '../pictures/avatars';
import { NotFound } from '../http/errors';
import { intParam } from '../http/forms';
import { STATIC_FILE } from '../plugins/request_log';
import { findAvatarNames } from '../repositories/members';

export async function avatarPictures(app: FastifyInstance): Promise<void> {
  app.get('/avatars/:pk', STATIC_FILE, async (request, reply) => {
    const { pk } = request.params as { pk?: string };
    const id = intParam(pk, 'member id');
    const member = await findAvatarNames(app.ctx.db.kysely, id);
    if (!member) throw new NotFound('No such member.');
    // An SVG opened by its own address is a document that could run scripts and load resources;
    // the policy forbids both and leaves only inline styles.
    return (
      reply
        .header('Content-Type', 'image/svg+xml; charset=utf-8')
        // Names can change, so pictures are kept for a short while only.
        .header('Cache-Control', 'public, max-age=300')
        .header('Access-Control-Allow-Origin', '*')
        .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(avatarSvg(member))
    );
  });
}
