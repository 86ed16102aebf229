import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// In callback mode a video is paid on the ad network's word: the app shows the ad with a
// single-use token as its server id, and the network's callback brings it back.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const table =
    dialect === 'postgres'
      ? db.schema
          .createTable('video_tokens')
          .addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : db.schema
          .createTable('video_tokens')
          .addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());
  await table
    .addColumn('sid', 'text', (c) => c.notNull().unique())
    .addColumn('member_id', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    // "issued", then "credited" or the refusal that spent it.
    .addColumn('status', 'text', (c) => c.notNull().defaultTo(sql`'issued'`))
    .addColumn('oid', 'text', (c) => c.unique())
    .addColumn('coins_after', 'bigint')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('used_at', 'text')
    .execute();
  await db.schema
    .createIndex('video_tokens_member')
    .on('video_tokens')
    .columns(['member_id', 'id'])
    .execute();
}
