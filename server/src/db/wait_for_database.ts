import { processLog } from '../runtime/process_log';
import { isDatabaseUnavailable } from './unavailable';

const FIRST_PAUSE_MS = 500;
const LONGEST_PAUSE_MS = 5000;

/** Where the database is, for a log line: host, port and name, never the password. */
export function databasePlace(url: string): string {
  try {
    const parsed = new URL(url);
    if (!/^postgres(ql)?:$/.test(parsed.protocol)) return url;
    return `PostgreSQL at ${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the database';
  }
}

/**
 * Runs `work` (the first thing a process asks of the database) until the database can be
 * reached, pausing longer each time, for at most `waitMs`; says each time what it waits for.
 * Any other failure, or the last one past the bound, is thrown.
 */
export async function whenDatabaseReachable<T>(
  url: string,
  waitMs: number,
  work: () => Promise<T>,
): Promise<T> {
  const deadline = Date.now() + waitMs;
  let pause = FIRST_PAUSE_MS;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await work();
    } catch (error) {
      const left = deadline - Date.now();
      if (!isDatabaseUnavailable(error) || left <= 0) throw error;
      const wait = Math.min(pause, left);
      processLog.warn(
        {
          database: databasePlace(url),
          attempt,
          retryInMs: wait,
          error: error instanceof Error ? error.message : String(error),
        },
        `waiting for ${databasePlace(url)} to answer`,
      );
      await new Promise((resolve) => setTimeout(resolve, wait));
      pause = Math.min(pause * 2, LONGEST_PAUSE_MS);
    }
  }
}
