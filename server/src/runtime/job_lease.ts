import type { Executor } from '../ledger/ledger';

/**
 * Takes the lease `name` for `holder` until `now + ttlMs`, when it is free, lapsed or already
 * this holder's: the one process across workers that runs a periodic job. Answers whether it
 * holds the lease now.
 */
export async function takeLease(
  db: Executor,
  name: string,
  holder: string,
  now: number,
  ttlMs: number,
): Promise<boolean> {
  const inserted = await db
    .insertInto('job_leases')
    .values({ name, holder, until_ms: now + ttlMs })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('name')
    .execute();
  if (inserted.length === 1) return true;
  const taken = await db
    .updateTable('job_leases')
    .set({ holder, until_ms: now + ttlMs })
    .where('name', '=', name)
    .where((eb) => eb.or([eb('until_ms', '<', now), eb('holder', '=', holder)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}

export async function releaseLease(db: Executor, name: string, holder: string): Promise<void> {
  await db
    .updateTable('job_leases')
    .set({ until_ms: 0 })
    .where('name', '=', name)
    .where('holder', '=', holder)
    .execute();
}
