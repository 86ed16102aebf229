import type { Kysely } from 'kysely';

// Each provider speaks its own postback format and may be held to its published addresses; a
// credit keeps the provider's payout and, once reversed, the id of the reversal that took it back.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('providers')
    .addColumn('postback_format', 'text', (c) => c.notNull().defaultTo('gildra'))
    .execute();
  await db.schema
    .alterTable('providers')
    .addColumn('allowed_ips', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.alterTable('offer_responses').addColumn('payout_millis', 'bigint').execute();
  await db.schema.alterTable('offer_responses').addColumn('reversal_id', 'text').execute();
}
