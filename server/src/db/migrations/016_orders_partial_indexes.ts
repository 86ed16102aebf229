import { sql, type Kysely } from 'kysely';

// Every purchase inserts an order and the review then writes its verdict into it. Indexes on the
// status, the review and the fulfilment put every new order into the same few leaf pages, and one
// that names the review makes each verdict a new entry in every index of orders (PostgreSQL
// updates in place only when no indexed column changes). The queues and sweeps look at pending
// orders and at orders on a provider's way: only those are indexed, and nothing names the review.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('orders_review').execute();
  await db.schema.dropIndex('orders_status').execute();
  await db.schema.dropIndex('orders_fulfilment').execute();
  await sql`create index orders_pending on orders (id) where status = 'PENDING'`.execute(db);
  await sql`create index orders_fulfilment on orders (fulfilment) where fulfilment is not null`.execute(
    db,
  );
}
