import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    // A file or picture: a successful answer's access line is written at debug level only.
    staticFile?: boolean;
  }
}

/** Route options of a static file's route; reading a file changes nothing, so HEAD is offered. */
export const STATIC_FILE = { config: { staticFile: true }, exposeHeadRoute: true } as const;

/** Route options of a page that only reads: HEAD is offered. */
export const READ_ONLY_PAGE = { exposeHeadRoute: true } as const;

/**
 * One log line per answered request, where Fastify writes two (incoming, then completed):
 * the request, the status and the time taken. Each line is a write, so under load halving
 * them matters; the rest of Fastify's logging is unchanged. A page load fetches dozens of
 * static files, so their lines only show at debug level.
 */
export class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
    metadata?: Record<string, unknown>,
  ): void {
    if (error || this.isLogDisabled(request)) {
      super.requestCompleted(error, request, reply, metadata);
      return;
    }
    const line = { req: request, res: reply, responseTime: reply.elapsedTime };
    if (request.routeOptions.config.staticFile && reply.statusCode < 400) {
      reply.log.debug(line, 'request completed');
    } else {
      reply.log.info(line, 'request completed');
    }
  }
}

// Query parameters that carry a signature or a bearer token (postbacks' signatures, the demo
// walls' member tokens): whoever reads the access log must not be able to replay them.
const SECRET_PARAMETERS = new Set([
  'sig',
  'signature',
  'hash',
  'hmac',
  'verifier',
  'sid',
  'security_token',
  'token',
  't',
  'key',
  'secret',
]);

/** `url` as the access log shows it: secret-bearing query values masked. */
export function loggedUrl(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const masked = url
    .slice(at + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawName = eq < 0 ? pair : pair.slice(0, eq);
      let name: string;
      try {
        name = decodeURIComponent(rawName.replace(/\+/g, ' '));
      } catch {
        // A malformed name is logged as sent; its value is masked all the same.
        return `${rawName}=[redacted]`;
      }
      return SECRET_PARAMETERS.has(name.toLowerCase()) && eq >= 0 ? `${rawName}=[redacted]` : pair;
    })
    .join('&');
  return `${url.slice(0, at)}?${masked}`;
}

/** The request as a log line shows it (Fastify's own fields, the address masked). */
export function requestForLog(request: FastifyRequest) {
  return {
    method: request.method,
    url: loggedUrl(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket ? request.socket.remotePort : undefined,
  };
}
