/*
 * Reads orders for the console, as a filtered list, as one order in full, and as a timeline. The
 * list and the single order share the same joins, columns and row conversion, so their common
 * fields agree. The single order also has its stored content and link opened with the data key.
 * The timeline starts from that full order and merges its own times with ledger, review and audit
 * rows.
 */
import type { DataKey } from '../fulfilment/sealed_text';
import type { Executor } from '../ledger/ledger';
import { openStored } from './orders';
import { jsonObjectColumn } from './json_column';

export interface ConsoleOrderRow {
  id: number;
  status: string;
  member_id: number;
  member_email: string | null;
  product_id: number;
  product_name: string;
  type_name: string;
  price: number;
  inputs: Record<string, unknown> | null;
  created_at: string;
  delivered_at: string | null;
  // requested | submitted | fulfilled | failed through a provider; null when manual.
  fulfilment: string | null;
  // held | approved | rejected | clear, and why it was held.
  review: string | null;
  review_reason: string | null;
}

/**
 * content and redeem_url hold the opened text here, not the stored form, so this object should be
 * handled as the member's own delivery.
 */
export interface ConsoleOrder extends ConsoleOrderRow {
  content: Record<string, unknown> | null;
  redeem_url: string | null;
  // The type's input fields, as the app shows them at purchase.
  input_fields: unknown;
  delivery_type: string;
  provider_order_id: string | null;
  submitted_at: string | null;
  review_until: string | null;
}

export interface OrderEvent {
  at: string;
  what: string;
  by: string | null;
}

/**
 * What happened to an order, oldest first, from the records that hold it: the ledger's rows
 * naming it, the review decisions, the provider's times and the audit log.
 */
export async function orderHistory(db: Executor, order: ConsoleOrder): Promise<OrderEvent[]> {
  // The three tables name the same order differently: for order 42 the ledger has the reference
  // "order:42", review_decisions the number 42 and audit_log the text "42". None of the reads
  // sorts, as the merged list is sorted at the end.
  const [ledger, decisions, audit] = await Promise.all([
    db
      .selectFrom('ledger')
      .select(['created_at', 'coins_delta', 'reason'])
      .where('reference', '=', `order:${order.id}`)
      .execute(),
    db
      .selectFrom('review_decisions')
      .select(['created_at', 'action', 'actor', 'reason'])
      .where('order_id', '=', order.id)
      .execute(),
    db
      .selectFrom('audit_log')
      .select(['created_at', 'action', 'actor', 'reason'])
      .where('resource', '=', 'orders')
      .where('record_id', '=', String(order.id))
      .execute(),
  ]);
  // Push order matters: the final sort is stable, so events with equal times stay in the order
  // they were added, and "placed" comes first among them.
  const events: OrderEvent[] = [{ at: order.created_at, what: 'placed', by: null }];
  for (const l of ledger) {
    events.push({ at: l.created_at, what: `${l.reason} ${Number(l.coins_delta)} coins`, by: null });
  }
  // The order carries no separate time for the hold, so it takes created_at and follows "placed"
  // through the stable sort.
  if (order.review_reason) {
    events.push({
      at: order.created_at,
      what: `held for review: ${order.review_reason}`,
      by: null,
    });
  }
  for (const d of decisions) {
    events.push({ at: d.created_at, what: `review ${d.action}: ${d.reason}`, by: d.actor });
  }
  // markTried sets submitted_at before a provider id is known, hence the optional parenthesis.
  // markSubmitted and touchSubmitted overwrite it, so the event shows the latest of those times.
  if (order.submitted_at) {
    events.push({
      at: order.submitted_at,
      what: `sent to the provider${order.provider_order_id ? ` (${order.provider_order_id})` : ''}`,
      by: null,
    });
  }
  // The prefix is dropped because the timeline is already about one order: "orders.cancel" with
  // the reason "duplicate" reads "cancel: duplicate".
  for (const a of audit) {
    events.push({
      at: a.created_at,
      what: `${a.action.replace(/^orders\./, '')}${a.reason ? `: ${a.reason}` : ''}`,
      by: a.actor,
    });
  }
  if (order.delivered_at) events.push({ at: order.delivered_at, what: 'delivered', by: null });
  if (order.fulfilment === 'failed') {
    events.push({
      at: order.delivered_at ?? order.created_at,
      what: 'the provider failed it',
      by: null,
    });
  }
  // Comparing text gives time order only while every source writes its timestamps in the same ISO
  // format.
  return events.sort((a, b) => a.at.localeCompare(b.at));
}

