/*
 * Extends orders with fulfilment and review state, then creates the tables for flags, decisions,
 * webhook messages and job leases. Columns come first, because the backfill and the indexes that
 * follow name them. The dialect matters only for generated ids; the rest runs the same on both
 * databases.
 */
import type { Kysely } from 'kysely';

type Dialect = 'sqlite' | 'postgres';

// Orders learn a provider's way (idempotency key, state, the provider's id) and the review's
// verdict; members get flags; every review decision and handled webhook is kept.
export async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // SQLite generates ids only for a column typed exactly `integer` as primary key, while
  // PostgreSQL needs an identity column, so the first column is chosen here and the caller chains
  // the rest.
  const id = (t: ReturnType<Kysely<unknown>['schema']['createTable']>) =>
    dialect === 'postgres'
      ? t.addColumn('id', 'bigint', (c) => c.primaryKey().generatedByDefaultAsIdentity())
      : t.addColumn('id', 'integer', (c) => c.primaryKey().autoIncrement());

  await db.schema.alterTable('product_types').addColumn('provider_product', 'text').execute();
  for (const column of [
    'idempotency_key',
    'fulfilment',
    'provider_order_id',
    'submitted_at',
    'review',
    'review_reason',
    'review_until',
  ]) {
    // One statement per column, since SQLite's ALTER TABLE adds a single column at a time. All are
    // nullable, so existing orders stay valid.
    await db.schema.alterTable('orders').addColumn(column, 'text').execute();
  }
  // Orders from before the review queue were placed without one.
  await db
    .updateTable('orders' as never)
    .set({ review: 'clear' } as never)
    .execute();
  await db.schema.createIndex('orders_review').on('orders').column('review').execute();
  await db.schema.createIndex('orders_fulfilment').on('orders').column('fulfilment').execute();
  await db.schema
    .createIndex('orders_provider_order')
    .on('orders')
    .column('provider_order_id')
    .execute();
  // Equal member ids lie together in time order, so one member's orders within a period form a
  // single range of the index.
  await db.schema
    .createIndex('orders_member_created')
    .on('orders')
    .columns(['member_id', 'created_at'])
    .execute();

  await id(db.schema.createTable('member_flags'))
    .addColumn('member_id', 'bigint', (c) => c.notNull())
    .addColumn('kind', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .addColumn('cleared_at', 'text')
    .addColumn('cleared_by', 'text')
    .addColumn('cleared_reason', 'text')
    .execute();
  await db.schema
    .createIndex('member_flags_member')
    .on('member_flags')
    .column('member_id')
    .execute();

  // `order_id` may be null, which leaves room for a decision about a member rather than one order.
  await id(db.schema.createTable('review_decisions'))
    .addColumn('member_id', 'bigint', (c) => c.notNull())
    .addColumn('order_id', 'bigint')
    .addColumn('action', 'text', (c) => c.notNull())
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull())
    .addColumn('created_at', 'text', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('review_decisions_member')
    .on('review_decisions')
    .column('member_id')
    .execute();

  // The message id is the primary key, so a second insert of the same id conflicts, even when two
  // deliveries arrive together.
  await db.schema
    .createTable('webhook_messages')
    .addColumn('message_id', 'text', (c) => c.primaryKey())
    .addColumn('received_at', 'text', (c) => c.notNull())
    .execute();

  // One row per job name, so a job has at most one holder at a time.
  await db.schema
    .createTable('job_leases')
    .addColumn('name', 'text', (c) => c.primaryKey())
    .addColumn('holder', 'text', (c) => c.notNull())
    .addColumn('until_ms', 'bigint', (c) => c.notNull())
    .execute();
}
