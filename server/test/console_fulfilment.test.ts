/*
 * Checks the console's retry of an order whose first fulfilment request failed, using a local
 * server in place of the Runa API. The purchase goes through the member's route, the failure
 * leaves the order at "requested", and a support operator then sends it again. Each planned answer
 * has to be set before the request that will meet it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { consoleRequest, signedInOperator, type ConsoleOperator } from './helpers/console';
import { addMember } from './helpers/members';
import { RunaStandIn } from './helpers/runa_server';

describe.each(dialects)("the console's fulfilment retry on %s", (dialect) => {
  let service: TestService;
  let runa: RunaStandIn;
  let support: ConsoleOperator;

  beforeAll(async () => {
    // Started before the service, whose settings need its URL.
    runa = await RunaStandIn.start();
    service = await build(dialect, {
      GILDRA_FULFILMENT: 'runa',
      GILDRA_RUNA_URL: runa.url,
      GILDRA_RUNA_API_KEY: 'test-api-key',
      GILDRA_RUNA_WEBHOOK_SECRET: 'whsec_MfKQ9r8GKYqrTwjUPD8ILPZIo2LaLaSw',
      GILDRA_RUNA_TIMEOUT_MS: '300',
      GILDRA_REVIEW_FIRST_CASHOUT_HOURS: '0',
    });
    support = await signedInOperator(service, 'support');
  });
  afterAll(async () => {
    await service.close();
    await runa.close();
  });

  it('sends an order the provider failed to take once more, with the same key, and audits it', async () => {
    const { productId } = await addProduct(service, {
      price: 5000,
      fields: null,
      providerProduct: 'AMZ-US',
    });
    // The remainder is at most 99,999,999, so the clock adds up to eight digits and the number
    // varies between runs. The coins cover the price of 5000.
    const member = await addMember(service, {
      coins: 20_000,
      phone: `+49151${Date.now() % 100_000_000}`,
    });
    runa.plan(['fail-500']);
    expect(
      (await member.post('/api/product-purchase', { product_pk: String(productId) })).statusCode,
    ).toBe(200);
    // The purchase answers 200 although the provider fails, so the order's state is read only once
    // fulfilment has gone idle.
    await service.app.ctx.fulfilment.idle();
    const { id } = await service.db.kysely
      .selectFrom('orders')
      .select('id')
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    const shown = await consoleRequest(service, support, 'GET', `/admin/api/orders/${id}`);
    expect(shown.json()).toMatchObject({ fulfilment: 'requested' });

    runa.plan(['accept']);
    const retried = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/retry`,
      {},
    );
    expect(retried.statusCode).toBe(200);
    expect(retried.json()).toMatchObject({
      fulfilment: expect.stringMatching(/submitted|fulfilled/),
    });
    // Both sends must carry one key, which collapses to a single set entry; a fresh key on retry
    // would give two and could let the provider treat it as a second order.
    const keys = new Set(runa.seen.filter((r) => r.method === 'POST').map((r) => r.idempotencyKey));
    expect(keys.size).toBe(1);

    const again = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/retry`,
      {},
    );
    // The order has moved past "requested", so another retry is refused, and the audit below still
    // holds one row.
    expect(again.statusCode).toBe(400);
    const audit = await service.db.kysely
      .selectFrom('audit_log')
      .select('actor')
      .where('action', '=', 'orders.retry')
      .execute();
    expect(audit.map((a) => a.actor)).toEqual([support.email]);
  });
});
