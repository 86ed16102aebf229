import type { Kysely } from 'kysely';

// A member's sign-ins are read and pruned newest first; purchases sent with an idempotency key
// keep their first answer for a repeat of the same request.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createIndex('sign_ins_member')
    .on('sign_ins')
    .columns(['member_id', 'id'])
    .execute();
  await db.schema
    .createTable('idempotent_answers')
    .addColumn('member_id', 'bigint', (c) => c.notNull())
    .addColumn('key', 'text', (c) => c.notNull())
    // Null while the first request is still being answered.
    .addColumn('status', 'integer')
    .addColumn('body', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addPrimaryKeyConstraint('idempotent_answers_pk', ['member_id', 'key'])
    .execute();
  await db.schema
    .createIndex('idempotent_answers_created')
    .on('idempotent_answers')
    .column('created_at')
    .execute();
}
