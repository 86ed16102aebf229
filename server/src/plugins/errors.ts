/*
 * Turns whatever a request throws into one HTTP answer. The service's own error classes are
 * matched first, then errors carrying a 4xx status, then database outages; what remains is logged
 * and answered with 500. Unknown addresses get a separate handler.
 */
import type { FastifyError, FastifyInstance } from 'fastify';
import { OutageLog } from '../db/outage_log';
import { isDatabaseUnavailable } from '../db/unavailable';
import { ActionRefused, type RefusalKind } from '../actions/refusal';
import { BadRequest, NotFound, ServiceBusy, Unauthorized } from '../http/errors';

/**
 * Typed as a Record over RefusalKind, so adding a kind fails to compile until it has a status
 * here.
 */
const REFUSAL_STATUS: Record<RefusalKind, number> = { invalid: 400, forbidden: 403, missing: 404 };

export const BUSY = 'The service is busy. Try again in a moment.';

export function installErrorHandling(app: FastifyInstance): void {
  const outage = new OutageLog(
    (fields, message) => app.log.warn(fields, message),
    (fields, message) => app.log.info(fields, message),
  );
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof BadRequest) return reply.code(error.statusCode).send(error.body);
    if (error instanceof ActionRefused) {
      return reply.code(REFUSAL_STATUS[error.kind]).send({ detail: error.message });
    }
    if (error instanceof Unauthorized) return reply.code(401).send({ detail: error.message });
    if (error instanceof NotFound) return reply.code(404).send({ detail: error.message });
    if (error instanceof ServiceBusy) {
      return reply
        .code(503)
        .header('Retry-After', String(error.retryAfterSeconds))
        .send({ detail: BUSY });
    }
    const status =
      'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
    // Malformed bodies, wrong content types and over-large payloads are the caller's fault.
    if (status >= 400 && status < 500) {
      // Other 4xx codes are flattened: a 413 for an over-large body also leaves as 400.
      return reply.code(400).send({ detail: error.message || 'Bad request.' });
    }
    if (isDatabaseUnavailable(error)) {
      // Outages go to their own log and return here, so they skip the per-request error entry
      // below.
      outage.busy(error);
      return reply.code(503).header('Retry-After', '2').send({ detail: BUSY });
    }
    // The real error stays in the log; the client gets a fixed sentence.
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ detail: 'Something went wrong on our side.' });
  });

  app.setNotFoundHandler((request, reply) => {
    reply.code(404);
    if (request.url.startsWith('/api/')) return reply.send({ detail: 'Not found.' });
    return reply.type('text/plain; charset=utf-8').send('Not found.');
  });
}
