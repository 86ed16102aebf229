import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    // A file or picture: a successful answer's access line is written at debug level only.
    staticFile?: boolean;
  }
}

/** Route options of a static file's route. */
export const STATIC_FILE = { config: { staticFile: true } } as const;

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
