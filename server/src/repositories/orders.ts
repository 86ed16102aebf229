import { randomUUID } from 'node:crypto';
import { nowIso } from '../runtime/clock';
import { isSealed, type DataKey } from '../fulfilment/sealed_text';
import { arg, prepared, preparedForList } from '../db/prepared';
import type { Database } from '../db/schema';
import { applyChange, type Executor } from '../ledger/ledger';
import { publicName, type PublicMemberRow } from '../serializers/public_member';
import {
  productRecord,
  productTypeRecord,
  type ProductRecord,
  type ProductTypeRecord,
  type RegionRecord,
} from '../serializers/catalogue';
import type { Kysely, Transaction } from 'kysely';

export const ORDER_PENDING = 'PENDING';
export const ORDER_DELIVERED = 'DELIVERED';
export const ORDER_CANCELLED = 'CANCELLED';

/**
 * Also caps the id lists of the follow-up queries in inventory: 200 orders name at most 200
 * distinct products.
 */
const INVENTORY_LIMIT = 200;
const WITHDRAWALS_LIMIT = 30;

export interface OrderRecord {
  pk: number;
  product: ProductRecord;
  status: string;
  /**
   * Null until delivery, and also when the stored text is not a JSON object.
   */
  content: Record<string, unknown> | null;
  redeem_url: string | null;
  date_created: string;
}

export interface WithdrawalRecord {
  product_thumb_url: string;
  user_name: string;
  product_name: string;
  date_created: string;
  user_id: number;
}

interface OrderRow {
  id: number;
  product_id: number;
  status: string;
  content: string | null;
  redeem_url: string | null;
  created_at: string;
}

export interface PurchasableProduct {
  id: number;
  price: number;
  inputFields: string;
  // The provider's product code when the type is fulfilled through a provider.
  providerProduct: string | null;
}

export interface PurchaseCheck {
  product: PurchasableProduct | undefined;
  phoneVerified: boolean;
  // Below zero while the member owes coins for a reversed offer.
  coins: number;
}

// What a purchase checks before the inputs, in one query: the product (if it is for sale) and
// whether the buyer's phone number is verified.
const purchaseCheckQuery = prepared<
  [number, number],
  {
    phone_verified: number;
    coins: number;
    id: number | null;
    price: number | null;
    input_fields: string | null;
    provider_product: string | null;
  }
>((db) =>
  db
    .selectFrom('members as m')
    .leftJoin('products as p', (join) =>
      join.on('p.id', '=', arg<number>(1)).on('p.active', '=', 1),
    )
    .leftJoin('product_types as t', (join) =>
      join.onRef('t.id', '=', 'p.product_type_id').on('t.active', '=', 1),
    )
    .select([
      'm.phone_verified',
      'm.coins',
      'p.id',
      'p.price',
      't.input_fields',
      't.provider_product',
    ])
    .where('m.id', '=', arg<number>(0)),
);

export async function checkPurchase(
  db: Executor,
  memberId: number,
  productId: number,
): Promise<PurchaseCheck> {
  const row = (await purchaseCheckQuery(db, memberId, productId)).rows[0];
  const forSale = row && row.id !== null && row.price !== null && row.input_fields !== null;
  return {
    product: forSale
      ? {
          id: Number(row.id),
          price: Number(row.price),
          inputFields: row.input_fields ?? '',
          providerProduct: row.provider_product,
        }
      : undefined,
    phoneVerified: Number(row?.phone_verified) === 1,
    coins: Number(row?.coins ?? 0),
  };
}

const productForSaleQuery = prepared<
  [number],
  { id: number; price: number; input_fields: string; provider_product: string | null }
>((db) =>
  db
    .selectFrom('products as p')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select(['p.id', 'p.price', 't.input_fields', 't.provider_product'])
    .where('p.id', '=', arg<number>(0))
    .where('p.active', '=', 1)
    .where('t.active', '=', 1),
);

/** The product if it is for sale, with its type's input fields. */
export async function productForSale(
  db: Executor,
  productId: number,
): Promise<PurchasableProduct | undefined> {
  const row = (await productForSaleQuery(db, productId)).rows[0];
  return row
    ? {
        id: Number(row.id),
        price: Number(row.price),
        inputFields: row.input_fields,
        providerProduct: row.provider_product,
      }
    : undefined;
}

