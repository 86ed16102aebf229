import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { svixSignature, verifySvix } from '../src/fulfilment/svix_signature';
import { ledgerMismatches } from '../src/ledger/ledger';
import { approveOrder, heldOrders } from '../src/review/decisions';
import { raiseFlag } from '../src/review/flags';
import { fulfilmentFor } from '../src/fulfilment/setup';
import { build, dialects, TestClock, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember } from './helpers/members';
import { RunaStandIn } from './helpers/runa_server';

// Runa's documented Svix example.
const DOC = {
  secret: 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw',
  id: 'msg_p5jXN8AQM9LWM0D4loKWxJek',
  timestamp: '1614265330',
  body: '{"test": 2432232314}',
  signature: 'v1,g0hM9SsE+OTPJTGt/tmIKtSyZlE3uFJELVlNIOLJ1OE=',
};

describe('Svix webhook signatures', () => {
  // The header gives seconds, while verifySvix takes the present time in milliseconds.
  const at = Number(DOC.timestamp) * 1000;
  const headers = { id: DOC.id, timestamp: DOC.timestamp, signature: DOC.signature };

  it('signs the documented example as documented', () => {
    // svixSignature returns the bare signature; the "v1," in front belongs to the header and is
    // added by the caller.
    expect(`v1,${svixSignature(DOC.secret, DOC.id, DOC.timestamp, DOC.body)}`).toBe(DOC.signature);
  });

  // The tolerance is 300 seconds both ways, with 300,000 ms still accepted and 301,000 ms stale.
  // The header may list several signatures separated by spaces, and one that matches is enough.
  // The v2 case keeps the right signature under another version label, which must not count.
  it.each([
    ['the documented example', headers, DOC.body, at, 'ok'],
    [
      'one of several signatures',
      { ...headers, signature: `v1,bm90LWl0 ${DOC.signature}` },
      DOC.body,
      at,
      'ok',
    ],
    ['5 minutes late', headers, DOC.body, at + 300_000, 'ok'],
    ['5 minutes and a second late', headers, DOC.body, at + 301_000, 'stale'],
    ['5 minutes and a second early', headers, DOC.body, at - 301_000, 'stale'],
    ['an altered body', headers, '{"test": 2432232315}', at, 'mismatch'],
    ['another message id', { ...headers, id: 'msg_other' }, DOC.body, at, 'mismatch'],
    [
      'a v2 signature only',
      { ...headers, signature: DOC.signature.replace('v1,', 'v2,') },
      DOC.body,
      at,
      'mismatch',
    ],
    ['no signature', { ...headers, signature: undefined }, DOC.body, at, 'missing'],
  ] as const)('%s', (_name, given, body, now, verdict) => {
    expect(verifySvix(DOC.secret, given, body, now)).toBe(verdict);
  });
});

const SECRET = 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw';
/**
 * Counts on over both dialects, so each member gets a number of its own, the first being
 * +4915113100001.
 */
let phones = 0;
const verified = () => `+4915113${String(100000 + (phones += 1))}`;

