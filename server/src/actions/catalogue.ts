/*
 * Lets an operator with the catalogue right change product types and products, each with an
 * optional new set of regions. Both actions check the right, refuse an empty request, make sure
 * that the record exists, and then write. The changes and their audit entry share one transaction,
 * so a failure in any of them undoes them together.
 */
import type { Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import type { Database } from '../db/schema';
import {
  changeProduct,
  changeProductType,
  findProductById,
  setProductRegions,
  setTypeRegions,
} from '../repositories/catalogue';
import type { RegionRecord } from '../serializers/catalogue';
import { ActionRefused } from './refusal';

/**
 * Taken from the repository function's third parameter, so the accepted fields follow its
 * signature.
 */
type TypeChange = Parameters<typeof changeProductType>[2];
type ProductChange = Parameters<typeof changeProduct>[2];

/** Changes a product type (and, when given, replaces its regions). */
export async function changeProductTypeAction(
  db: Kysely<Database>,
  actor: Actor,
  typeId: number,
  change: TypeChange,
  regions: RegionRecord[] | null = null,
): Promise<void> {
  requireRight(actor, 'catalogue');
  // null leaves the regions alone, but an empty array is truthy: it passes this check and is
  // handed on as the new set.
  if (Object.keys(change).length === 0 && !regions) throw new ActionRefused('Nothing to change.');
  await db.transaction().execute(async (trx) => {
    // Serves both the existence check and the audit entry, which names the type by its slug rather
    // than its id.
    const type = await trx
      .selectFrom('product_types')
      .select(['id', 'slug'])
      .where('id', '=', typeId)
      .executeTakeFirst();
    if (!type) throw new ActionRefused(`There is no product type ${typeId}.`, 'missing');
    if (Object.keys(change).length > 0) await changeProductType(trx, typeId, change);
    if (regions) await setTypeRegions(trx, typeId, regions);
    await recordAudit(trx, actor, {
      action: 'catalogue.types.set',
      resource: 'product-types',
      recordId: type.slug,
      details: { ...change, ...(regions ? { regions } : {}) },
    });
  });
}

/** Changes a product (and, when given, replaces its regions). */
export async function changeProductAction(
  db: Kysely<Database>,
  actor: Actor,
  productId: number,
  change: ProductChange,
  regionIds: number[] | null = null,
): Promise<void> {
  requireRight(actor, 'catalogue');
  if (Object.keys(change).length === 0 && !regionIds) throw new ActionRefused('Nothing to change.');
  if (!(await findProductById(db, productId))) {
    throw new ActionRefused(`There is no product ${productId}.`, 'missing');
  }
  await db.transaction().execute(async (trx) => {
    if (Object.keys(change).length > 0) await changeProduct(trx, productId, change);
    if (regionIds) await setProductRegions(trx, productId, regionIds);
    // The details hold just what was asked for: regionIds of [3, 4] with an empty change records
    // region_ids alone.
    await recordAudit(trx, actor, {
      action: 'catalogue.products.set',
      resource: 'products',
      recordId: productId,
      details: { ...change, ...(regionIds ? { region_ids: regionIds } : {}) },
    });
  });
}
