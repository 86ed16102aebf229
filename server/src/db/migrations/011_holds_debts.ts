import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// Coins a provider's credits hold back until they mature, and balances allowed below zero: a
// reversal after the coins were spent leaves a debt that later credits pay off.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .alterTable('providers')
    .addColumn('hold_hours', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  const table = db.schema.createTable('pending_credits');
  await (
    dialect === 'postgres'
      ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement())
  )
    .addColumn('member_id', 'bigint', (c) => c.notNull())
    .addColumn('coins', 'bigint', (c) => c.notNull())
    .addColumn('gems', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('reference', 'text', (c) => c.notNull())
    // pending until released into the balance, or reversed before that.
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('available_at', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('pending_credits_due')
    .on('pending_credits')
    .columns(['status', 'available_at'])
    .execute();
  await db.schema
    .createIndex('pending_credits_member')
    .on('pending_credits')
    .columns(['member_id', 'status'])
    .execute();
  await db.schema
    .createIndex('pending_credits_reference')
    .on('pending_credits')
    .column('reference')
    .execute();

  if (dialect === 'postgres') {
    await sql`alter table members drop constraint if exists members_coins_not_negative`.execute(db);
    return;
  }
  // SQLite cannot drop a constraint: the table is made again without it, with its indexes.
  const created = await sql<{ sql: string }>`
    select sql from sqlite_master where type = 'table' and name = 'members'`.execute(db);
  const indexes = await sql<{ sql: string }>`
    select sql from sqlite_master
    where type = 'index' and tbl_name = 'members' and sql is not null`.execute(db);
  const definition = created.rows[0]?.sql ?? '';
  const without = definition.replace(
    /,\s*constraint\s+"?members_coins_not_negative"?\s+check\s*\(\s*"?coins"?\s*>=\s*0\s*\)/i,
    '',
  );
  if (without === definition) throw new Error('the members table has no coins constraint to drop');
  const renamed = without.replace(/^create table\s+"?members"?/i, 'create table "members_new"');
  await sql.raw(renamed).execute(db);
  await sql`insert into members_new select * from members`.execute(db);
  await sql`drop table members`.execute(db);
  await sql`alter table members_new rename to members`.execute(db);
  for (const index of indexes.rows) await sql.raw(index.sql).execute(db);
}
