import type { Kysely } from 'kysely';

// The review asks on every purchase whether the member has an earlier order: the member's
// orders by id answer it with one index entry. The index on the member alone becomes its prefix.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('orders_member_id')
    .on('orders')
    .columns(['member_id', 'id'])
    .execute();
  await db.schema.dropIndex('orders_member').execute();
}
