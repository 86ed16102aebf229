import type { Kysely } from 'kysely';

// One row per bucket: the moment (ms since the epoch) at which it holds its full burst again.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('token_buckets')
    .addColumn('bucket', 'text', (c) => c.primaryKey())
    .addColumn('full_at', 'bigint', (c) => c.notNull())
    .execute();
}
