import type { Kysely } from 'kysely';

// A member's history pages through their own rows newest first, by id.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('ledger_member_id')
    .on('ledger')
    .columns(['member_id', 'id'])
    .execute();
}
