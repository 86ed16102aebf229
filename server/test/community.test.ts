/*
 * Checks the leaderboard, the recent withdrawals and the member profile against one prepared set
 * of members, earnings and orders. The setup fills the tables through helpers, direct inserts and
 * real purchases, and the tests after it only read. The expected totals follow from the setup's
 * numbers, so a changed credit or order there changes several expectations at once. A separate
 * viewer does most of the reading, which shows what one member sees of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { deliverOrder } from '../src/repositories/orders';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, credit, type TestMember } from './helpers/members';

interface Entry {
  user: { pk: number; full_name: string; username: string; avatar_url: string };
  total_earnings: number;
}

describe.each(dialects)('community lists on %s', (dialect) => {
  let service: TestService;
  let top: TestMember;
  let second: TestMember;
  let gone: TestMember;
  let viewer: TestMember;
  let productId: number;

  // Everything is in place before the first read: both lists are cached for a few seconds.
  beforeAll(async () => {
    service = await build(dialect);
    viewer = await addMember(service);
    // This member has each optional profile field set and a public inventory. The second one below
    // leaves name, country and inventory setting at the helper's defaults, which the privacy test
    // relies on.
    top = await addMember(service, {
      firstName: 'Maya',
      lastName: 'Ortiz',
      username: 'maya_o',
      countryCode: 'DE',
      coins: 1000,
      phone: '+4915100000001',
      inventoryPublic: true,
    });
    second = await addMember(service, { coins: 1000, phone: '+4915100000002' });
    gone = await addMember(service, { firstName: 'Gone', lastName: 'Away' });
    // These two exist only to be counted: they make the total_referrals of 2 in the profile.
    await addMember(service, { referrerId: top.id });
    await addMember(service, { referrerId: top.id });
    const provider = await service.db.kysely
      .insertInto('providers')
      .values({
        slug: 'wall',
        name: 'Wall',
        description: '',
        logo: '/static/wall.png',
        url_template: 'https://wall.example/{{user.pk}}',
        secret: 'secret',
        active: 1,
        position: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The reversed response is there to be left out. The first member has two rows, yet the
    // profile must answer total_offers as 1.
    const responses = [
      [top.id, 't1', 'CREDITED'],
      [top.id, 't2', 'REVERSED'],
      [second.id, 't3', 'CREDITED'],
    ] as const;
    for (const [memberId, transactionId, status] of responses) {
      await service.db.kysely
        .insertInto('offer_responses')
        .values({
          provider_id: provider.id,
          member_id: memberId,
          transaction_id: transactionId,
          rewards: 1,
          status,
          created_at: nowIso(),
        })
        .execute();
    }
    // Offers add up to 2500 + 1200 - 200 = 3500, so a negative entry lowers the total. With the
    // 300 from referrals the leaderboard shows 3800, and the 999 for a video must appear in
    // neither figure.
    await credit(service, top.id, 2500, 'offer');
    await credit(service, top.id, 1200, 'offer');
    await credit(service, top.id, -200, 'offer');
    await credit(service, top.id, 300, 'referral');
    await credit(service, top.id, 999, 'video');
    await credit(service, second.id, 1500, 'offer');
    await credit(service, gone.id, 100, 'referral');
    // Deleted only after being credited, so the member still has earnings to rank: the leaderboard
    // keeps the row under a neutral name, while the profile answers 404.
    await service.db.kysely
      .updateTable('members')
      .set({ deleted_at: nowIso() })
      .where('id', '=', gone.id)
      .execute();
    ({ productId } = await addProduct(service, { price: 100, name: 'Star Card', fields: null }));
    // The first member buys twice, with the second member's order in between. Ordered by id, the
    // first two orders are thus one from each member.
    for (const member of [top, second, top]) {
      await member.post('/api/product-purchase', { product_pk: String(productId) });
    }
    const orderIds = await service.db.kysely
      .selectFrom('orders')
      .select('id')
      .orderBy('id')
      .execute();
    // Only the first two orders are delivered. The third stays open, so that the withdrawals and
    // the public inventory can be seen to leave it out.
    for (const { id } of orderIds.slice(0, 2)) {
      await deliverOrder(
        service.db.kysely,
        service.app.ctx.dataKey,
        Number(id),
        { Code: 'X' },
        null,
      );
    }
  });
  afterAll(() => service.close());

  it('ranks members by offer and referral earnings, anonymising deleted ones', async () => {
    const response = await viewer.get('/api/leaderboard');
    expect(response.statusCode).toBe(200);
    const entries = response.json<Entry[]>();
    expect(entries.map((e) => [e.user.pk, e.total_earnings])).toEqual([
      [top.id, 3800],
      [second.id, 1500],
      [gone.id, 100],
    ]);
    // Others get the last name cut to its initial. The avatar address is absolute, and its version
    // parameter may be missing.
    expect(entries[0]?.user).toEqual({
      pk: top.id,
      full_name: 'Maya O.',
      username: 'maya_o',
      avatar_url: expect.stringMatching(
        new RegExp(`^https?://[^/]+/avatars/${top.id}(\\?v=\\w+)?$`),
      ),
    });
    expect(entries[2]?.user).toMatchObject({ full_name: 'Deleted member', username: '' });
  });

  it('lists delivered orders, newest first', async () => {
    const response = await viewer.get('/api/recent-withdrawals');
    expect(response.statusCode).toBe(200);
    const rows = response.json<Record<string, unknown>[]>();
    expect(rows).toHaveLength(2);
    // The second member's order was placed and delivered after the first member's, so it leads the
    // list.
    expect(rows.map((r) => r.user_id)).toEqual([second.id, top.id]);
    expect(rows[1]).toEqual({
      product_thumb_url: expect.stringMatching(/^\/static\//),
      user_name: 'Maya O.',
      product_name: 'Star Card',
      date_created: expect.any(String),
      user_id: top.id,
    });
  });

  it('answers the profile record, with the delivered products of a public inventory', async () => {
    const response = await viewer.get(`/api/users/${top.id}/profile`);
    expect(response.statusCode).toBe(200);
    // One delivered product is expected although this member bought two, since the other is still
    // open. The two earnings figures are the parts of the leaderboard's 3800: 3500 and 300.
    expect(response.json()).toEqual({
      avatar_url: expect.stringMatching(new RegExp(`/avatars/${top.id}(\\?v=\\w+)?$`)),
      country_code: 'DE',
      full_name: 'Maya O.',
      username: 'maya_o',
      total_offers: 1,
      total_offer_earnings: 3500,
      total_referrals: 2,
      total_referral_earnings: 300,
      delivered_products: [
        {
          product_thumb_url: expect.stringMatching(/^\/static\//),
          product_name: 'Star Card',
          date_created: expect.any(String),
        },
      ],
    });
  });

  it('shows others the first name and the initial, the member the whole name', async () => {
    const own = (await top.get(`/api/users/${top.id}/profile`)).json<{ full_name: string }>();
    expect(own.full_name).toBe('Maya Ortiz');
    const seen = (await viewer.get(`/api/users/${top.id}/profile`)).json<{ full_name: string }>();
    expect(seen.full_name).toBe('Maya O.');
  });

  it('hides the inventory unless the member made it public', async () => {
    const profile = (await viewer.get(`/api/users/${second.id}/profile`)).json<
      Record<string, unknown>
    >();
    // This member does have a delivered order, so null here means hidden and not empty.
    expect(profile.delivered_products).toBeNull();
    expect(profile.total_offers).toBe(1);
    expect(profile.country_code).toBeNull();
  });

  // The ids are functions because this table is built while the tests are being collected, before
  // beforeAll has run. Reading gone.id directly would fail, as gone is still undefined then.
  it.each([
    ['an unknown member', () => '987654', 404],
    ['a deleted member', () => String(gone.id), 404],
    ['a malformed id', () => 'abc', 400],
  ])('answers %s with %i', async (_what, id, status) => {
    expect((await viewer.get(`/api/users/${id()}/profile`)).statusCode).toBe(status);
  });
});
