import type { Kysely } from 'kysely';

export const RATE_LOCK_SLOTS = 256;

// Rows to lock while a limit is counted and taken, so that a burst cannot read the same count
// in parallel. Buckets share the slots by hash, which keeps the table this small.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('rate_locks')
    .addColumn('slot', 'integer', (c) => c.primaryKey())
    .execute();
  const rows = Array.from({ length: RATE_LOCK_SLOTS }, (_, slot) => ({ slot }));
  await (db as Kysely<{ rate_locks: { slot: number } }>)
    .insertInto('rate_locks')
    .values(rows)
    .execute();
}
