/*
 * Exercises the holding of suspicious orders from the signal to the operator's decision, after a
 * short check of the odds behind the wheel flag. Purchases over HTTP are judged as they are placed
 * and come out held or clear. Held orders are then settled through the decision functions or the
 * admin command line. Other tests raise flags by sign-ins, sign-ups, spins and video credits, and
 * read them back with memberFlags. The tests of one dialect share a service and a test clock that
 * they move forward, so ages are mostly reckoned from clock.now().
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/run';
import { nowIso } from '../src/runtime/clock';
import { ledgerMismatches } from '../src/ledger/ledger';
import { approveOrder, decisionsFor, heldOrders, rejectOrder } from '../src/review/decisions';
import { memberFlags, raiseFlag } from '../src/review/flags';
import { judgeOrder } from '../src/review/rules';
import { implausibleSum } from '../src/review/wheel_odds';
import { DEVICE_FIELDS, post } from './helpers/api';
import { build, dialects, TestClock, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember } from './helpers/members';

const HOUR = 3600_000;
let phones = 0;
const verified = () => `+4915114${String(100000 + (phones += 1))}`;

describe('the wheel odds', () => {
  it('finds a run implausible only beyond a one-in-a-million tail', () => {
    // Five spins cannot reach it: even five top wins happen about once in 540,000.
    expect(implausibleSum(5)).toBe(Number.POSITIVE_INFINITY);
    // Six top wins in a row (14^-6, about once in 7.5 million) are beyond it.
    expect(implausibleSum(6)).toBeLessThanOrEqual(120);
    // A hundred spins average 5 coins; the bound sits far above that.
    expect(implausibleSum(100)).toBeGreaterThan(700);
    // The upper limit matters as much as the lower: a bound set too high would let an impossible
    // run pass unnoticed. 900 coins in 100 spins would be 9 a spin, against the average of 5.
    expect(implausibleSum(100)).toBeLessThan(900);
  });
});

describe.each(dialects)('the review queue on %s', (dialect) => {
  let service: TestService;
  let clock: TestClock;

  beforeAll(async () => {
    // Time advanced in one test stays advanced for those after it, so a test must place its
    // members and orders relative to this clock and not to the real time.
    clock = new TestClock(Date.now() + 1000);
    // The lowered limit is what lets the address test reach a flag with its third sign-up.
    service = await build(dialect, { GILDRA_FLAG_SIGNUPS_PER_ADDRESS: '2' }, { clock });
  });
  afterAll(() => service.close());

  // Runs a command inside the test process and collects its lines, so a test can check the exit
  // code and the text without starting a program.
  const admin = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { db: service.db, settings: service.settings, out: (l) => out.push(l) },
      (l) => err.push(l),
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  };

  // Signed up 48 hours ago, the member is past the 24 hours in which a first cash-out is held. A
  // hold on their order must therefore come from another rule.
  async function oldMember(coins = 200_000) {
    return addMember(service, {
      coins,
      phone: verified(),
      createdAt: nowIso(clock.now() - 48 * HOUR),
    });
  }

  async function buy(
    member: { post: (u: string, f: Record<string, string>) => Promise<{ statusCode: number }> },
    price: number,
  ) {
    const { productId } = await addProduct(service, { price, fields: null });
    // A held purchase is answered with 200 like any other, so the hold shows only in the order row
    // read below.
    expect(
      (await member.post('/api/product-purchase', { product_pk: String(productId) })).statusCode,
    ).toBe(200);
    // Takes the newest order in the whole table, not the member's newest. This gives the right row
    // only while purchases are awaited one after another.
    const row = await service.db.kysely
      .selectFrom('orders')
      .select(['id', 'review', 'review_reason', 'review_until', 'status'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return row;
  }

  it('holds a first cash-out within the hours after sign-up, and lets it go once they pass', async () => {
    const member = await addMember(service, { coins: 10_000, phone: verified() });
    const order = await buy(member, 1000);
    expect(order.review).toBe('held');
    expect(order.review_reason).toBe('first cash-out within 24 hours of sign-up');
    // A hold does not change the status. It lives in the review column, next to a status that
    // stays PENDING.
    expect(order.status).toBe('PENDING');
    clock.advance(25 * HOUR);
    // The clock now stands 25 hours on, past the window of 24. The sync runs before the row is
    // read again, and by then the hold must be gone.
    await service.app.ctx.fulfilment.sync();
    const after = await service.db.kysely
      .selectFrom('orders')
      .select('review')
      .where('id', '=', order.id)
      .executeTakeFirstOrThrow();
    expect(after.review).toBe('clear');
    // The next one is no first cash-out.
    expect((await buy(member, 1000)).review).toBe('clear');
  });

  it('holds cash-outs above the daily dollars, counting the last 24 hours', async () => {
    const member = await oldMember();
    expect((await buy(member, 30_000)).review).toBe('clear');
    // 1000 coins count as one dollar. The first order makes $30, below the limit of $50, while the
    // second brings the sum to $60 and is held. The first stays clear, as only the order that
    // crosses the limit is judged against it.
    const second = await buy(member, 30_000);
    expect(second.review).toBe('held');
    expect(second.review_reason).toBe('$60.00 of cash-outs in 24 hours, above $50');
    expect(second.review_until).toBeNull();
    // After 25 hours both earlier orders have left the window, so the next one counts alone, at
    // $30.
    clock.advance(25 * HOUR);
    expect((await buy(member, 30_000)).review).toBe('clear');
  });

  it("counts only the member's own earlier orders that stand, in the 24 hours, with the order itself", async () => {
    const first = 'first cash-out within 24 hours of sign-up';
    // Each case surrounds one judged order of 1000 coins with others and names the reasons that
    // must result. Cancelled orders, another member's and later ones count for nothing, so the
    // order remains a first cash-out. Standing orders of 30,000 and 30,000 give $61.00 together
    // with the judged one.
    const cases: {
      name: string;
      // Orders around the judged one (1000 coins, placed now): whose, coins, status, hours ago.
      before: [owner: 'self' | 'other', coins: number, status: string, hoursAgo: number][];
      after?: number;
      reasons: string[];
    }[] = [
      { name: 'none', before: [], reasons: [first] },
      { name: 'only cancelled', before: [['self', 60_000, 'CANCELLED', 1]], reasons: [first] },
      { name: "another member's", before: [['other', 60_000, 'PENDING', 1]], reasons: [first] },
      { name: 'a later one', before: [], after: 60_000, reasons: [first] },
      {
        name: 'pending and delivered',
        before: [
          ['self', 30_000, 'DELIVERED', 2],
          ['self', 30_000, 'PENDING', 1],
        ],
        reasons: ['$61.00 of cash-outs in 24 hours, above $50'],
      },
      { name: 'older than 24 hours', before: [['self', 60_000, 'PENDING', 25]], reasons: [] },
    ];
    const db = service.db.kysely;
    const now = clock.now();
    // Writes the row directly and skips the purchase, so a case can choose any status and any past
    // time, and no coins are needed.
    const place = (memberId: number, price: number, status: string, at: number) =>
      db
        .insertInto('orders')
        .values({
          member_id: memberId,
          product_id: 1,
          price,
          status,
          inputs: '{}',
          created_at: nowIso(at),
          review: 'clear',
        })
        .returning('id')
        .executeTakeFirstOrThrow();
    const verdicts: Record<string, string[] | undefined> = {};
    for (const c of cases) {
      // Two hours after sign-up every judged order lies inside the first 24 hours. That reason can
      // then only be absent because an earlier order stands. In the last case an order 25 hours
      // old does this, though it is too old for the daily sum, so no reason remains.
      const createdAt = nowIso(now - 2 * HOUR);
      const [self, other] = [await addMember(service, { createdAt }), await addMember(service)];
      for (const [owner, coins, status, hoursAgo] of c.before) {
        await place((owner === 'self' ? self : other).id, coins, status, now - hoursAgo * HOUR);
      }
      const judged = await place(self.id, 1000, 'PENDING', now);
      // The later order carries the same created_at as the judged one, so only its higher id tells
      // that it came afterwards. Counting it would wrongly give $61.00.
      if (c.after) await place(self.id, c.after, 'PENDING', now);
      const rules = {
        reviewFirstCashoutHours: service.settings.reviewFirstCashoutHours,
        reviewDailyUsd: service.settings.reviewDailyUsd,
      };
      verdicts[c.name] = (await judgeOrder(db, rules, Number(judged.id), now))?.reasons;
    }
    // Comparing all verdicts at once makes a failure show every case that differs, by name.
    expect(verdicts).toEqual(Object.fromEntries(cases.map((c) => [c.name, c.reasons])));
  });

  it("holds a flagged member's cash-outs until an operator decides, and keeps who and why", async () => {
    const member = await oldMember(10_000);
    // The flag has to be up before the purchases, since an order is judged when it is placed.
    await raiseFlag(service.db.kysely, member.id, 'vpn', 'signed in with a VPN up', clock.now());
    const first = await buy(member, 1000);
    const second = await buy(member, 2000);
    expect([first.review, second.review]).toEqual(['held', 'held']);
    expect(first.review_reason).toBe('flagged member (vpn)');
    const held = (await heldOrders(service.db.kysely)).map((h) => h.orderId);
    expect(held).toEqual(expect.arrayContaining([Number(first.id), Number(second.id)]));

    const db = service.db.kysely;
    expect(await approveOrder(db, Number(first.id), 'ann', 'known member', clock.now())).toBe(true);
    expect(await rejectOrder(db, Number(second.id), 'bob', 'farm account', clock.now())).toBe(true);
    // A decision is final: rejecting again or approving a rejected order answers false and changes
    // nothing. The two checks below rely on this.
    expect(await rejectOrder(db, Number(second.id), 'bob', 'again', clock.now())).toBe(false);
    expect(await approveOrder(db, Number(second.id), 'ann', 'too late', clock.now())).toBe(false);
    const refunds = await db
      .selectFrom('ledger')
      .select(['coins_delta', 'reference'])
      .where('member_id', '=', member.id)
      .where('reason', '=', 'refund')
      .execute();
    // One refund of 2000 for the rejected order, and none for the approved one. A second entry
    // would mean that the repeated rejection had paid out again.
    expect(refunds).toEqual([{ coins_delta: 2000, reference: `order:${Number(second.id)}` }]);
    const decisions = (await decisionsFor(db, member.id)).map((d) => [d.action, d.actor, d.reason]);
    // The two holds are logged by 'service' when the orders are placed, followed by the operators'
    // decisions. The two attempts that came too late leave no entry.
    expect(decisions).toEqual([
      ['hold', 'service', 'flagged member (vpn)'],
      ['hold', 'service', 'flagged member (vpn)'],
      ['approve', 'ann', 'known member'],
      ['reject', 'bob', 'farm account'],
    ]);
    const inventory = (await member.get('/api/inventory')).json() as {
      orders: { status: string }[];
    };
    // The approved order is still PENDING, because approval releases it but does not deliver it.
    // The rejected one has left the member's inventory.
    expect(inventory.orders.map((o) => o.status)).toEqual(['PENDING']);
    expect(await ledgerMismatches(db)).toEqual([]);
  });

  it('works the queue and the flags from the command line', async () => {
    const member = await oldMember(10_000);
    await raiseFlag(
      service.db.kysely,
      member.id,
      'device',
      'same device id as member 1',
      clock.now(),
    );
    // The elements of an array literal are evaluated in turn, so each purchase is finished before
    // the next begins. Run in parallel, buy could read the same newest order twice.
    const [a, b, c] = [await buy(member, 1000), await buy(member, 1000), await buy(member, 1000)];
    const listed = await admin('review', 'list');
    for (const o of [a, b, c]) expect(listed.out).toContain(String(o.id));
    expect(listed.out).toContain('flagged member (device)');

    // Exit code 2 means that the command lacked its reason, and the order stays undecided. Code 1,
    // further down, means that the command was complete but the order had already been decided.
    expect((await admin('review', 'reject', String(a.id))).code).toBe(2);
    expect(
      (await admin('review', 'reject', String(a.id), '--reason', 'farm', '--by', 'cara')).out,
    ).toBe(`Order ${a.id} rejected and refunded.`);
    expect((await admin('review', 'reject', String(a.id), '--reason', 'farm')).code).toBe(1);
    // Unlike a rejection, an approval goes through without a reason.
    expect((await admin('review', 'approve', String(b.id), '--by', 'cara')).out).toBe(
      `Order ${b.id} approved.`,
    );
    // Delivering a held order by hand settles its review in the same step. It is logged as an
    // approval by the given operator, with 'delivered by hand' as the reason, which the last
    // checks look for.
    const delivered = await admin(
      'orders',
      'deliver',
      String(c.id),
      '--content',
      'Code=X-1',
      '--by',
      'dan',
    );
    expect(delivered.out).toBe(`Order ${c.id} approved and delivered.`);
    expect((await admin('review', 'list')).out).not.toContain(`${c.id} `);

    const flags = await admin('members', 'flags', String(member.id));
    expect(flags.out).toContain('same device id as member 1');
    expect(flags.out).toContain('open');
    expect((await admin('members', 'unflag', String(member.id))).code).toBe(2);
    expect(
      (
        await admin(
          'members',
          'unflag',
          String(member.id),
          '--reason',
          'one phone, two siblings',
          '--by',
          'cara',
        )
      ).out,
    ).toBe(`Cleared 1 flag of member ${member.id}.`);
    // The reason is given this time, but no open flag is left to clear, so the command fails with
    // 1 and not with 2.
    expect((await admin('members', 'unflag', String(member.id), '--reason', 'x')).code).toBe(1);
    const after = await admin('members', 'flags', String(member.id));
    expect(after.out).toContain('by cara: one phone, two siblings');
    expect(after.out).toMatch(/reject\s+\d+\s+cara\s+farm/);
    expect(after.out).toMatch(/approve\s+\d+\s+dan\s+delivered by hand/);
    // With the flag cleared, nothing holds this member any more: the account is old enough, and
    // the few orders of 1000 coins stay far below $50.
    expect((await buy(member, 1000)).review).toBe('clear');
  });

  it('flags a shared device or advertising id and a VPN at sign-in', async () => {
    // The fields of the test come after DEVICE_FIELDS and override them, so each sign-in differs
    // from the defaults only where the test says so.
    const signIn = async (email: string, device: Record<string, string>) => {
      const response = await post(service, '/api/auth/login', {
        email,
        password: 'correct horse battery',
        ...DEVICE_FIELDS,
        ...device,
      });
      expect(response.statusCode).toBe(200);
      return (response.json() as { user: { pk: number } }).user.pk;
    };
    // Sign-ups draw from a range of addresses. More than two from the same one would add an
    // address flag, and the checks below expect exact lists.
    const signUp = async () => {
      const email = `flag-${Math.random().toString(36).slice(2)}@example.com`;
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        headers: {
          ...(await import('./helpers/api')).appHeaders(service),
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({
          email,
          password: 'correct horse battery',
          password2: 'correct horse battery',
        }).toString(),
        remoteAddress: `10.9.${dialect === 'sqlite' ? 1 : 2}.${Math.floor(Math.random() * 250)}`,
      });
      expect(response.statusCode).toBe(200);
      return email;
    };
    // Dialect and time make the ids unique to this run, so that no device left by another test can
    // match them.
    const tag = `${dialect}-${Date.now()}`;
    const first = await signIn(await signUp(), {
      device_id: `dev-${tag}`,
      device_gaid: `ad-${tag}`,
    });
    // Shares only the device id with the first member, and the next sign-in shares only the
    // advertising id. Each flag can thus be traced to one signal.
    const sameDevice = await signIn(await signUp(), {
      device_id: `dev-${tag}`,
      device_gaid: `ad2-${tag}`,
    });
    const sameAd = await signIn(await signUp(), {
      device_id: `dev3-${tag}`,
      device_gaid: `ad-${tag}`,
    });
    const vpn = await signIn(await signUp(), {
      device_id: `dev4-${tag}`,
      device_gaid: `ad4-${tag}`,
      remote: 'true',
    });
    const kinds = async (id: number) =>
      (await memberFlags(service.db.kysely, id)).map((f) => [f.kind, f.reason]);
    // The flag goes to the account that arrives later on a known device. The member who used it
    // first stays without one.
    expect(await kinds(first)).toEqual([]);
    expect(await kinds(sameDevice)).toEqual([['device', `same device id as member ${first}`]]);
    expect(await kinds(sameAd)).toEqual([['device', `same advertising id as member ${first}`]]);
    expect(await kinds(vpn)).toEqual([['vpn', 'signed in with a VPN up']]);
  });

  it('flags sign-ups beyond the usual number from one address', async () => {
    const address = `10.8.${dialect === 'sqlite' ? 1 : 2}.7`;
    const ids: number[] = [];
    // The sign-ups run one after another, so the order of the ids is the order in which the
    // address was used.
    for (let i = 0; i < 3; i += 1) {
      const email = `addr-${dialect}-${i}-${Date.now()}@example.com`;
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        headers: {
          ...(await import('./helpers/api')).appHeaders(service),
          'Content-Type': 'application/x-www-form-urlencoded',
        },
        payload: new URLSearchParams({
          email,
          password: 'correct horse battery',
          password2: 'correct horse battery',
        }).toString(),
        remoteAddress: address,
      });
      expect(response.statusCode).toBe(200);
      const row = await service.db.kysely
        .selectFrom('members')
        .select('id')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    const flagged = await Promise.all(ids.map((id) => memberFlags(service.db.kysely, id)));
    // With the limit at 2, only the sign-up that goes beyond it is flagged. The two before it are
    // not marked afterwards.
    expect(flagged.map((f) => f.map((x) => x.kind))).toEqual([[], [], ['address']]);
    expect(flagged[2]?.[0]?.reason).toBe(`3 sign-ups from ${address} in 24 hours`);
  });

  it("flags wheel wins beyond the wheel's odds, not an ordinary run", async () => {
    // The coins won are part of the request path, so the test decides the outcome of each spin.
    // Moving the clock by seven seconds first keeps the spins apart in time.
    const spin = async (member: Awaited<ReturnType<typeof addMember>>, coins: number) => {
      clock.advance(7000);
      expect((await member.post(`/api/games/fortune/${coins}`)).statusCode).toBe(200);
    };
    const lucky = await addMember(service, { gems: 20 });
    for (let i = 0; i < 6; i += 1) await spin(lucky, 20);
    // Exactly one flag, and it speaks of 6 spins: the first five top wins raised none, and the
    // sixth brought the sum to 120.
    expect((await memberFlags(service.db.kysely, lucky.id)).map((f) => f.reason)).toEqual([
      '120 coins won in the last 6 spins, beyond a one-in-a-million run',
    ]);
    const honest = await addMember(service, { gems: 20 });
    // Fourteen spins with 70 coins in total, which is the wheel's average of 5 a spin, even with
    // one top win of 20 among them.
    for (const coins of [1, 6, 0, 20, 2, 5, 0, 8, 3, 10, 0, 9, 2, 4]) await spin(honest, coins);
    expect(await memberFlags(service.db.kysely, honest.id)).toEqual([]);
  });

  it('flags video credits above the daily cap', async () => {
    const member = await addMember(service);
    // The cap is a setting of the whole service, so a second service is built for it. The finally
    // block closes that one, since afterAll closes only the shared one.
    const capped = await build(dialect, { GILDRA_FLAG_VIDEO_CREDITS_PER_DAY: '2' });
    try {
      const viewer = await addMember(capped);
      // Two credits are written straight into the ledger, 3 and 2 hours old by real time, because
      // this service was not given the test clock. The request that follows makes the third, one
      // above the cap of 2.
      for (const hoursAgo of [3, 2]) {
        await capped.db.kysely
          .insertInto('ledger')
          .values({
            member_id: viewer.id,
            coins_delta: 0,
            gems_delta: 0,
            reason: 'video',
            reference: null,
            created_at: nowIso(Date.now() - hoursAgo * HOUR),
          })
          .execute();
      }
      expect((await viewer.get('/api/watch-video')).statusCode).toBe(200);
      expect((await memberFlags(capped.db.kysely, viewer.id)).map((f) => f.reason)).toEqual([
        '3 video credits in 24 hours',
      ]);
    } finally {
      await capped.close();
    }
    expect(await memberFlags(service.db.kysely, member.id)).toEqual([]);
  });
});