/**
 * These names get the prefix "o." in the sort, so each must be a column of orders itself, not of a
 * joined table.
 */
export const ORDER_SORTS = ['id', 'created_at', 'price', 'status'] as const;

/**
 * The joins are inner, so an order whose product, type or member row is absent drops out of the
 * list, the count and the single read alike.
 */
function base(db: Executor) {
  return db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .innerJoin('members as m', 'm.id', 'o.member_id');
}

// What a list row shows; one order's page reads these and more.
const ROW_COLUMNS = [
  'o.id',
  'o.status',
  'o.member_id',
  'm.email',
  'o.product_id',
  'p.name as product_name',
  't.name as type_name',
  'o.price',
  'o.inputs',
  'o.created_at',
  'o.delivered_at',
  'o.fulfilment',
  'o.review',
  'o.review_reason',
] as const;

/**
 * A row as the query gives it: ids and price may arrive as strings, and inputs is still JSON text.
 */
interface RowColumns {
  id: number | string;
  status: string;
  member_id: number | string;
  email: string | null;
  product_id: number | string;
  product_name: string;
  type_name: string;
  price: number | string;
  inputs: string | null;
  created_at: string;
  delivered_at: string | null;
  fulfilment: string | null;
  review: string | null;
  review_reason: string | null;
}

/**
 * Inputs that are not valid JSON become null in jsonObjectColumn, so one bad row does not fail the
 * whole list.
 */
function toRow(r: RowColumns): ConsoleOrderRow {
  return {
    id: Number(r.id),
    status: r.status,
    member_id: Number(r.member_id),
    member_email: r.email,
    product_id: Number(r.product_id),
    product_name: r.product_name,
    type_name: r.type_name,
    price: Number(r.price),
    inputs: jsonObjectColumn(r.inputs),
    created_at: r.created_at,
    delivered_at: r.delivered_at,
    fulfilment: r.fulfilment,
    review: r.review,
    review_reason: r.review_reason,
  };
}

export async function listConsoleOrders(
  db: Executor,
  query: {
    status?: string;
    review?: string;
    productId?: number;
    memberId?: number;
    sort: (typeof ORDER_SORTS)[number];
    order: 'asc' | 'desc';
    start: number;
    end: number;
  },
): Promise<{ rows: ConsoleOrderRow[]; total: number }> {
  let select = base(db);
  // An empty status or review counts as no filter, while the ids are compared with undefined, so
  // an id of 0 still filters.
  if (query.status) select = select.where('o.status', '=', query.status);
  if (query.review) select = select.where('o.review', '=', query.review);
  if (query.productId !== undefined) select = select.where('o.product_id', '=', query.productId);
  if (query.memberId !== undefined) select = select.where('o.member_id', '=', query.memberId);
  // Many orders share a status or price, so the id breaks ties and keeps page borders steady. With
  // start 40 and end 60 the page holds at most 20 rows, while the count covers every order that
  // passes the filters.
  const [rows, count] = await Promise.all([
    select
      .select(ROW_COLUMNS)
      .orderBy(`o.${query.sort}`, query.order)
      .orderBy('o.id', query.order)
      .offset(query.start)
      .limit(query.end - query.start)
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map(toRow),
    total: Number(count.n),
  };
}

/** One order with its delivered content opened (the console shows what the member sees). */
export async function consoleOrder(
  db: Executor,
  key: DataKey,
  id: number,
): Promise<ConsoleOrder | undefined> {
  const r = await base(db)
    .select(ROW_COLUMNS)
    .select([
      'o.content',
      'o.redeem_url',
      't.input_fields',
      't.delivery_type',
      'o.provider_order_id',
      'o.submitted_at',
      'o.review_until',
    ])
    .where('o.id', '=', id)
    .executeTakeFirst();
  if (!r) return undefined;
  // A type whose field definition cannot be parsed yields null, so the order can still be shown.
  let inputFields: unknown;
  try {
    inputFields = JSON.parse(r.input_fields);
  } catch {
    inputFields = null;
  }
  // Opening comes before parsing, since markFulfilled seals the JSON text as a whole. Null columns
  // skip openStored, and an error it throws is not caught here, so it would fail the whole read.
  return {
    ...toRow(r),
    content: jsonObjectColumn(r.content === null ? null : openStored(key, r.content)),
    redeem_url: r.redeem_url === null ? null : openStored(key, r.redeem_url),
    input_fields: inputFields,
    delivery_type: r.delivery_type,
    provider_order_id: r.provider_order_id,
    submitted_at: r.submitted_at,
    review_until: r.review_until,
  };
}
