/*
 * Sends generated input to the API of a real service, once per dialect, and expects each reply to
 * carry one of a few accepted status codes. The service, one well-funded member and one product
 * are built before the tests and shared by them all, so whatever one run changes is still there
 * for the next. Form endpoints get random fields and then raw bodies, and two further tests put
 * random text into the path. Ledger checks after some of the tests look for damage that a
 * normal-looking reply would hide.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import { build, dialects, signature, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, type TestMember } from './helpers/members';

/**
 * Counts per property, not per suite: the five endpoints below get 100 generated requests each in
 * both `it.each` blocks.
 */
const RUNS = 100;
/**
 * 500 is left out, so an exception that surfaces as a server error fails the property. So does any
 * other code not listed, such as 201 or 403.
 */
const ACCEPTABLE = [200, 400, 401, 404];

/**
 * Used as field values, field names and path segments alike. '__proto__' and 'constructor' matter
 * most as names, where they can collide with properties that plain objects inherit.
 */
const injections = fc.constantFrom(
  "' OR '1'='1",
  '1; DROP TABLE members; --',
  '<script>alert(1)</script>',
  '../../../etc/passwd',
  '${7*7}{{7*7}}',
  '\u0000',
  '%00',
  '__proto__',
  'constructor',
  '😀👍🏽',
  '\u202e\u200b\ufeff',
  '123',
  '+4915112345678',
  '000000',
);

/** Texts of every kind: plain, any code point, huge, and injection-like. */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'binary' }),
  fc.string({ unit: 'grapheme', maxLength: 300 }),
  fc.string({ minLength: 5000, maxLength: 80000 }),
  injections,
);

/**
 * About a third of the keys are real field names; the rest are noise. The dictionary may also be
 * empty, which posts an empty form.
 */
function fieldsOf(names: string[]) {
  return fc.dictionary(fc.oneof(fc.constantFrom(...names), fc.string(), injections), text, {
    maxKeys: 6,
  });
}

/** A raw body that may not even be a well-formed form. */
const rawBody = fc.oneof(
  fc.string({ unit: fc.constantFrom('%', '&', '=', '+', 'a', '0', 'ÿ', '\u0000', '[', ']') }),
  fc
    .uint8Array({ maxLength: 200 })
    .map((bytes) => Array.from(bytes, (b) => `%${b.toString(16).padStart(2, '0')}`).join('')),
);

describe.each(dialects)('bad input on %s', (dialect) => {
  let service: TestService;
  let member: TestMember;
  let productId: number;
  beforeAll(async () => {
    service = await build(dialect);
    member = await addMember(service, { coins: 1_000_000, gems: 1000, phone: '+4915199999999' });
    ({ productId } = await addProduct(service, {
      price: 1,
      fields: [
        { name: 'email', maxlength: 60, pattern: '^\\S+@\\S+$' },
        { name: 'account', pattern: '[0-9]' },
      ],
    }));
  });
  afterAll(() => service.close());

  const endpoints: [string, string[]][] = [
    ['/api/update-profile', ['first_name', 'last_name', 'username']],
    ['/api/update-phone-number', ['phone', 'verify']],
    ['/api/verify-phone-number', ['code']],
    ['/api/games/magicsafe', ['password']],
    ['/api/product-purchase', ['email', 'account', 'product_pk']],
  ];

  it.each(endpoints)('%s answers random fields with 2xx or a refusal', async (url, names) => {
    await fc.assert(
      fc.asyncProperty(fieldsOf(names), fc.boolean(), async (fields, withProduct) => {
        // A random `product_pk` would hardly ever hit an existing row, so about half the purchase
        // runs carry the real id and get beyond the product lookup.
        if (url === '/api/product-purchase' && withProduct) fields.product_pk = String(productId);
        const response = await member.post(url, fields);
        expect(ACCEPTABLE, `${response.statusCode} ${response.body}`).toContain(
          response.statusCode,
        );
      }),
      { numRuns: RUNS },
    );
    // Runs once after all 100 requests, so a mismatch here does not tell which input caused it.
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it.each(endpoints)('%s answers raw bodies with 2xx or a refusal', async (url) => {
    await fc.assert(
      fc.asyncProperty(rawBody, async (payload) => {
        // Injected directly because `member.post` encodes its fields with URLSearchParams, which
        // would turn every payload into a well-formed form. The headers match the ones that client
        // sends, leaving the body as the only odd part.
        const response = await service.app.inject({
          method: 'POST',
          url,
          headers: {
            V: '1',
            S: signature(service.settings.signatureAddend),
            Authorization: `Token ${member.key}`,
            'Content-Type': 'application/x-www-form-urlencoded',
          },
          payload,
        });
        expect(ACCEPTABLE, `${response.statusCode} ${response.body}`).toContain(
          response.statusCode,
        );
      }),
      { numRuns: RUNS },
    );
  });

  it('answers any fortune amount with 2xx or a refusal', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(fc.string(), fc.integer().map(String), injections),
        async (amount) => {
          // Encoding keeps slashes inside one path segment: '../../../etc/passwd' travels as
          // '..%2F..%2F..%2Fetc%2Fpasswd' and still reaches the route as an amount.
          const response = await member.post(`/api/games/fortune/${encodeURIComponent(amount)}`);
          expect(ACCEPTABLE, `${response.statusCode} ${response.body}`).toContain(
            response.statusCode,
          );
        },
      ),
      { numRuns: RUNS },
    );
  });

  it('answers any profile id with 2xx or a refusal', async () => {
    // `bigInt` yields ids beyond 2^53 and beyond 64 bits, which neither a JavaScript number nor a
    // database integer can hold exactly.
    await fc.assert(
      fc.asyncProperty(fc.oneof(fc.string(), fc.bigInt().map(String), injections), async (id) => {
        const response = await member.get(`/api/users/${encodeURIComponent(id)}/profile`);
        expect(ACCEPTABLE, `${response.statusCode} ${response.body}`).toContain(
          response.statusCode,
        );
      }),
      { numRuns: RUNS },
    );
    // Tests here run in order on one database, so this also covers the raw-body and fortune runs,
    // which have no ledger check of their own.
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });
});