describe.each(dialects)('fulfilment through Runa on %s', (dialect) => {
  let service: TestService;
  let runa: RunaStandIn;
  const clock = new TestClock();
  // Gives each webhook a message id of its own unless the test passes one.
  let messages = 0;

  beforeAll(async () => {
    runa = await RunaStandIn.start();
    service = await build(
      dialect,
      {
        GILDRA_FULFILMENT: 'runa',
        GILDRA_RUNA_URL: runa.url,
        GILDRA_RUNA_API_KEY: 'test-api-key',
        GILDRA_RUNA_WEBHOOK_SECRET: SECRET,
        GILDRA_RUNA_TIMEOUT_MS: '300',
        GILDRA_REVIEW_FIRST_CASHOUT_HOURS: '0',
      },
      { clock },
    );
  });
  afterAll(async () => {
    await service.close();
    await runa.close();
  });
  beforeEach(() => {
    runa.plan([]);
    runa.seen.length = 0;
  });

  // A function, because the service does not exist yet when the suite's body runs.
  const fulfilment = () => service.app.ctx.fulfilment;

  async function buy(price = 5000) {
    const { productId } = await addProduct(service, {
      price,
      fields: null,
      providerProduct: 'AMZ-US',
    });
    const member = await addMember(service, { coins: 20_000, phone: verified() });
    const response = await member.post('/api/product-purchase', { product_pk: String(productId) });
    expect(response.statusCode).toBe(200);
    // Waits for the attempt that the purchase set off, so that the order returned has already been
    // tried once at the provider.
    await fulfilment().idle();
    // The member is new and has bought once, so the first row found is the order just placed.
    const order = await service.db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    return { member, orderId: Number(order.id) };
  }

  function order(orderId: number) {
    return service.db.kysely
      .selectFrom('orders')
      .selectAll()
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
  }

  function ledgerOf(memberId: number) {
    return service.db.kysely
      .selectFrom('ledger')
      .select(['coins_delta', 'reason', 'reference'])
      .where('member_id', '=', memberId)
      .orderBy('id')
      .execute();
  }

  function webhook(body: unknown, options: { id?: string; at?: number; secret?: string } = {}) {
    // The body is turned into text once, and that same text is signed and sent. Serialising it
    // again for the request could change a byte and break the signature.
    const text = JSON.stringify(body);
    // A test that repeats a delivery passes the id itself; otherwise a second call counts as a new
    // message.
    const id = options.id ?? `msg_${dialect}_${(messages += 1)}`;
    const timestamp = String(Math.floor((options.at ?? clock.now()) / 1000));
    const signature = svixSignature(options.secret ?? SECRET, id, timestamp, text);
    return service.app.inject({
      method: 'POST',
      url: '/api/fulfilment/runa/webhook',
      headers: {
        'content-type': 'application/json',
        'svix-id': id,
        'svix-timestamp': timestamp,
        'svix-signature': `v1,${signature}`,
      },
      payload: text,
    });
  }

  it('keeps one key across a 500 and a timeout, debits once, and delivers on the webhook', async () => {
    // Each attempt to place the order uses one step: buy() meets the 500, the first sync() the
    // timeout and the second the acceptance. Until then the order has to stay requested, as
    // neither failure tells whether the provider took it.
    runa.plan(['fail-500', 'timeout', 'accept']);
    const { member, orderId } = await buy();
    expect((await order(orderId)).fulfilment).toBe('requested');
    await fulfilment().sync();
    expect((await order(orderId)).fulfilment).toBe('requested');
    await fulfilment().sync();
    const submitted = await order(orderId);
    expect(submitted.fulfilment).toBe('submitted');
    expect(submitted.status).toBe('PENDING');

    const posts = runa.seen.filter((r) => r.method === 'POST');
    expect(posts).toHaveLength(3);
    // The three attempts must carry the one key stored with the order, by which the provider can
    // recognise a repeat. A new key after the timeout could place the order twice.
    expect(new Set(posts.map((r) => r.idempotencyKey))).toEqual(
      new Set([submitted.idempotency_key]),
    );
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(submitted.idempotency_key).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
    // The product costing 5000 coins goes out with a face value of 5 USD.
    expect(posts[0]?.body).toEqual({
      payment_method: { type: 'ACCOUNT_BALANCE', currency: 'USD' },
      items: [
        {
          face_value: 5,
          distribution_method: { type: 'PAYOUT_LINK' },
          products: { type: 'SINGLE', value: 'AMZ-US' },
        },
      ],
    });
    expect(runa.orders.size).toBeGreaterThan(0);
    // Three attempts to send, but the coins were taken once.
    expect((await ledgerOf(member.id)).filter((l) => l.reason === 'purchase')).toHaveLength(1);

    const placed = runa.complete(submitted.provider_order_id ?? '');
    // The webhook carries the order's basic details; the link is looked up.
    const hook = { id: placed.id, status: 'COMPLETED', created_at: '2027-01-01T10:00:00Z' };
    const first = await webhook(hook, { id: `msg_done_${dialect}` });
    expect(first.statusCode).toBe(200);
    // The same message id again, as happens when a sender repeats a delivery. It has to be
    // answered with 200 too, since an error would only bring further repeats.
    const again = await webhook(hook, { id: `msg_done_${dialect}` });
    expect(again.statusCode).toBe(200);
    const delivered = await order(orderId);
    expect(delivered.status).toBe('DELIVERED');
    expect(delivered.fulfilment).toBe('fulfilled');
    // The stored column must not show the link in plain text; the member's inventory below has to
    // return it readable.
    expect(delivered.redeem_url).not.toContain(placed.payoutUrl);

    const inventory = (await member.get('/api/inventory')).json() as {
      orders: { pk: number; status: string; content: unknown; redeem_url: string | null }[];
    };
    expect(inventory.orders[0]).toMatchObject({
      pk: orderId,
      status: 'DELIVERED',
      content: { Link: placed.payoutUrl },
      redeem_url: placed.payoutUrl,
    });
    // Another member's inventory never shows it.
    const other = await addMember(service);
    expect(JSON.stringify((await other.get('/api/inventory')).json())).not.toContain(
      placed.payoutUrl,
    );

    // With SQLite the database lies in files the test can read, so every file in its directory,
    // not just the main one, is searched for the bytes of the link.
    if (dialect === 'sqlite') {
      const dir = path.dirname(service.settings.databaseUrl);
      for (const file of readdirSync(dir)) {
        expect(readFileSync(path.join(dir, file)).includes(placed.payoutUrl)).toBe(false);
      }
    }
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('refunds a failed order once, by one row naming it, however often the failure is told', async () => {
    const { member, orderId } = await buy(3000);
    const submitted = await order(orderId);
    const id = submitted.provider_order_id ?? '';
    runa.complete(id, 'FAILED');
    // The two webhooks carry different message ids, so recognising a repeated message is not
    // enough: the order's own state has to prevent the second refund.
    expect((await webhook({ id, status: 'FAILED' })).statusCode).toBe(200);
    expect((await webhook({ id, status: 'FAILED' })).statusCode).toBe(200);
    // Goes past the wait after which sync() asks for open orders, to give the failure a third
    // chance to be counted.
    clock.advance(16 * 60_000);
    await fulfilment().sync();
    const failed = await order(orderId);
    expect([failed.status, failed.fulfilment]).toEqual(['CANCELLED', 'failed']);
    const refunds = (await ledgerOf(member.id)).filter((l) => l.reason === 'refund');
    expect(refunds).toEqual([
      { coins_delta: 3000, reason: 'refund', reference: `order:${orderId}` },
    ]);
    const inventory = (await member.get('/api/inventory')).json() as { orders: unknown[] };
    // The cancelled order no longer appears among the member's orders.
    expect(inventory.orders).toEqual([]);
  });

  it('fails and refunds an order the provider refuses', async () => {
    runa.plan(['refuse-422']);
    const { member, orderId } = await buy(2000);
    // Unlike a 500 or a timeout, the 422 settles the order on the first attempt. The sync() that
    // follows must neither send it again nor refund it twice, hence one POST and one refund row.
    expect((await order(orderId)).fulfilment).toBe('failed');
    await fulfilment().sync();
    const refunds = (await ledgerOf(member.id)).filter((l) => l.reason === 'refund');
    expect(refunds).toHaveLength(1);
    expect(runa.seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('asks for orders still submitted after the wait, and only then', async () => {
    const { orderId } = await buy();
    const id = (await order(orderId)).provider_order_id ?? '';
    // Completed at the provider without a webhook, so only a lookup by sync() can find out.
    runa.complete(id);
    await fulfilment().sync();
    // The order has only just been submitted, so no lookup may go out yet; 16 minutes later the
    // same call has to make one.
    expect(runa.seen.filter((r) => r.method === 'GET')).toHaveLength(0);
    clock.advance(16 * 60_000);
    await fulfilment().sync();
    expect(runa.seen.filter((r) => r.method === 'GET').map((r) => r.path)).toContain(
      `/order/${id}`,
    );
    expect((await order(orderId)).status).toBe('DELIVERED');
  });

  it("sends a flagged member's order only once it is approved", async () => {
    const { productId } = await addProduct(service, {
      price: 1000,
      fields: null,
      providerProduct: 'AMZ-US',
    });
    const member = await addMember(service, { coins: 5000, phone: verified() });
    // The flag has to be there before the purchase for the order to be held.
    await raiseFlag(service.db.kysely, member.id, 'wheel', 'too lucky', clock.now());
    await member.post('/api/product-purchase', { product_pk: String(productId) });
    await fulfilment().idle();
    await fulfilment().sync();
    const [held] = await heldOrders(service.db.kysely);
    expect(held?.memberId).toBe(member.id);
    // Neither the attempt after the purchase nor a sync() may contact the provider while the order
    // is held.
    expect(runa.seen).toEqual([]);
    const orderId = held?.orderId ?? 0;
    expect((await order(orderId)).status).toBe('PENDING');
    expect(await approveOrder(service.db.kysely, orderId, 'ann', 'checked', clock.now())).toBe(
      true,
    );
    // The approval only releases the order; this sync() is what sends it, and it does so once.
    await fulfilment().sync();
    expect((await order(orderId)).fulfilment).toBe('submitted');
    expect(runa.seen.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('refuses webhooks it cannot trust or place, and handles none of them', async () => {
    const { orderId } = await buy();
    const id = (await order(orderId)).provider_order_id ?? '';
    // The order is complete at the provider, so handling any of these webhooks could deliver it.
    // That it is still PENDING at the end shows that none had an effect.
    runa.complete(id);
    // The webhooks are sent one after another while the array is built. A wrong secret or a
    // timestamp 301 seconds old gives 401, an order the service does not know 409, and an unknown
    // status 400.
    const cases = [
      [await webhook({ id, status: 'COMPLETED' }, { secret: 'whsec_b3RoZXI=' }), 401],
      [await webhook({ id, status: 'COMPLETED' }, { at: clock.now() - 301_000 }), 401],
      [await webhook({ id: 'O-unknown', status: 'COMPLETED' }), 409],
      [await webhook({ id, status: 'SOMETHING' }), 400],
    ] as const;
    for (const [response, status] of cases) {
      expect(response.statusCode).toBe(status);
      expect(typeof (response.json() as { detail: unknown }).detail).toBe('string');
    }
    const unsigned = await service.app.inject({
      method: 'POST',
      url: '/api/fulfilment/runa/webhook',
      payload: '{}',
    });
    expect(unsigned.statusCode).toBe(401);
    expect((await order(orderId)).status).toBe('PENDING');
  });
});

describe.each(dialects)('codes stored before sealing on %s', (dialect) => {
  it('seals delivered orders at start and still shows them to their member', async () => {
    const service = await build(dialect);
    try {
      const { productId } = await addProduct(service, { price: 100 });
      const member = await addMember(service);
      // Written straight to the table, past the code that seals on delivery, so the row holds its
      // code and link in plain text.
      await service.db.kysely
        .insertInto('orders')
        .values({
          member_id: member.id,
          product_id: productId,
          price: 100,
          status: 'DELIVERED',
          inputs: '{}',
          content: JSON.stringify({ Code: 'PLAIN-CODE-1234' }),
          redeem_url: 'https://redeem.example/plain',
          created_at: new Date().toISOString(),
          delivered_at: new Date().toISOString(),
          review: 'clear',
        })
        .execute();
      // A database from before sealing: no marker of a finished pass.
      await service.db.kysely
        .deleteFrom('service_settings')
        .where('name', '=', 'orders_sealed')
        .execute();
      // Runs the set-up by hand on the database the service already uses, since the plain row was
      // added after the service had been built.
      await fulfilmentFor(service.db, service.settings, new TestClock(), {
        warn: () => undefined,
        error: () => undefined,
      });
      const row = await service.db.kysely
        .selectFrom('orders')
        .select(['content', 'redeem_url'])
        .where('member_id', '=', member.id)
        .executeTakeFirstOrThrow();
      // The prefix marks a sealed value; the inventory check below shows that it can still be
      // opened.
      expect(row.content).toMatch(/^gcm1:/);
      expect(row.redeem_url).toMatch(/^gcm1:/);
      expect(`${row.content} ${row.redeem_url}`).not.toContain('PLAIN');
      const inventory = (await member.get('/api/inventory')).json() as {
        orders: { content: unknown; redeem_url: unknown }[];
      };
      // The service built at the top reads what the separate set-up call has sealed, which works
      // only if both get the same key from the shared settings and database.
      expect(inventory.orders[0]).toMatchObject({
        content: { Code: 'PLAIN-CODE-1234' },
        redeem_url: 'https://redeem.example/plain',
      });
    } finally {
      await service.close();
    }
  });
});