const orderInsert = prepared<
  [number, number, number, string, string, string, string | null],
  { id: number }
>((db) =>
  db
    .insertInto('orders')
    .values({
      member_id: arg<number>(0),
      product_id: arg<number>(1),
      price: arg<number>(2),
      status: ORDER_PENDING,
      inputs: arg<string>(3),
      content: null,
      redeem_url: null,
      created_at: arg<string>(4),
      delivered_at: null,
      idempotency_key: arg<string>(5),
      fulfilment: arg<string | null>(6),
    })
    .returning('id'),
);

export interface PlacedOrder {
  coins: number;
  orderId: number;
}

/**
 * Debits the price and records a PENDING order in one transaction, with the idempotency key
 * every try at the provider will send; throws InsufficientBalance (and leaves nothing behind)
 * when the member is short. Answers the new coin balance and the order.
 */
export async function placeOrder(
  db: Kysely<Database>,
  order: {
    memberId: number;
    productId: number;
    price: number;
    inputs: Record<string, string>;
    providerProduct?: string | null;
    // The service's time of the purchase.
    at?: number;
  },
): Promise<PlacedOrder> {
  return db.transaction().execute(async (trx) => {
    const { rows } = await orderInsert(
      trx,
      order.memberId,
      order.productId,
      order.price,
      JSON.stringify(order.inputs),
      nowIso(order.at),
      randomUUID(),
      order.providerProduct ? 'requested' : null,
    );
    const created = rows[0];
    if (!created) throw new Error('the order was not stored');
    const balances = await applyChange(trx, {
      memberId: order.memberId,
      coins: -order.price,
      reason: 'purchase',
      reference: `order:${Number(created.id)}`,
    });
    return { coins: balances.coins, orderId: Number(created.id) };
  });
}

/**
 * Marks a pending order delivered with its content pairs, sealed; false when it was not
 * pending. A provider's order that was still waiting counts as fulfilled by hand.
 */
export async function deliverOrder(
  db: Executor,
  key: DataKey,
  orderId: number,
  content: Record<string, string>,
  redeemUrl: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('orders')
    .set((eb) => ({
      status: ORDER_DELIVERED,
      content: key.seal(JSON.stringify(content)),
      redeem_url: redeemUrl === null ? null : key.seal(redeemUrl),
      delivered_at: nowIso(),
      fulfilment: eb.case().when('fulfilment', 'is', null).then(null).else('fulfilled').end(),
    }))
    .where('id', '=', orderId)
    .where('status', '=', ORDER_PENDING)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) === 1;
}

/**
 * Cancels a pending order and refunds its price through the ledger; false when not pending, or
 * when it has been sent to a provider (which may still fulfil it).
 */
export async function cancelOrder(db: Kysely<Database>, orderId: number): Promise<boolean> {
  return db.transaction().execute((trx) => cancelOrderWithin(trx, orderId));
}

/** cancelOrder inside the caller's transaction, beside what else it writes. */
export async function cancelOrderWithin(
  trx: Transaction<Database>,
  orderId: number,
): Promise<boolean> {
  {
    const cancelled = await trx
      .updateTable('orders')
      .set((eb) => ({
        status: ORDER_CANCELLED,
        fulfilment: eb.case().when('fulfilment', 'is', null).then(null).else('failed').end(),
      }))
      .where('id', '=', orderId)
      .where('status', '=', ORDER_PENDING)
      .where((eb) =>
        eb.or([
          eb('fulfilment', 'is', null),
          eb.and([eb('fulfilment', '=', 'requested'), eb('submitted_at', 'is', null)]),
        ]),
      )
      .returning(['member_id', 'price'])
      .executeTakeFirst();
    if (!cancelled) return false;
    await applyChange(trx, {
      memberId: Number(cancelled.member_id),
      coins: Number(cancelled.price),
      reason: 'refund',
      reference: `order:${orderId}`,
    });
    return true;
  }
}

