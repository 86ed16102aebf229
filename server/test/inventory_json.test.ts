/*
 * Compares `inventoryJson` with plain `JSON.stringify` on generated orders. The serializer builds
 * its text in its own way, so the property demands the same string, character for character,
 * including key order, escapes and nulls.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { OrderRecord } from '../src/repositories/orders';
import type { ProductRecord } from '../src/serializers/catalogue';
import { inventoryJson } from '../src/serializers/inventory';

/**
 * The 'binary' unit draws from the full range of code points, so quotes, backslashes and control
 * characters turn up and test the escaping.
 */
const text = fc.string({ unit: 'binary' });
const region = fc.record({ country_code: fc.option(text), name: text });
const product: fc.Arbitrary<ProductRecord> = fc.record({
  pk: fc.nat(),
  name: text,
  image: text,
  price: fc.nat(),
  regions: fc.array(region, { maxLength: 2 }),
  type: fc.record({
    pk: fc.nat(),
    slug: text,
    name: text,
    image: text,
    thumb: text,
    regions: fc.array(region, { maxLength: 2 }),
    input_context: fc.record({
      fields: fc.option(
        fc.array(
          fc.record({
            name: text,
            label: text,
            maxlength: fc.option(fc.nat()),
            inputmode: text,
            pattern: text,
          }),
          { maxLength: 2 },
        ),
      ),
    }),
    delivery_type: text,
  }),
});

describe('inventory JSON', () => {
  it('is the text JSON.stringify makes, with shared products written once', () => {
    fc.assert(
      fc.property(
        fc.array(product, { minLength: 1, maxLength: 3 }),
        fc.array(
          fc.record({
            pk: fc.nat(),
            product: fc.nat(),
            status: text,
            content: fc.option(fc.dictionary(text, fc.jsonValue())),
            redeem_url: fc.option(text),
            date_created: text,
          }),
          { maxLength: 6 },
        ),
        (products, rows) => {
          // Turns the random number into an index, so that several orders can point at the same
          // product object: with 3 products, 7 gives index 1. `minLength: 1` above keeps the
          // divisor from being zero.
          const orders: OrderRecord[] = rows.map((row) => ({
            ...row,
            product: products[row.product % products.length] as ProductRecord,
          }));
          expect(inventoryJson(orders)).toBe(JSON.stringify({ orders, products: [] }));
        },
      ),
    );
  });
});
