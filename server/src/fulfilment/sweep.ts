import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Clock } from '../runtime/clock';
import type { Database } from '../db/schema';
import { releaseLease, takeLease } from '../runtime/job_lease';

export const SWEEP_EVERY_MS = 60_000;
// A process that dies holding the lease leaves it for this long at most.
const LEASE_MS = 5 * 60_000;

/**
 * Runs `round` every `everyMs` in at most one process at a time across the workers sharing
 * the database; answers a stop function. A round that throws is reported and the next runs.
 */
export function startSweep(
  name: string,
  db: Kysely<Database>,
  clock: Clock,
  round: () => Promise<unknown>,
  report: (error: unknown) => void,
  everyMs: number = SWEEP_EVERY_MS,
): () => Promise<void> {
  const holder = randomUUID();
  let current: Promise<void> = Promise.resolve();
  const tick = () => {
    current = (async () => {
      if (!(await takeLease(db, name, holder, clock.now(), LEASE_MS))) return;
      try {
        await round();
      } finally {
        await releaseLease(db, name, holder);
      }
    })().catch(report);
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await current;
  };
}
