/*
 * Creates the operators, their sessions and an audit log, then adds suspension columns to members.
 * The audit table must exist before its triggers, which make the database itself reject updates
 * and deletes of its rows. Generated ids and triggers are written separately for each dialect.
 */
import { sql, type Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// The console's operators, their sessions and the audit log; members may be suspended.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  const id = (table: ReturnType<typeof db.schema.createTable>) =>
    dialect === 'postgres'
      ? table.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : table.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  // Uniqueness rests on `email_normalized`, so `email` can keep its spelling as entered. A row
  // inserted without `must_change_password` gets 1.
  await id(db.schema.createTable('operators'))
    .addColumn('email', 'text', (c) => c.notNull())
    .addColumn('email_normalized', 'text', (c) => c.notNull().unique())
    .addColumn('role', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('must_change_password', 'smallint', (c) => c.notNull().defaultTo(1))
    .addColumn('totp_secret', 'text', (c) => c.notNull())
    // The last time step whose code was taken: a code works once.
    .addColumn('totp_last_step', 'bigint')
    .addColumn('disabled_at', 'text')
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();

  // The unique `token_hash` also gives the index that finds a session by its hash.
  await id(db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'bigint', (c) => c.notNull())
    .addColumn('token_hash', 'text', (c) => c.notNull().unique())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('last_seen_at', 'text', (c) => c.notNull())
    .addColumn('ended_at', 'text')
    .execute();
  await db.schema
    .createIndex('operator_sessions_operator')
    .on('operator_sessions')
    .column('operator_id')
    .execute();

  // `operator_id` may be null but `actor` may not, so each entry names who acted even without an
  // operator row.
  await id(db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'bigint')
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('resource', 'text', (c) => c.notNull())
    .addColumn('record_id', 'text')
    .addColumn('reason', 'text')
    .addColumn('details', 'text')
    // Coins granted, for the daily grant limit.
    .addColumn('coins', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  // Operator and action are matched exactly and time is a range, so time comes last: one
  // operator's grants since midnight are then adjacent entries.
  await db.schema
    .createIndex('audit_log_operator_action')
    .on('audit_log')
    .columns(['operator_id', 'action', 'created_at'])
    .execute();

  // No code path changes or removes an audit row; the database refuses it too.
  if (dialect === 'postgres') {
    // PostgreSQL triggers call a function, which therefore has to be created first. Its exception
    // aborts the statement that fired it.
    await sql`create function audit_log_append_only() returns trigger language plpgsql as $$
      begin raise exception 'the audit log is append-only'; end $$`.execute(db);
    await sql`create trigger audit_log_append_only before update or delete on audit_log
      for each row execute function audit_log_append_only()`.execute(db);
  } else {
    // A SQLite trigger handles one kind of event, so this makes two: `audit_log_no_update` and
    // `audit_log_no_delete`. The event is a keyword and part of a name, which cannot be bound as a
    // parameter, hence the raw SQL.
    for (const event of ['update', 'delete']) {
      await sql
        .raw(
          `create trigger audit_log_no_${event} before ${event} on audit_log
           begin select raise(abort, 'the audit log is append-only'); end`,
        )
        .execute(db);
    }
  }

  // Both columns are nullable without a default, so existing members start out with no suspension.
  await db.schema.alterTable('members').addColumn('suspended_at', 'text').execute();
  await db.schema.alterTable('members').addColumn('suspend_reason', 'text').execute();
}
