/*
 * Sends purchases through the HTTP route with and without an Idempotency-Key and checks both the
 * answer and the number of orders behind it. A key with a stored answer gets that answer back,
 * while a key whose row has no answer yet is handled by the row's age. The tests share one service
 * and one product at 100 coins, and each adds its own members, so order counts and balances belong
 * to a single test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { ledgerMismatches } from '../src/ledger/ledger';
import { FORM, appHeaders } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, balances, type TestMember } from './helpers/members';

let phones = 0;
const verified = () => `+4915113${String(100000 + (phones += 1))}`;

describe.each(dialects)('purchases with an Idempotency-Key on %s', (dialect) => {
  let service: TestService;
  let productId: number;
  beforeAll(async () => {
    service = await build(dialect);
    ({ productId } = await addProduct(service, { price: 100 }));
  });
  afterAll(() => service.close());

  // Only an undefined key leaves the header out. Any other value is sent as it is, which the
  // refusal cases at the end depend on.
  const buy = (member: TestMember, key?: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/product-purchase',
      headers: {
        ...appHeaders(service, member.key),
        'Content-Type': FORM,
        ...(key === undefined ? {} : { 'Idempotency-Key': key }),
      },
      payload: new URLSearchParams({
        email: 'me@example.com',
        product_pk: String(productId),
      }).toString(),
    });
  const orders = async (memberId: number) =>
    (
      await service.db.kysely
        .selectFrom('orders')
        .select('id')
        .where('member_id', '=', memberId)
        .execute()
    ).length;

  it('answers a repeat with the first answer and buys once, also when the repeats come at once', async () => {
    const member = await addMember(service, { coins: 1000, phone: verified() });
    const first = await buy(member, 'tap-1');
    expect(first.json()).toEqual({ coins: 900 });
    const again = await buy(member, 'tap-1');
    expect(again.statusCode).toBe(200);
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // Eight requests race for one new key. One that arrives while the purchase is still being
    // answered may get 503, so both statuses are allowed, but at least one must report 800 coins.
    const burst = await Promise.all(Array.from({ length: 8 }, () => buy(member, 'tap-2')));
    const statuses = burst.map((r) => r.statusCode);
    expect(statuses.every((s) => s === 200 || s === 503)).toBe(true);
    expect(burst.filter((r) => r.statusCode === 200).map((r) => r.json())).toContainEqual({
      coins: 800,
    });
    // A fresh key is a new purchase; no key at all, as before.
    expect((await buy(member, 'tap-3')).json()).toEqual({ coins: 700 });
    expect((await buy(member)).json()).toEqual({ coins: 600 });
    // Thirteen requests have made four purchases: tap-1, tap-2, tap-3 and the one without a key.
    // That is 1000 - 4 × 100 = 600 coins.
    expect(await orders(member.id)).toBe(4);
    expect(await balances(service, member.id)).toMatchObject({ coins: 600 });
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('keeps keys apart per member, and replays a refusal as it was', async () => {
    const poor = await addMember(service, { coins: 50, phone: verified() });
    const rich = await addMember(service, { coins: 1000, phone: verified() });
    const refused = await buy(poor, 'same-key');
    expect(refused.json()).toEqual({ detail: 'Not enough coins!' });
    // Another member using the same key must get a purchase of their own, not the stored refusal.
    expect((await buy(rich, 'same-key')).json()).toEqual({ coins: 900 });
    const replayed = await buy(poor, 'same-key');
    expect(replayed.statusCode).toBe(400);
    expect(replayed.body).toBe(refused.body);
  });

  it('never buys again behind a first request that got no answer kept', async () => {
    const member = await addMember(service, { coins: 1000, phone: verified() });
    // Writes by hand the row of a key that was claimed but never answered: `status` and `body` are
    // null. `agoMs` sets its age against the real clock, as this service is built without a test
    // clock.
    const pending = (key: string, agoMs: number) =>
      service.db.kysely
        .insertInto('idempotent_answers')
        .values({
          member_id: member.id,
          key,
          status: null,
          body: null,
          created_at: nowIso(Date.now() - agoMs),
        })
        .execute();
    // Still being answered: try again in a moment.
    await pending('in-flight', 1000);
    const busy = await buy(member, 'in-flight');
    expect(busy.statusCode).toBe(503);
    expect(busy.headers['retry-after']).toBe('1');
    // Its process stopped or the database went away before the answer was kept.
    await pending('lost', 60_000);
    // At 60 seconds the outcome is unknown, so the member is told to check instead of being asked
    // to retry as at one second.
    expect((await buy(member, 'lost')).json()).toEqual({
      detail:
        'This purchase may already have gone through. Check your inventory before buying again.',
    });
    // Neither key may lead to an order, since the first request could already have placed one.
    expect(await orders(member.id)).toBe(0);
    // After a day the key is free again.
    await pending('old', 25 * 3600_000);
    expect((await buy(member, 'old')).json()).toEqual({ coins: 900 });
  });

  // Among the cases are a key of 256 characters, one with a control character and one outside
  // ASCII. Each must be refused before an order is placed.
  it.each(['', 'x'.repeat(256), 'tab\tkey', 'ключ'])('refuses the key %j', async (key) => {
    const member = await addMember(service, { coins: 1000, phone: verified() });
    const response = await buy(member, key);
    expect(response.statusCode).toBe(400);
    expect(await orders(member.id)).toBe(0);
  });
});