function parseContent(key: DataKey, text: string | null): Record<string, unknown> | null {
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(openStored(key, text));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

// Rows from before sealing are sealed at start; one met in between is read as it is.
export function openStored(key: DataKey, text: string): string {
  return isSealed(text) ? key.open(text) : text;
}

// The inventory's queries, each compiled once (per list length for the lists).
const inventoryOrders = prepared<[number], OrderRow>((db) =>
  db
    .selectFrom('orders')
    .select(['id', 'product_id', 'status', 'content', 'redeem_url', 'created_at'])
    .where('member_id', '=', arg<number>(0))
    .where('status', '!=', ORDER_CANCELLED)
    .orderBy('id', 'desc')
    .limit(INVENTORY_LIMIT),
);

// A product with its type's fields under names of their own.
interface ProductWithTypeRow {
  id: number;
  name: string;
  image: string;
  price: number;
  product_type_id: number;
  slug: string;
  type_name: string;
  type_image: string;
  thumb: string;
  input_fields: string;
  delivery_type: string;
}

/**
 * The active flags are not tested, so a product withdrawn from sale still appears in the
 * inventories of those who bought it. The aliases type_name and type_image keep the type's columns
 * from colliding with the product's name and image.
 */
const productsWithTypes = preparedForList<number, ProductWithTypeRow>((db, ids) =>
  db
    .selectFrom('products as p')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select([
      'p.id',
      'p.name',
      'p.image',
      'p.price',
      'p.product_type_id',
      't.slug',
      't.name as type_name',
      't.image as type_image',
      't.thumb',
      't.input_fields',
      't.delivery_type',
    ])
    .where('p.id', 'in', ids),
);

const productRegions = preparedForList<
  number,
  { product_id: number; country_code: string | null; name: string }
>((db, ids) =>
  db
    .selectFrom('product_regions as pr')
    .innerJoin('regions as r', 'r.id', 'pr.region_id')
    .select(['pr.product_id', 'r.country_code', 'r.name'])
    .where('pr.product_id', 'in', ids)
    .orderBy('r.id'),
);

// The regions of the types of the given products.
const typeRegions = preparedForList<
  number,
  { product_type_id: number; country_code: string | null; name: string }
>((db, ids) =>
  db
    .selectFrom('product_type_regions as tr')
    .innerJoin('regions as r', 'r.id', 'tr.region_id')
    .select(['tr.product_type_id', 'r.country_code', 'r.name'])
    .where('tr.product_type_id', 'in', (eb) =>
      eb.selectFrom('products').select('product_type_id').where('id', 'in', ids),
    )
    .orderBy('tr.position')
    .orderBy('r.id'),
);

/**
 * Collects region rows under the id found in the key column, keeping the order the query gave.
 * Rows (4, US), (4, CA) and (9, US) become US and CA under 4, and US under 9. The grouping id is
 * left out of the copied records.
 */
function groupRegions<K extends string>(
  rows: (Record<K, number> & RegionRecord)[],
  key: K,
): Map<number, RegionRecord[]> {
  const byId = new Map<number, RegionRecord[]>();
  for (const row of rows) {
    const id = Number(row[key]);
    const list = byId.get(id) ?? [];
    list.push({ country_code: row.country_code, name: row.name });
    byId.set(id, list);
  }
  return byId;
}

/**
 * The member's orders, newest first, each with its product record; cancelled (refunded) orders
 * are left out. Two round trips whatever the number of orders.
 */
export async function inventory(
  db: Executor,
  key: DataKey,
  memberId: number,
): Promise<OrderRecord[]> {
  const orders = (await inventoryOrders(db, memberId)).rows;
  if (orders.length === 0) return [];
  const productIds = [...new Set(orders.map((o) => Number(o.product_id)))];
  // The three depend only on the orders, so they go out together.
  const [productRows, productRegionRows, typeRegionRows] = await Promise.all([
    productsWithTypes(db, productIds),
    productRegions(db, productIds),
    typeRegions(db, productIds),
  ]);
  const products = productRows.rows;
  const regionsByProduct = groupRegions(productRegionRows.rows, 'product_id');
  const regionsByType = groupRegions(typeRegionRows.rows, 'product_type_id');
  const typeRecords = new Map<number, ProductTypeRecord>();
  const productRecords = new Map<number, ProductRecord>();
  for (const p of products) {
    const typeId = Number(p.product_type_id);
    let type = typeRecords.get(typeId);
    if (!type) {
      type = productTypeRecord(
        {
          id: typeId,
          slug: p.slug,
          name: p.type_name,
          image: p.type_image,
          thumb: p.thumb,
          input_fields: p.input_fields,
          delivery_type: p.delivery_type,
        },
        regionsByType.get(typeId) ?? [],
      );
      typeRecords.set(typeId, type);
    }
    productRecords.set(
      Number(p.id),
      productRecord(p, regionsByProduct.get(Number(p.id)) ?? [], type),
    );
  }
  return orders.flatMap((o) => {
    const product = productRecords.get(Number(o.product_id));
    return product
      ? [
          {
            pk: Number(o.id),
            product,
            status: o.status,
            content: parseContent(key, o.content),
            redeem_url: o.redeem_url === null ? null : openStored(key, o.redeem_url),
            date_created: o.created_at,
          },
        ]
      : [];
  });
}

/** The latest deliveries of all members, newest first. */
export async function recentWithdrawals(db: Executor): Promise<WithdrawalRecord[]> {
  // Sorted by delivery time because an old order may be delivered after a newer one; the order id
  // breaks ties.
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select([
      'p.image',
      'p.name as product_name',
      'o.delivered_at',
      'o.created_at',
      'm.id',
      'm.first_name',
      'm.last_name',
      'm.username',
      'm.deleted_at',
    ])
    .where('o.status', '=', ORDER_DELIVERED)
    .orderBy('o.delivered_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(WITHDRAWALS_LIMIT)
    .execute();
  // row.id is the member's id, not the order's: m.id is selected along with the names and deletion
  // date that publicName is given.
  return rows.map((row) => ({
    product_thumb_url: row.image,
    user_name: publicName(row as PublicMemberRow),
    product_name: row.product_name,
    date_created: row.delivered_at ?? row.created_at,
    user_id: Number(row.id),
  }));
}

/** What a member with a public inventory shows on the profile: delivered products. */
export async function deliveredProducts(
  db: Executor,
  memberId: number,
): Promise<{ product_thumb_url: string; product_name: string; date_created: string }[]> {
  // Filters on member and status alone, so whether the inventory is public has to be settled
  // before the call.
  const rows = await db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .select(['p.image', 'p.name', 'o.delivered_at', 'o.created_at'])
    .where('o.member_id', '=', memberId)
    .where('o.status', '=', ORDER_DELIVERED)
    .orderBy('o.delivered_at', 'desc')
    .orderBy('o.id', 'desc')
    .limit(50)
    .execute();
  return rows.map((row) => ({
    product_thumb_url: row.image,
    product_name: row.name,
    date_created: row.delivered_at ?? row.created_at,
  }));
}

export interface OrderListRow {
  id: number;
  status: string;
  memberId: number;
  typeName: string;
  productName: string;
  /**
   * The price stored with the order, not the product's current one.
   */
  price: number;
  createdAt: string;
  inputs: string;
}

/** Orders for the operator, newest first, with their product's and type's names. */
export async function listOrders(
  db: Executor,
  options: { status?: string; limit: number },
): Promise<OrderListRow[]> {
  let query = db
    .selectFrom('orders as o')
    .innerJoin('products as p', 'p.id', 'o.product_id')
    .innerJoin('product_types as t', 't.id', 'p.product_type_id')
    .select([
      'o.id',
      'o.status',
      'o.member_id',
      't.name as type',
      'p.name',
      'o.price',
      'o.created_at',
      'o.inputs',
    ])
    .orderBy('o.id', 'desc')
    .limit(options.limit);
  // An empty status counts as no filter, the same as leaving it out; an unknown one gives an empty
  // list.
  if (options.status) query = query.where('o.status', '=', options.status);
  const rows = await query.execute();
  return rows.map((r) => ({
    id: Number(r.id),
    status: r.status,
    memberId: Number(r.member_id),
    typeName: r.type,
    productName: r.name,
    price: Number(r.price),
    createdAt: r.created_at,
    inputs: r.inputs,
  }));
}
