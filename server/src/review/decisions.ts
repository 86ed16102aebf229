/*
 * Lists held orders and carries out the decisions on them and on member flags. Each decision runs
 * in a transaction: a conditional update first claims the rows still open to it, and only if it
 * changed something does a row go into review_decisions. A decision that comes too late therefore
 * leaves no trace and reports false or 0. Rejecting also returns the price through the ledger
 * between those two steps.
 */
import { nowIso } from '../runtime/clock';
import { inTransaction } from '../db/in_transaction';
import { applyChange, type Executor } from '../ledger/ledger';
import { ORDER_CANCELLED, ORDER_PENDING } from '../repositories/orders';

// What operators decide on held orders and flagged members, each kept with who and why. The
// command line and the operator console call these.

export interface HeldOrder {
  orderId: number;
  memberId: number;
  productName: string;
  price: number;
  reason: string;
  until: string | null;
  createdAt: string;
}

export interface Decision {
  id: number;
  memberId: number;
  /**
   * Null when the decision concerns the member and no single order, as 'unflag' does.
   */
  orderId: number | null;
  action: string;
  actor: string;
  reason: string;
  createdAt: string;
}

/**
 * Callers pass their own trx, so the record commits or rolls back together with the change it
 * describes.
 */
async function keep(
  db: Executor,
  decision: {
    memberId: number;
    orderId: number | null;
    action: string;
    actor: string;
    reason: string;
  },
  at: number,
): Promise<void> {
  await db
    .insertInto('review_decisions')
    .values({
      member_id: decision.memberId,
      order_id: decision.orderId,
      action: decision.action,
      actor: decision.actor,
      reason: decision.reason,
      created_at: nowIso(at),
    })
    .execute();
}

/**
 * Lowest ids come first, so when more orders are held than the limit allows, the newest are the
 * ones left out.
 */
export async function heldOrders(db: Executor, limit = 200): Promise<HeldOrder[]> {
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select([
      'o.id',
      'o.member_id',
      'p.name',
      'o.price',
      'o.review_reason',
      'o.review_until',
      'o.created_at',
    ])
    .where('o.review', '=', 'held')
    .where('o.status', '=', ORDER_PENDING)
    .orderBy('o.id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({
    orderId: Number(r.id),
    memberId: Number(r.member_id),
    productName: r.name,
    price: Number(r.price),
    reason: r.review_reason ?? '',
    until: r.review_until,
    createdAt: r.created_at,
  }));
}

/** Lets a held order go out (or be delivered by hand); false when it was not held. */
export async function approveOrder(
  db: Executor,
  orderId: number,
  actor: string,
  reason: string,
  at: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The update is also the check. Of two operators deciding on one order, whoever comes second
    // finds review no longer 'held', gets no row back and returns false.
    const approved = await trx
      .updateTable('orders')
      .set({ review: 'approved', review_until: null })
      .where('id', '=', orderId)
      .where('review', '=', 'held')
      .where('status', '=', ORDER_PENDING)
      .returning('member_id')
      .executeTakeFirst();
    if (!approved) return false;
    await keep(
      trx,
      { memberId: Number(approved.member_id), orderId, action: 'approve', actor, reason },
      at,
    );
    return true;
  });
}

/** Refuses a held order and refunds it once, by a ledger row naming it; false when not held. */
export async function rejectOrder(
  db: Executor,
  orderId: number,
  actor: string,
  reason: string,
  at: number,
): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    // The same conditions as in approveOrder, so an order can be approved or rejected but not
    // both. A null fulfilment stays null; any other value becomes 'failed'.
    const rejected = await trx
      .updateTable('orders')
      .set((eb) => ({
        review: 'rejected',
        status: ORDER_CANCELLED,
        fulfilment: eb.case().when('fulfilment', 'is', null).then(null).else('failed').end(),
      }))
      .where('id', '=', orderId)
      .where('review', '=', 'held')
      .where('status', '=', ORDER_PENDING)
      .returning(['member_id', 'price'])
      .executeTakeFirst();
    if (!rejected) return false;
    const memberId = Number(rejected.member_id);
    // Reached only by the call whose update matched, which is what keeps the refund single. The
    // amount is the price stored on the order: order 7 at 300 coins credits 300 with reference
    // 'order:7'. If this throws, the cancellation rolls back too.
    await applyChange(trx, {
      memberId,
      coins: Number(rejected.price),
      reason: 'refund',
      reference: `order:${orderId}`,
    });
    await keep(trx, { memberId, orderId, action: 'reject', actor, reason }, at);
    return true;
  });
}

/** Clears the member's open flags; answers how many were cleared. */
export async function unflagMember(
  db: Executor,
  memberId: number,
  actor: string,
  reason: string,
  at: number,
): Promise<number> {
  return inTransaction(db, async (trx) => {
    // Flags cleared earlier are left out, so their cleared_by and cleared_reason are not
    // overwritten.
    const cleared = await trx
      .updateTable('member_flags')
      .set({ cleared_at: nowIso(at), cleared_by: actor, cleared_reason: reason })
      .where('member_id', '=', memberId)
      .where('cleared_at', 'is', null)
      .executeTakeFirst();
    const count = Number(cleared.numUpdatedRows);
    // One record covers the whole call: clearing three flags returns 3 but keeps a single 'unflag'
    // decision. With no open flags nothing is recorded.
    if (count > 0)
      await keep(trx, { memberId, orderId: null, action: 'unflag', actor, reason }, at);
    return count;
  });
}

export async function decisionsFor(db: Executor, memberId: number): Promise<Decision[]> {
  const rows = await db
    .selectFrom('review_decisions')
    .selectAll()
    .where('member_id', '=', memberId)
    .orderBy('id')
    .execute();
  // order_id is tested for null before conversion because Number(null) is 0, which would read as
  // an order with id 0.
  return rows.map((r) => ({
    id: Number(r.id),
    memberId: Number(r.member_id),
    orderId: r.order_id === null ? null : Number(r.order_id),
    action: r.action,
    actor: r.actor,
    reason: r.reason,
    createdAt: r.created_at,
  }));
}
