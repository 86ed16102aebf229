import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { signUnityCallback } from '../videos/unity_callback';

// The web build's local ad player has no ad network behind it to call the service; in the demo
// the service plays that network and sends the signed callback for the token the player carried.
export async function demoAdPlayer(app: FastifyInstance): Promise<void> {
  const { settings } = app.ctx;
  app.post('/demo/ads/completed', async (request, reply) => {
    const secret = settings.unityS2sSecret;
    // Where claims pay, or without the demo, there is no callback to send: the report is moot.
    if (!settings.loadDemo || settings.videoCredit !== 'callback' || secret === null) {
      return reply.code(204).send();
    }
    const body = request.body;
    const sid =
      typeof body === 'object' && body !== null && 'sid' in body && typeof body.sid === 'string'
        ? body.sid
        : '';
    if (!/^[0-9a-f]{32}$/.test(sid)) {
      return reply.code(400).type('text/plain; charset=utf-8').send('Invalid sid.');
    }
    const fields: Record<string, string> = { sid, oid: `demo-${randomBytes(12).toString('hex')}` };
    fields.hmac = signUnityCallback(fields, secret);
    const answer = await app.inject({
      method: 'GET',
      url: `/api/video-callbacks/unity?${new URLSearchParams(fields).toString()}`,
    });
    return reply.code(answer.statusCode).type('text/plain; charset=utf-8').send(answer.body);
  });
}
