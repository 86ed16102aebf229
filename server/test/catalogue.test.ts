/*
 * Loads the demo data once per database dialect, then reads it back through the public API and,
 * where the API does not show enough, straight from the tables. The tests of one dialect share one
 * service and one database, so a row changed by one test is seen by the next. The response shapes
 * are written once, as matchers at the top, and both product tests build on them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadDemo } from '../src/demo/load';
import { ledgerMismatches } from '../src/ledger/ledger';
import { get } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';

type Json = Record<string, unknown>;

/**
 * A null country code is accepted as well as a string, because a region open to any country is
 * answered as { country_code: null, name: 'Any country' }.
 */
const region = {
  country_code: expect.toBeOneOf([expect.any(String), null]),
  name: expect.any(String),
};

/**
 * toEqual fails on an extra defined property, so a new field in the API record has to be added
 * here too. arrayContaining([region]) needs at least one matching region, so a type with an empty
 * list fails.
 */
function expectTypeRecord(type: Json) {
  expect(type).toEqual({
    pk: expect.any(Number),
    slug: expect.any(String),
    name: expect.any(String),
    image: expect.stringMatching(/^\/static\/images\/demo\/.+\.png$/),
    thumb: expect.stringMatching(/^\/static\/images\/demo\/.+\.png$/),
    regions: expect.arrayContaining([region]),
    input_context: { fields: expect.toBeOneOf([null, expect.any(Array)]) },
    delivery_type: expect.any(String),
  });
}

describe.each(dialects)('catalogue and demo on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect, { GILDRA_DEMO: 'true' });
    // The boolean tells whether anything was loaded: true here on the new database, false on the
    // second call in the first test.
    expect(await loadDemo(service.db, { demoProviderSecret: null })).toBe(true);
  });
  afterAll(() => service.close());

  it('loads the demo only once', async () => {
    expect(await loadDemo(service.db, { demoProviderSecret: null })).toBe(false);
    // Counting the rows shows that the second call added nothing, beyond merely saying so: the
    // same four types remain.
    const types = await service.db.kysely.selectFrom('product_types').select('id').execute();
    expect(types).toHaveLength(4);
  });

  it('answers product types with regions (null for any country) and input fields', async () => {
    const types = (await get(service, '/api/product-types')).json<Json[]>();
    // The order is checked as well as the content. The destructuring below and types[0] in the
    // products test rely on voltcard coming first.
    expect(types.map((t) => t.slug)).toEqual(['voltcard', 'playnest', 'bookbarn', 'cinemoon']);
    types.forEach(expectTypeRecord);
    const [voltcard, playnest, bookbarn] = types;
    expect(voltcard?.input_context).toEqual({
      fields: [
        {
          name: 'email',
          label: 'E-mail',
          maxlength: 254,
          inputmode: 'email',
          pattern: '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$',
        },
      ],
    });
    expect(playnest?.regions).toEqual([{ country_code: null, name: 'Any country' }]);
    expect(playnest?.delivery_type).toBe('ON_DEMAND');
    expect(bookbarn?.input_context).toEqual({ fields: null });
  });

  it("answers a type's products with prices, regions and a copy of the type", async () => {
    const types = (await get(service, '/api/product-types')).json<Json[]>();
    const products = (await get(service, '/api/products/voltcard')).json<Json[]>();
    expect(products.length).toBeGreaterThanOrEqual(2);
    for (const product of products) {
      // Each product carries the full record of its type, equal to what the type list answers.
      // types[0] is voltcard, the type asked for.
      expect(product).toEqual({
        pk: expect.any(Number),
        name: expect.any(String),
        image: expect.stringMatching(/^\/static\/images\/demo\//),
        price: expect.any(Number),
        regions: expect.arrayContaining([region]),
        type: types[0],
      });
    }
    expect(products.some((p) => p.price === 500)).toBe(true);
  });

  it.each(['unknown', 'UPPER', '..'])(
    'answers 404 with a detail for the type "%s"',
    async (slug) => {
      const response = await get(service, `/api/products/${slug}`);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toEqual({ detail: expect.any(String) });
    },
  );

  it('leaves out inactive types and products', async () => {
    // Deactivating the type must remove it from the list and turn its product page into a 404. The
    // flag goes back to 1 at the end because the other tests use the same database.
    await service.db.kysely
      .updateTable('product_types')
      .set({ active: 0 })
      .where('slug', '=', 'cinemoon')
      .execute();
    const types = (await get(service, '/api/product-types')).json<Json[]>();
    expect(types.map((t) => t.slug)).not.toContain('cinemoon');
    expect((await get(service, '/api/products/cinemoon')).statusCode).toBe(404);
    await service.db.kysely
      .updateTable('product_types')
      .set({ active: 1 })
      .where('slug', '=', 'cinemoon')
      .execute();
  });

  it('seeds three walls served here, a living feed and an open safe', async () => {
    const providers = (await get(service, '/api/providers')).json<Json[]>();
    expect(providers).toHaveLength(3);
    // The address starts with the host of the injected request, localhost:80 by default, and the
    // user placeholder is handed out unfilled.
    expect(providers[0]?.url_template).toBe('http://localhost:80/offerwall/demo?user={{user.pk}}');
    expect(providers.map((p) => p.slug)).toEqual(['demo', 'questly', 'tasktide']);
    const feed = (await get(service, '/api/recent-offer-responses')).json<Json[]>();
    expect(feed.length).toBeGreaterThan(5);
    const delivered = await service.db.kysely
      .selectFrom('orders')
      .select('id')
      .where('status', '=', 'DELIVERED')
      .execute();
    expect(delivered.length).toBeGreaterThan(0);
    // A game without a winner is the one still open, and executeTakeFirstOrThrow fails the test
    // when the demo holds none.
    const game = await service.db.kysely
      .selectFrom('safe_games')
      .select('secret_code')
      .where('winner_id', 'is', null)
      .executeTakeFirstOrThrow();
    expect(game.secret_code).toMatch(/^[0-9]{3}$/);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });
});
