import type { FastifyReply } from 'fastify';

const BASE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; form-action 'self'; base-uri 'none'";

/**
 * Sends a server-rendered page. Pages with forms refuse to be framed (no clickjacking of the
 * delete button); the privacy policy must stay frameable, as the app shows it in a frame.
 */
export function sendPage(
  reply: FastifyReply,
  document: string,
  options: { status?: number; frameable?: boolean; maxAgeSeconds?: number } = {},
): FastifyReply {
  const policy = options.frameable ? BASE_POLICY : `${BASE_POLICY}; frame-ancestors 'none'`;
  reply
    .code(options.status ?? 200)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policy)
    .header('X-Content-Type-Options', 'nosniff')
    .header(
      'Cache-Control',
      options.maxAgeSeconds ? `public, max-age=${options.maxAgeSeconds}` : 'no-store',
    );
  if (!options.frameable) reply.header('X-Frame-Options', 'DENY');
  return reply.send(document);
}
