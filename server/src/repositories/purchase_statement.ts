import { randomUUID } from 'node:crypto';
import type { StatementPipeline } from '../db/statement_pipeline';

// The whole purchase on PostgreSQL as one statement, so one round trip: it re-checks what the
// route checked from its cache (the product for sale at this price with these input fields, the
// buyer's phone verified), debits with the one conditional UPDATE, and writes the order and its
// ledger row with the order's idempotency key; a single statement is a single transaction. No row back means nothing was written.
const PLACE_ORDER = `
with buyer as (
  select m.id from members m
  join products p on p.id = $2 and p.active = 1 and p.price = $3
  join product_types t on t.id = p.product_type_id and t.active = 1 and t.input_fields = $5
  where m.id = $1 and m.phone_verified = 1
), debit as (
  update members set coins = coins - $3
  where id = (select id from buyer) and coins >= $3
  returning id, coins
), placed as (
  insert into orders (member_id, product_id, price, status, inputs, content, redeem_url,
    created_at, delivered_at, idempotency_key, fulfilment)
  select id, $2, $3, 'PENDING', $4, null, null, $6, null, $7::text,
    (select case when t.provider_product is null then null else 'requested' end
     from products p join product_types t on t.id = p.product_type_id where p.id = $2)
  from debit
  returning id, member_id
), booked as (
  insert into ledger (member_id, coins_delta, gems_delta, reason, reference, created_at)
  select member_id, -$3::bigint, 0, 'purchase', 'order:' || id, $6 from placed
)
select debit.coins, placed.id from debit, placed`;

export interface CheckedOrder {
  memberId: number;
  productId: number;
  price: number;
  // The product type's input fields as stored, which the inputs were checked against.
  inputFields: string;
  inputs: string;
  createdAt: string;
}

/** The new coin balance and the order, or null when any check failed and nothing was written. */
export async function placeCheckedOrder(
  pipeline: StatementPipeline,
  order: CheckedOrder,
): Promise<{ coins: number; orderId: number } | null> {
  const result = await pipeline.query<{ coins: number; id: number }>({
    name: 'place-checked-order',
    text: PLACE_ORDER,
    values: [
      order.memberId,
      order.productId,
      order.price,
      order.inputs,
      order.inputFields,
      order.createdAt,
      randomUUID(),
    ],
  });
  const row = result.rows[0];
  return row ? { coins: Number(row.coins), orderId: Number(row.id) } : null;
}
