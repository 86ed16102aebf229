import pino, { type Logger } from 'pino';

const configured = process.env.GILDRA_LOG_LEVEL;

/**
 * Lines the process writes outside a request (start, stop, the database's comings and goings),
 * as JSON like the access log, so that every line on standard output reads the same way. They
 * are few, so each is written at once, and always from "info" up: where the service listens is
 * said whatever level the requests are logged at.
 */
export const processLog: Logger = pino(
  { level: configured === 'debug' || configured === 'trace' ? configured : 'info' },
  pino.destination({ dest: 1, sync: true }),
);
