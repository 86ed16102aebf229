/*
 * Seeds a product for a test by inserting a region, a product type, a product and the rows linking
 * them. Later inserts use ids returned by earlier ones, so their order matters. No transaction
 * surrounds them: if one fails, the rows before it stay.
 */
import type { TestService } from './build';

export interface FieldSpec {
  name: string;
  label?: string;
  maxlength?: number | null;
  inputmode?: string;
  pattern: string;
}

export interface ProductSpec {
  price?: number;
  fields?: FieldSpec[] | null;
  productActive?: boolean;
  typeActive?: boolean;
  name?: string;
  deliveryType?: string;
  // The gift-card provider's product code, for types fulfilled through a provider.
  providerProduct?: string;
}

let counter = 0;

/** A product type with one region and one product of it, written straight to the database. */
export async function addProduct(
  service: TestService,
  spec: ProductSpec = {},
): Promise<{ productId: number; typeId: number }> {
  counter += 1;
  const k = service.db.kysely;
  // Omitted `fields` give one e-mail field, while an explicit null is stored as the JSON text
  // `null`. The spread comes last so that given values win: { name: 'account', pattern: '[0-9]' }
  // gains label 'account', maxlength null and inputmode 'text'.
  const fields =
    spec.fields === undefined
      ? [
          {
            name: 'email',
            label: 'E-mail',
            maxlength: 60,
            inputmode: 'email',
            pattern: '^\\S+@\\S+$',
          },
        ]
      : (spec.fields?.map((f) => ({
          label: f.name,
          maxlength: null,
          inputmode: 'text',
          ...f,
        })) ?? null);
  // Every call adds its own 'Worldwide' region, so products from separate calls never share a
  // region row.
  const region = await k
    .insertInto('regions')
    .values({ country_code: null, name: 'Worldwide' })
    .returning('id')
    .executeTakeFirstOrThrow();
  const type = await k
    .insertInto('product_types')
    .values({
      slug: `type-${counter}-${Date.now()}`,
      name: `Card ${counter}`,
      image: '/static/images/demo/card.png',
      thumb: '/static/images/demo/card-thumb.png',
      delivery_type: spec.deliveryType ?? 'CODE',
      input_fields: JSON.stringify(fields),
      active: spec.typeActive === false ? 0 : 1,
      position: counter,
      provider_product: spec.providerProduct ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await k
    .insertInto('product_type_regions')
    .values({ product_type_id: type.id, region_id: region.id, position: 0 })
    .execute();
  const product = await k
    .insertInto('products')
    .values({
      product_type_id: type.id,
      name: spec.name ?? `Gift ${counter}`,
      image: `/static/images/demo/gift-${counter}.png`,
      price: spec.price ?? 100,
      active: spec.productActive === false ? 0 : 1,
      position: counter,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The region is linked to the product as well as to its type; the two links live in separate
  // tables.
  await k
    .insertInto('product_regions')
    .values({ product_id: product.id, region_id: region.id })
    .execute();
  // The PostgreSQL driver returns 64-bit integers as strings, so the ids are converted to match
  // the declared type on either dialect.
  return { productId: Number(product.id), typeId: Number(type.id) };
}
