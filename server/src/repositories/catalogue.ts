/*
 * Reads and edits the payout catalogue: product types, their products, and the regions each is
 * offered in. The reading half loads active rows, gathers their regions with one query per batch,
 * and hands both to the serializers; a product record also embeds the record of its type, so types
 * are built first. The operator half works on raw rows, inactive ones included, and replaces
 * region lists as a whole. Region codes are turned into ids through the type's own regions before
 * they are stored on a product.
 */
import type { Insertable, Updateable } from 'kysely';
import type { ProductsTable, ProductTypesTable } from '../db/schema';
import type { Executor } from '../ledger/ledger';
import {
  productRecord,
  productTypeRecord,
  type ProductRecord,
  type ProductRow,
  type ProductTypeRecord,
  type ProductTypeRow,
  type RegionRecord,
} from '../serializers/catalogue';

/**
 * One to 40 characters: lower-case letters, digits and hyphens, with no hyphen in front.
 * "gift-card" passes; "-card" and "Gift" do not.
 */
export const TYPE_SLUG = /^[a-z0-9][a-z0-9-]{0,39}$/;

/**
 * Groups the regions of many types from a single query, so the number of queries does not grow
 * with the list. Rows arrive sorted by position, and pushing them in turn keeps that order within
 * each type. A type without regions has no entry in the map, hence the `?? []` where it is read.
 */
