import type { Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import type { DataKey } from '../fulfilment/sealed_text';
import { applyChange, type Executor } from '../ledger/ledger';
import { ORDER_CANCELLED, ORDER_DELIVERED, ORDER_PENDING } from './orders';

// An order of a provider's product moves requested → submitted → fulfilled | failed; the member
// sees PENDING until it is fulfilled (DELIVERED) or failed and refunded (CANCELLED).
export const REQUESTED = 'requested';
export const SUBMITTED = 'submitted';
export const FULFILLED = 'fulfilled';
export const FAILED = 'failed';

// Reviews that let an order go out.
export const CLEARED_REVIEWS = ['clear', 'approved'];

export interface OrderToSend {
  id: number;
  price: number;
  idempotencyKey: string;
  productCode: string;
}

/** Orders that may be sent to the provider: requested, pending, past review. */
export async function ordersToSend(
  db: Executor,
  options: { orderId?: number; limit: number },
): Promise<OrderToSend[]> {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select(['o.id', 'o.price', 'o.idempotency_key', 't.provider_product'])
    .where('o.fulfilment', '=', REQUESTED)
    .where('o.status', '=', ORDER_PENDING)
    .where('o.review', 'in', CLEARED_REVIEWS)
    .where('o.idempotency_key', 'is not', null)
    .where('t.provider_product', 'is not', null)
    .orderBy('o.id')
    .limit(options.limit);
  if (options.orderId !== undefined) query = query.where('o.id', '=', options.orderId);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    price: Number(r.price),
    idempotencyKey: r.idempotency_key ?? '',
    productCode: r.provider_product ?? '',
  }));
}

/** Notes the first try, before it goes out: an order tried once is never cancelled by hand. */
export async function markTried(db: Executor, orderId: number, at: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ submitted_at: nowIso(at) })
    .where('id', '=', orderId)
    .where('fulfilment', '=', REQUESTED)
    .where('submitted_at', 'is', null)
    .execute();
}

export async function markSubmitted(
  db: Executor,
  orderId: number,
  providerOrderId: string,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({ fulfilment: SUBMITTED, provider_order_id: providerOrderId, submitted_at: nowIso(at) })
    .where('id', '=', orderId)
    .where('fulfilment', '=', REQUESTED)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

// The app shows an order as delivered once it has content: the link is its one entry.
export const PAYOUT_LINK_LABEL = 'Link';

/** Delivers a provider's order with its payout link, sealed; false when it was not waiting. */
export async function markFulfilled(
  db: Executor,
  key: DataKey,
  orderId: number,
  payoutUrl: string,
  at: number,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set({
      fulfilment: FULFILLED,
      status: ORDER_DELIVERED,
      content: key.seal(JSON.stringify({ [PAYOUT_LINK_LABEL]: payoutUrl })),
      redeem_url: key.seal(payoutUrl),
      delivered_at: nowIso(at),
    })
    .where('id', '=', orderId)
    .where('status', '=', ORDER_PENDING)
    .where('fulfilment', 'in', [REQUESTED, SUBMITTED])
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Fails a provider's order and refunds it by one ledger row naming it; the state change is
 * conditional, so a second report of the same failure refunds nothing.
 */
export async function markFailed(db: Kysely<Database>, orderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const failed = await trx
      .updateTable('orders')
      .set({ fulfilment: FAILED, status: ORDER_CANCELLED })
      .where('id', '=', orderId)
      .where('status', '=', ORDER_PENDING)
      .where('fulfilment', 'in', [REQUESTED, SUBMITTED])
      .returning(['member_id', 'price'])
      .executeTakeFirst();
    if (!failed) return false;
    await applyChange(trx, {
      memberId: Number(failed.member_id),
      coins: Number(failed.price),
      reason: 'refund',
      reference: `order:${orderId}`,
    });
    return true;
  });
}

/** Submitted orders not heard of since `before` (ms), oldest first. */
export async function staleSubmitted(
  db: Executor,
  before: number,
  limit: number,
): Promise<{ id: number; providerOrderId: string }[]> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'provider_order_id'])
    .where('fulfilment', '=', SUBMITTED)
    .where('status', '=', ORDER_PENDING)
    .where('submitted_at', '<', nowIso(before))
    .where('provider_order_id', 'is not', null)
    .orderBy('id')
    .limit(limit)
    .execute();
  return rows.map((r) => ({ id: Number(r.id), providerOrderId: r.provider_order_id ?? '' }));
}

export async function orderByProviderId(
  db: Executor,
  providerOrderId: string,
): Promise<number | undefined> {
  const row = await db
    .selectFrom('orders')
    .select('id')
    .where('provider_order_id', '=', providerOrderId)
    .executeTakeFirst();
  return row ? Number(row.id) : undefined;
}

/** Records a webhook message as handled; false when it had been handled already. */
export async function recordMessage(db: Executor, messageId: string, at: number): Promise<boolean> {
  const rows = await db
    .insertInto('webhook_messages')
    .values({ message_id: messageId, received_at: nowIso(at) })
    .onConflict((oc) => oc.column('message_id').doNothing())
    .returning('message_id')
    .execute();
  return rows.length === 1;
}

export async function messageSeen(db: Executor, messageId: string): Promise<boolean> {
  const row = await db
    .selectFrom('webhook_messages')
    .select('message_id')
    .where('message_id', '=', messageId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Seals contents and links stored in the clear before sealing began; answers how many. */
export async function sealPlainOrders(db: Executor, key: DataKey): Promise<number> {
  const rows = await db
    .selectFrom('orders')
    .select(['id', 'content', 'redeem_url'])
    .where((eb) =>
      eb.or([
        eb.and([eb('content', 'is not', null), eb('content', 'not like', 'gcm1:%')]),
        eb.and([eb('redeem_url', 'is not', null), eb('redeem_url', 'not like', 'gcm1:%')]),
      ]),
    )
    .execute();
  for (const row of rows) {
    const seal = (text: string | null) =>
      text === null || text.startsWith('gcm1:') ? text : key.seal(text);
    // Unchanged since read: another process starting at the same time seals each row once.
    await db
      .updateTable('orders')
      .set({ content: seal(row.content), redeem_url: seal(row.redeem_url) })
      .where('id', '=', Number(row.id))
      .where((eb) =>
        eb.and([
          row.content === null ? eb('content', 'is', null) : eb('content', '=', row.content),
          row.redeem_url === null
            ? eb('redeem_url', 'is', null)
            : eb('redeem_url', '=', row.redeem_url),
        ]),
      )
      .execute();
  }
  return rows.length;
}

/** A submitted order still processing is asked for again only after another wait. */
export async function touchSubmitted(db: Executor, orderId: number, at: number): Promise<void> {
  await db
    .updateTable('orders')
    .set({ submitted_at: nowIso(at) })
    .where('id', '=', orderId)
    .where('fulfilment', '=', SUBMITTED)
    .execute();
}
