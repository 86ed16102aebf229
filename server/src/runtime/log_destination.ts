import pino from 'pino';

/**
 * Where the service's log lines go: standard output unless told otherwise. Lines are buffered
 * and written about 4 KB at a time, and at least every second, since under load one write per
 * line costs more than making the lines. What is buffered is written when the process exits;
 * a machine that loses power can lose the last second of lines.
 */
export function logDestination(dest: number | string = 1) {
  return pino.destination({ dest, sync: false, minLength: 4096, periodicFlush: 1000 });
}