async function regionsByType(db: Executor, typeIds: number[]) {
  const out = new Map<number, RegionRecord[]>();
  // An empty `in ()` list is a syntax error in many SQL databases, so no query is sent for it.
  if (typeIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_type_regions as tr')
    .innerJoin('regions as r', 'r.id', 'tr.region_id')
    .select(['tr.product_type_id', 'r.country_code', 'r.name'])
    .where('tr.product_type_id', 'in', typeIds)
    .orderBy('tr.position')
    .orderBy('r.id')
    .execute();
  for (const row of rows) {
    const id = Number(row.product_type_id);
    const list = out.get(id) ?? [];
    list.push({ country_code: row.country_code, name: row.name });
    out.set(id, list);
  }
  return out;
}

/**
 * The same grouping for products. Their region links are written without a position, so the order
 * here is by region id, not the order in which they were given.
 */
async function regionsByProduct(db: Executor, productIds: number[]) {
  const out = new Map<number, RegionRecord[]>();
  if (productIds.length === 0) return out;
  const rows = await db
    .selectFrom('product_regions as pr')
    .innerJoin('regions as r', 'r.id', 'pr.region_id')
    .select(['pr.product_id', 'r.country_code', 'r.name'])
    .where('pr.product_id', 'in', productIds)
    .orderBy('r.id')
    .execute();
  for (const row of rows) {
    const id = Number(row.product_id);
    const list = out.get(id) ?? [];
    list.push({ country_code: row.country_code, name: row.name });
    out.set(id, list);
  }
  return out;
}

async function typeRecords(db: Executor, types: ProductTypeRow[]) {
  const regions = await regionsByType(
    db,
    types.map((t) => Number(t.id)),
  );
  return types.map((t) => productTypeRecord(t, regions.get(Number(t.id)) ?? []));
}

async function productRecords(
  db: Executor,
  products: ProductRow[],
  types: Map<number, ProductTypeRecord>,
) {
  const regions = await regionsByProduct(
    db,
    products.map((p) => Number(p.id)),
  );
  // A product whose type is absent from `types` is left out, because its record cannot be built
  // without one; the others keep their order.
  return products.flatMap((p) => {
    const type = types.get(Number(p.product_type_id));
    return type ? [productRecord(p, regions.get(Number(p.id)) ?? [], type)] : [];
  });
}

/** The active payout methods, in display order. */
export async function listProductTypeRecords(db: Executor): Promise<ProductTypeRecord[]> {
  const types = await db
    .selectFrom('product_types')
    .selectAll()
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return typeRecords(db, types);
}

/** The active products of an active type, or null when there is no such type. */
export async function listProductRecordsOfType(
  db: Executor,
  slug: string,
): Promise<ProductRecord[] | null> {
  const type = await db
    .selectFrom('product_types')
    .selectAll()
    .where('slug', '=', slug)
    .where('active', '=', 1)
    .executeTakeFirst();
  // An inactive type answers null just as an unknown slug does, while an active type with no
  // active products answers an empty list. Callers can tell the two apart.
  if (!type) return null;
  const [record] = await typeRecords(db, [type]);
  if (!record) return null;
  const products = await db
    .selectFrom('products')
    .selectAll()
    .where('product_type_id', '=', type.id)
    .where('active', '=', 1)
    .orderBy('position')
    .orderBy('id')
    .execute();
  return productRecords(db, products, new Map([[Number(type.id), record]]));
}

// Operator's changes.

export async function catalogueIsEmpty(db: Executor): Promise<boolean> {
  const row = await db.selectFrom('product_types').select('id').limit(1).executeTakeFirst();
  return !row;
}

/** The region with this code and name, created on first use. */
export async function regionId(db: Executor, region: RegionRecord): Promise<number> {
  // In SQL `= null` is never true, so the region without a country code has to be looked up with
  // `is null`. Both name and code must match: the same code under another name becomes a separate
  // region.
  let query = db.selectFrom('regions').select('id').where('name', '=', region.name);
  query =
    region.country_code === null
      ? query.where('country_code', 'is', null)
      : query.where('country_code', '=', region.country_code);
  const found = await query.orderBy('id').executeTakeFirst();
  if (found) return Number(found.id);
  const row = await db
    .insertInto('regions')
    .values({ country_code: region.country_code, name: region.name })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(row.id);
}

/**
 * Replaces the type's whole region list, with the array index as display position. The delete and
 * the inserts are separate statements, so they take effect together only when `db` is an open
 * transaction.
 */
export async function setTypeRegions(db: Executor, typeId: number, regions: RegionRecord[]) {
  await db.deleteFrom('product_type_regions').where('product_type_id', '=', typeId).execute();
  // A region given twice keeps its first position, as the second insert does nothing: A, A, B is
  // stored as A at 0 and B at 2. Gaps are harmless, since positions are only sorted by.
  for (const [position, region] of regions.entries()) {
    await db
      .insertInto('product_type_regions')
      .values({ product_type_id: typeId, region_id: await regionId(db, region), position })
      .onConflict((oc) => oc.columns(['product_type_id', 'region_id']).doNothing())
      .execute();
  }
}

/** The type's regions with the given codes (null: the "any country" region). */
export async function typeRegionIds(
  db: Executor,
  typeId: number,
  codes: (string | null)[],
): Promise<number[] | { missing: string }> {
  const rows = await db
    .selectFrom('product_type_regions as tr')
    .innerJoin('regions as r', 'r.id', 'tr.region_id')
    .select(['r.id', 'r.country_code'])
    .where('tr.product_type_id', '=', typeId)
    .execute();
  const ids: number[] = [];
  // Ids come back in the order of `codes`, and the first code the type lacks ends the search. For
  // a type with US and the null region, US then null gives two ids, while US then DE gives `{
  // missing: 'DE' }`. A missing null code is reported as "*".
  for (const code of codes) {
    const row = rows.find((r) => r.country_code === code);
    if (!row) return { missing: code ?? '*' };
    ids.push(Number(row.id));
  }
  return ids;
}

export async function setProductRegions(db: Executor, productId: number, regionIds: number[]) {
  await db.deleteFrom('product_regions').where('product_id', '=', productId).execute();
  // Repeated ids are dropped by the Set, as this insert has no conflict clause to skip them.
  for (const region_id of new Set(regionIds)) {
    await db.insertInto('product_regions').values({ product_id: productId, region_id }).execute();
  }
}

export function listAllTypes(db: Executor) {
  return db.selectFrom('product_types').selectAll().orderBy('position').orderBy('id').execute();
}

export function findTypeBySlug(db: Executor, slug: string) {
  return db.selectFrom('product_types').selectAll().where('slug', '=', slug).executeTakeFirst();
}

export function addProductType(db: Executor, values: Insertable<ProductTypesTable>) {
  return db.insertInto('product_types').values(values).returningAll().executeTakeFirstOrThrow();
}

export function changeProductType(
  db: Executor,
  id: number,
  change: Updateable<Omit<ProductTypesTable, 'id'>>,
) {
  // An id that matches no row changes nothing and raises no error.
  return db.updateTable('product_types').set(change).where('id', '=', id).execute();
}

export function listAllProducts(db: Executor, typeId?: number) {
  let query = db.selectFrom('products').selectAll();
  // Compared with undefined rather than tested for truth, so any number given, even 0, filters.
  if (typeId !== undefined) query = query.where('product_type_id', '=', typeId);
  return query.orderBy('product_type_id').orderBy('position').orderBy('id').execute();
}

export function findProductById(db: Executor, id: number) {
  return db.selectFrom('products').selectAll().where('id', '=', id).executeTakeFirst();
}

export function addProduct(db: Executor, values: Insertable<ProductsTable>) {
  return db.insertInto('products').values(values).returningAll().executeTakeFirstOrThrow();
}

export function changeProduct(
  db: Executor,
  id: number,
  change: Updateable<Omit<ProductsTable, 'id'>>,
) {
  return db.updateTable('products').set(change).where('id', '=', id).execute();
}
