import type { FastifyReply } from 'fastify';

/** What Fastify sends for an answer it serialises itself. */
export const JSON_TYPE = 'application/json; charset=utf-8';

/** Sends JSON text made beforehand, exactly as Fastify would have sent the value. */
export function sendJson(reply: FastifyReply, text: string | Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(text);
}
