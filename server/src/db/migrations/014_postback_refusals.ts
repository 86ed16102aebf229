/*
 * Creates the table of refused postbacks, with an id column suited to the dialect, and two indexes
 * for reading it by provider or by time.
 */
import type { Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// Postbacks the service refused, with the reason, for the operators' console.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const table = db.schema.createTable('postback_refusals');
  await (
    dialect === 'postgres'
      ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('provider_id', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('address', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Serves one provider's refusals in time order.
  await db.schema
    .createIndex('postback_refusals_provider')
    .on('postback_refusals')
    .columns(['provider_id', 'created_at'])
    .execute();
  // The index above leads with the provider, so a time range across all providers needs its own.
  await db.schema
    .createIndex('postback_refusals_created')
    .on('postback_refusals')
    .column('created_at')
    .execute();
}
