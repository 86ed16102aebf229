/*
 * Sends signed postbacks, as an offer wall would, to the service on each database dialect and
 * checks what they do to balances, ledger and the public feed. One member and the referrer behind
 * them are created once and carried through the tests, so most tests take the balances beforehand
 * and compare differences. Each test needs transaction ids of its own, since a repeated id is not
 * credited again. The test that deletes the member has to stay after those that credit it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { signGildra as signPostback } from '../src/offers/formats/gildra';
import { deleteAccount } from '../src/repositories/account_deletion';
import { createMember } from '../src/repositories/members';
import { addProvider } from '../src/repositories/providers';
import { get } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';

/**
 * The provider row and the signing helper must use this same value, or properly signed postbacks
 * would be refused too.
 */
const SECRET = 'wall-secret-for-tests';

describe.each(dialects)('offer walls on %s', (dialect) => {
  let service: TestService;
  let referrerId: number;
  let memberId: number;
  let tx = 0;

  // Shadows no import here: it takes just the id and reads the stored row. Number() evens out
  // drivers that return big integers as strings.
  const balances = async (id: number) => {
    const row = await service.db.kysely
      .selectFrom('members')
      .select(['coins', 'gems'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return { coins: Number(row.coins), gems: Number(row.gems) };
  };

  const postback = (
    fields: Record<string, string>,
    options: { sig?: string; method?: 'GET' | 'POST' } = {},
  ) => {
    // Signs the fields unless a signature is given. The ?? operator keeps an empty string, so {
    // sig: '' } really sends an empty signature instead of a freshly made one.
    const params = { ...fields, sig: options.sig ?? signPostback(fields, SECRET) };
    const query = new URLSearchParams(params).toString();
    // Both methods carry the same encoded text, in the body for POST and in the address for GET.
    return options.method === 'POST'
      ? service.app.inject({
          method: 'POST',
          url: '/api/postbacks/tasks',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: query,
        })
      : service.app.inject({ method: 'GET', url: `/api/postbacks/tasks?${query}` });
  };

  // Status "1" credits and "2" takes back; a reversal repeats the transaction id of the credit it
  // belongs to.
  const credit = (coins: number, transaction_id = `t${++tx}`, status = '1') =>
    postback({ user_id: String(memberId), transaction_id, amount: String(coins), status });

  beforeAll(async () => {
    service = await build(dialect, { GILDRA_STARTING_GEMS: '0' });
    await addProvider(service.db.kysely, {
      slug: 'tasks',
      name: 'Tasks Wall',
      description: 'Apps & games',
      logo: '/static/images/demo/provider-questly.png',
      url_template: 'https://wall.example/?uid={{user.pk}}',
      secret: SECRET,
      active: 1,
      position: 1,
    });
    // Added after the first provider but with the lower position, so the list test can tell
    // sorting by position from order of insertion.
    await addProvider(service.db.kysely, {
      slug: 'local',
      name: 'Local Wall',
      description: 'Served here',
      logo: '/static/images/demo/provider-tasktide.png',
      url_template: '/offerwall/local?user={{user.pk}}',
      secret: 'x',
      active: 1,
      position: 0,
    });
    await addProvider(service.db.kysely, {
      slug: 'hidden',
      name: 'Hidden',
      description: '',
      logo: '',
      url_template: '',
      secret: 'x',
      active: 0,
      position: 2,
    });
    // The referrer has to exist first, because its id goes into the creation of the member.
    const referrer = await createMember(
      service.db,
      { email: 'ref@example.com', password: 'long enough pass' },
      service.settings,
    );
    referrerId = Number(referrer.id);
    const member = await createMember(
      service.db,
      { email: 'earner@example.com', password: 'long enough pass', referrerId },
      service.settings,
    );
    memberId = Number(member.id);
    // The feed test builds on these names: they give "Ada L." and the initials AL in the picture
    // address.
    await service.db.kysely
      .updateTable('members')
      .set({ first_name: 'Ada', last_name: 'Lovelace' })
      .where('id', '=', memberId)
      .execute();
  });
  afterAll(() => service.close());

  it('lists the active providers in order, local wall templates made absolute', async () => {
    const response = await get(service, '/api/providers');
    expect(response.statusCode).toBe(200);
    const list = response.json<Record<string, unknown>[]>();
    expect(list.map((p) => p.slug)).toEqual(['local', 'tasks']);
    // The relative wall template gets the origin of the request in front, while the logo stays
    // relative. The {{user.pk}} placeholder is passed on unfilled in both templates.
    expect(list[0]).toEqual({
      id: expect.any(Number),
      slug: 'local',
      logo: '/static/images/demo/provider-tasktide.png',
      name: 'Local Wall',
      description: 'Served here',
      url_template: 'http://localhost:80/offerwall/local?user={{user.pk}}',
    });
    expect(list[1]?.url_template).toBe('https://wall.example/?uid={{user.pk}}');
  });

  // The third case is a genuine signature made with the right secret, but over other fields, so it
  // shows that the signature is bound to the values sent.
  it.each([
    ['a wrong signature', { sig: 'ab'.repeat(32) }],
    ['a missing signature', { sig: '' }],
    ['a signature of other values', { sig: signPostback({ amount: '999' }, SECRET) }],
  ])('refuses %s with 403 and credits nothing', async (_name, options) => {
    const before = await balances(memberId);
    const response = await postback(
      { user_id: String(memberId), transaction_id: 'forged', amount: '500', status: '1' },
      options,
    );
    expect(response.statusCode).toBe(403);
    expect(await balances(memberId)).toEqual(before);
  });

  it('signs names and values encoded, so a separator inside a value cannot replay', async () => {
    const before = await balances(memberId);
    const fields = {
      user_id: String(memberId),
      transaction_id: 'T',
      type: 'offer',
      amount: '40',
      status: '1',
    };
    // If names and values were joined unencoded, an id "T" followed by type "offer" and a single
    // id "T&type=offer" would give the same text and share one signature. The second request would
    // then pass as a new transaction and be paid again.
    const sig = signPostback(fields, SECRET);
    const first = await service.app.inject({
      method: 'GET',
      url: `/api/postbacks/tasks?${new URLSearchParams({ ...fields, sig }).toString()}`,
    });
    expect(first.statusCode).toBe(200);
    // The same signature over "transaction_id=T&type=offer" folded into one value.
    const replay = await service.app.inject({
      method: 'GET',
      url: `/api/postbacks/tasks?user_id=${memberId}&transaction_id=T%26type%3Doffer&amount=40&status=1&sig=${sig}`,
    });
    expect(replay.statusCode).toBe(403);
    // Signed properly, such an id is still refused.
    const signed = { ...fields, transaction_id: 'T&type=offer' };
    // Drops the separate type, now folded into the id, from the copy; the original fields stay as
    // they were.
    delete (signed as Partial<typeof fields>).type;
    // The helper signs these fields correctly, so the 400 comes from the id itself and not from
    // the signature check.
    const refused = await postback(signed);
    expect(refused.statusCode).toBe(400);
    // Of the three requests only the first has paid: 40 coins and one gem.
    expect(await balances(memberId)).toEqual({ coins: before.coins + 40, gems: before.gems + 1 });
  });

  it('credits coins and a gem once per transaction, and pays the referrer 30 %', async () => {
    const before = await balances(memberId);
    const referrerBefore = await balances(referrerId);
    // Repeats get the same 200 and body "1" as the first delivery, so the sender sees success
    // although nothing more is paid.
    for (let i = 0; i < 3; i++) {
      const response = await credit(155, 'repeat-me');
      expect(response.statusCode).toBe(200);
      expect(response.body).toBe('1');
    }
    expect(await balances(memberId)).toEqual({ coins: before.coins + 155, gems: before.gems + 1 });
    // 30 % of 155 is 46.5, rounded down to 46. The referrer gets coins only, no gem.
    expect(await balances(referrerId)).toEqual({
      coins: referrerBefore.coins + 46,
      gems: referrerBefore.gems,
    });
    // Both rows carry the same reference, so a reference alone does not identify a ledger row; it
    // takes the member as well. The member's own row is written before the referrer's.
    const ledger = await service.db.kysely
      .selectFrom('ledger')
      .select(['member_id', 'coins_delta', 'gems_delta', 'reason'])
      .where('reference', '=', 'provider:tasks:repeat-me')
      .orderBy('id')
      .execute();
    expect(
      ledger.map((r) => [
        Number(r.member_id),
        Number(r.coins_delta),
        Number(r.gems_delta),
        r.reason,
      ]),
    ).toEqual([
      [memberId, 155, 1, 'offer'],
      [referrerId, 46, 0, 'referral'],
    ]);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('credits once when the same transaction arrives concurrently, also by POST', async () => {
    const before = await balances(memberId);
    const fields = { user_id: String(memberId), transaction_id: 'race', amount: '70', status: '1' };
    // Even indexes go by GET and odd ones by POST, four each, so the two methods must also share
    // one check for duplicates. All eight are answered 200, but the balance grows by 70 once.
    const answers = await Promise.all(
      Array.from({ length: 8 }, (_, i) => postback(fields, { method: i % 2 ? 'POST' : 'GET' })),
    );
    expect(answers.map((a) => a.statusCode)).toEqual(Array(8).fill(200));
    expect((await balances(memberId)).coins).toBe(before.coins + 70);
  });

  it('shows credited offers in the feed, newest first, with the member', async () => {
    await credit(33, 'feed-latest');
    const response = await get(service, '/api/recent-offer-responses');
    const feed = response.json<Record<string, unknown>[]>();
    // The picture address is absolute here and carries the initials, and the last name is cut to
    // its first letter.
    expect(feed[0]).toEqual({
      id: expect.any(Number),
      user: {
        pk: memberId,
        avatar_url: `http://localhost:80/avatars/${memberId}?v=AL`,
        full_name: 'Ada L.',
      },
      date_created: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      rewards: 33,
    });
  });

  it('takes the coins, the gem and the referral share back on a reversal, once', async () => {
    await credit(200, 'to-reverse');
    // Taken after the credit, so the expected balances lie below these: 200 coins and one gem less
    // for the member, and 60 coins (30 % of 200) less for the referrer.
    const before = await balances(memberId);
    const referrerBefore = await balances(referrerId);
    for (let i = 0; i < 2; i++) {
      expect((await credit(200, 'to-reverse', '2')).statusCode).toBe(200);
    }
    expect(await balances(memberId)).toEqual({ coins: before.coins - 200, gems: before.gems - 1 });
    expect((await balances(referrerId)).coins).toBe(referrerBefore.coins - 60);
    const feed = (await get(service, '/api/recent-offer-responses')).json<{ rewards: number }[]>();
    // No other test up to here credits 200 coins, so the amount is enough to tell that the
    // reversed offer has left the feed.
    expect(feed.some((f) => f.rewards === 200)).toBe(false);
    // A credit repeated after its reversal is not paid again.
    await credit(200, 'to-reverse');
    expect((await balances(memberId)).coins).toBe(before.coins - 200);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('takes the whole credit back when the coins were already spent, leaving a debt', async () => {
    await credit(1000, 'spent');
    const { coins } = await balances(memberId);
    // Spends all but 300 coins, whatever the earlier tests left. Going through applyChange rather
    // than updating the row keeps the ledger in step, which the mismatch check below relies on.
    await service.db.kysely
      .transaction()
      .execute((trx) => applyChange(trx, { memberId, coins: -(coins - 300), reason: 'purchase' }));
    expect((await credit(1000, 'spent', '2')).statusCode).toBe(200);
    // 300 - 1000 = -700: a reversal may push the balance below zero.
    expect((await balances(memberId)).coins).toBe(-700);
    const reversal = await service.db.kysely
      .selectFrom('ledger')
      .select('coins_delta')
      .where('reference', '=', 'provider:tasks:spent:reversal')
      .where('member_id', '=', memberId)
      .executeTakeFirstOrThrow();
    // The ledger shows the full 1000 and not just the 300 that were there, so the credit and its
    // reversal cancel out.
    expect(Number(reversal.coins_delta)).toBe(-1000);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
    // The next credit pays the debt off first.
    expect((await credit(900, 'after-debt')).statusCode).toBe(200);
    // -700 + 900 = 200.
    expect((await balances(memberId)).coins).toBe(200);
  });

  it('keeps a reversal that comes before its credit and applies it when the credit comes', async () => {
    const before = await balances(memberId);
    const referrerBefore = await balances(referrerId);
    // The reversal arrives first, then the credit twice. The second credit must add nothing,
    // neither coins nor another reversal.
    await credit(80, 'early', '2');
    await credit(80, 'early', '1');
    await credit(80, 'early', '1');
    expect(await balances(memberId)).toEqual(before);
    expect(await balances(referrerId)).toEqual(referrerBefore);
    // The trailing % also catches the ":reversal" references. Sorted by id, the credit rows come
    // before the reversal rows, so the early reversal is booked only once its credit has come. The
    // referrer's share of 80 is 24, and both members end at zero change.
    const rows = await service.db.kysely
      .selectFrom('ledger')
      .select(['member_id', 'coins_delta', 'gems_delta', 'reference'])
      .where('reference', 'like', 'provider:tasks:early%')
      .orderBy('id')
      .execute();
    expect(rows.map((r) => [Number(r.member_id), Number(r.coins_delta), r.reference])).toEqual([
      [memberId, 80, 'provider:tasks:early'],
      [referrerId, 24, 'provider:tasks:early'],
      [memberId, -80, 'provider:tasks:early:reversal'],
      [referrerId, -24, 'provider:tasks:early:reversal'],
    ]);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  // The helper signs all of these correctly, so they get past the 403 and are refused for their
  // content.
  it.each([
    ['an unknown member', { user_id: '999999', transaction_id: 'u1', amount: '5', status: '1' }],
    ['a zero amount', { user_id: '1', transaction_id: 'u2', amount: '0', status: '1' }],
    ['a bad status', { user_id: '1', transaction_id: 'u3', amount: '5', status: '3' }],
    ['no transaction id', { user_id: '1', amount: '5', status: '1' }],
  ])('refuses %s with 400', async (_name, fields) => {
    expect((await postback(fields)).statusCode).toBe(400);
  });

  // The feed entry outlives the account: it keeps the member's id but no longer shows the name.
  // The member can't be used by credit tests after this.
  it('names a deleted member "Deleted member" in the feed', async () => {
    await credit(12, 'before-deletion');
    await deleteAccount(service.db.kysely, memberId);
    const feed = (await get(service, '/api/recent-offer-responses')).json<
      { user: { pk: number; full_name: string } }[]
    >();
    expect(feed[0]?.user).toMatchObject({ pk: memberId, full_name: 'Deleted member' });
  });

  it('answers 404 for an unknown provider', async () => {
    // Without a provider there is no secret to check against, so the answer is 404 and not the 403
    // of a bad signature.
    const response = await service.app.inject({ method: 'GET', url: '/api/postbacks/nope?sig=00' });
    expect(response.statusCode).toBe(404);
  });
});
