import { readFile } from 'node:fs/promises';
import type { FastifyReply } from 'fastify';

/**
 * Sends a web build's index.html with `headers`, read at each request so that a new build is
 * served at once; without a build, 503 with `notBuilt` (how to build it).
 */
export async function sendBuildIndex(
  reply: FastifyReply,
  indexFile: string,
  notBuilt: string,
  headers: Readonly<Record<string, string>>,
): Promise<FastifyReply> {
  let html: Buffer;
  try {
    html = await readFile(indexFile);
  } catch {
    return reply.code(503).type('text/plain; charset=utf-8').send(notBuilt);
  }
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .headers(headers)
    .send(html);
}
