/*
 * Builds one member's history out of real actions and reads it back through /api/ledger.
 * `beforeAll` performs the actions in a fixed order, and the first test expects exactly those rows
 * in reverse, so adding or moving a step there changes the expected list. The later tests read the
 * same history for paging, for the split between member and referrer, and for refused queries.
 * They add no rows to that member, which keeps the list and the balances stable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyChange } from '../src/ledger/ledger';
import { creditOffer, reverseOffer } from '../src/offers/credit';
import { cancelOrder } from '../src/repositories/orders';
import { addProvider, type Provider } from '../src/repositories/providers';
import { currentGame } from '../src/repositories/safe';
import { get, post, signedInMember, type SignedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, balances, type TestMember } from './helpers/members';

interface Row {
  id: number;
  date_created: string;
  coins: number;
  gems: number;
  kind: string;
  description: string | null;
  order_status: string | null;
  coins_after: number;
  gems_after: number;
}

describe.each(dialects)('coin history on %s', (dialect) => {
  let service: TestService;
  let provider: Provider;
  let member: SignedInMember;
  let referrer: TestMember;
  let productName: string;

  const history = async (who: { key: string }, query = '') => {
    const response = await get(service, `/api/ledger${query}`, who.key);
    expect(response.statusCode, response.body).toBe(200);
    return response.json<Row[]>();
  };

  beforeAll(async () => {
    service = await build(dialect);
    provider = await addProvider(service.db.kysely, {
      slug: 'orbit',
      name: 'Orbit Wall',
      description: '',
      logo: '',
      url_template: 'https://wall.example/?uid={{user.pk}}',
      secret: 'x',
      active: 1,
      position: 0,
    });
    referrer = await addMember(service);
    member = await signedInMember(service);
    const k = service.db.kysely;
    // Set before the offer is credited, because the referrer's 30 coins depend on this link.
    await k
      .updateTable('members')
      .set({ referrer_id: referrer.id, phone_number: '+491511299001', phone_verified: 1 })
      .where('id', '=', member.memberId)
      .execute();

    // A mixed run, oldest first: the starting gems came with the sign-up.
    expect((await get(service, '/api/watch-video', member.key)).statusCode).toBe(200);
    expect((await post(service, '/api/games/fortune/8', {}, member.key)).statusCode).toBe(200);
    await k
      .transaction()
      .execute((trx) =>
        applyChange(trx, { memberId: member.memberId, coins: 990, reason: 'grant' }),
      );
    const code = (await currentGame(k)).secret_code;
    // Picks a guess that is sure to be wrong, so the try only costs its 50 coins and a win cannot
    // add to the history.
    const miss = code === '000' ? '001' : '000';
    expect(
      (await post(service, '/api/games/magicsafe', { password: miss }, member.key)).statusCode,
    ).toBe(200);
    const { productId } = await addProduct(service, { price: 300, name: 'Gift Ten' });
    const type = await k
      .selectFrom('products as p')
      .innerJoin('product_types as t', 't.id', 'p.product_type_id')
      .select('t.name')
      .where('p.id', '=', productId)
      .executeTakeFirstOrThrow();
    // Purchase and refund rows are described by product name and type name together.
    productName = `Gift Ten · ${type.name}`;
    const buy = () =>
      post(
        service,
        '/api/product-purchase',
        { email: 'me@example.com', product_pk: String(productId) },
        member.key,
      );
    expect((await buy()).statusCode).toBe(200);
    expect((await buy()).statusCode).toBe(200);
    // Sorted by id so that the second order is the later purchase; the skipped first one stays
    // PENDING.
    const [, refunded] = await k
      .selectFrom('orders')
      .select('id')
      .where('member_id', '=', member.memberId)
      .orderBy('id')
      .execute();
    expect(await cancelOrder(k, Number(refunded?.id))).toBe(true);
    // Credit and reversal share these values, since the reversal finds its credit by the
    // transaction id.
    const postback = { memberId: member.memberId, transactionId: 'tx:1', coins: 100 };
    expect((await creditOffer(k, provider, postback)).kind).toBe('credited');
    expect((await reverseOffer(k, provider, postback)).kind).toBe('reversed');
  });
  afterAll(() => service.close());

  it('lists every row newest first with its kind, description and the balances after it', async () => {
    const rows = await history(member);
    // The later purchase shows CANCELLED although its row was written before the cancellation, so
    // the status follows the order's present state. The refund row carries no status of its own.
    expect(rows.map((r) => [r.kind, r.coins, r.gems, r.description, r.order_status])).toEqual([
      ['offer_reversal', -100, -1, 'Orbit Wall', null],
      ['offer', 100, 1, 'Orbit Wall', null],
      ['refund', 300, 0, productName, null],
      ['purchase', -300, 0, productName, 'CANCELLED'],
      ['purchase', -300, 0, productName, 'PENDING'],
      ['safe_try', -50, 0, 'Magic Safe', null],
      ['grant', 990, 0, null, null],
      ['wheel', 8, -1, 'Wheel of Fortune', null],
      ['video', 10, 0, 'Rewarded video', null],
      ['starting_gems', 0, 5, null, null],
    ]);
    const now = await balances(service, member.memberId);
    // The rows must explain the whole balance. Coins: 10 + 8 + 990 - 50 - 600 + 300 + 100 - 100 =
    // 658. Gems: 5 - 1 + 1 - 1 = 4.
    expect(rows.reduce((sum, r) => sum + r.coins, 0)).toBe(now.coins);
    expect(rows.reduce((sum, r) => sum + r.gems, 0)).toBe(now.gems);
    expect([rows[0]?.coins_after, rows[0]?.gems_after]).toEqual([now.coins, now.gems]);
    rows.forEach((row, i) => {
      const older = rows[i + 1];
      // Rows come newest first, so the next index is the earlier state; the oldest row starts from
      // zero coins and zero gems.
      const before = older ? [older.coins_after, older.gems_after] : [0, 0];
      expect([row.coins_after, row.gems_after]).toEqual([
        (before[0] ?? 0) + row.coins,
        (before[1] ?? 0) + row.gems,
      ]);
      expect(Number.isNaN(Date.parse(row.date_created))).toBe(false);
      if (older) expect(older.id).toBeLessThan(row.id);
    });
  });

  it('pages by id with the same rows as one long page', async () => {
    // 50 is the largest limit accepted, and it holds the whole history on one page.
    const all = await history(member, '?limit=50');
    const pages: Row[] = [];
    let query = '?limit=3';
    // Ten rows in pages of three come as 3, 3, 3 and 1, and the short page ends the loop. The
    // guard stops it if `before` were ignored and full pages kept coming.
    for (let guard = 0; guard < 10; guard++) {
      const page = await history(member, query);
      pages.push(...page);
      if (page.length < 3) break;
      // `before` excludes the id it names, so passing the last id seen neither repeats nor skips a
      // row.
      query = `?limit=3&before=${page[page.length - 1]?.id}`;
    }
    expect(pages).toEqual(all);
    expect(await history(member, `?before=${all[all.length - 1]?.id}`)).toEqual([]);
    expect(await history(member, '?limit=1')).toEqual(all.slice(0, 1));
  });

  it("shows only the member's own rows", async () => {
    const theirs = await history(referrer);
    // The referrer's share is 30 percent of the 100 coins, and the reversal takes the same 30
    // back.
    expect(theirs.map((r) => [r.kind, r.coins, r.description])).toEqual([
      ['offer_reversal', -30, 'Orbit Wall'],
      ['referral', 30, 'Orbit Wall'],
    ]);
    // Compares ids as well, because rows of the two members can look alike in kind and
    // description.
    const mine = new Set((await history(member)).map((r) => r.id));
    expect(theirs.some((r) => mine.has(r.id))).toBe(false);
    const newcomer = await addMember(service);
    expect(await history(newcomer)).toEqual([]);
    const anonymous = await get(service, '/api/ledger');
    expect(anonymous.statusCode).toBe(401);
  });

  it('refuses a bad "before" or "limit" with a detail text', async () => {
    // Some of these would pass a plain number conversion: `Number('1e1')` is 10, which is within
    // the limit. 51 is one past the largest limit, and a repeated `before` is refused instead of
    // one value being picked.
    const bad = [
      '?before=0',
      '?before=-3',
      '?before=abc',
      '?before=',
      '?before=1&before=2',
      '?limit=0',
      '?limit=51',
      '?limit=2.5',
      '?limit=1e1',
      '?limit=99999999999999999999',
    ];
    for (const query of bad) {
      const response = await get(service, `/api/ledger${query}`, member.key);
      expect(response.statusCode, query).toBe(400);
      // The text must name a parameter in quotes, so that a caller can tell the refusal concerns
      // the query.
      expect(response.json<{ detail: string }>().detail, query).toMatch(/"(before|limit)"/);
    }
  });
});
