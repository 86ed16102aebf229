/*
 * Follows offer credits through the ledger on each dialect: pending during a hold, spendable after
 * release, and taken back by a reversal before or after that point. The tests share one service,
 * one hand-moved clock and two providers, with holds of 48 and 0 hours, while the ledger tests add
 * their own members so that balances stay apart. Credits and releases both take their time from
 * the shared clock, so a hold ends only when a test advances it. `ledgerMismatches` looks at the
 * shared database, so rows left inconsistent by one test can fail a later one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdmin } from '../src/cli/run';
import { nowIso } from '../src/runtime/clock';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { creditOffer, reverseOffer } from '../src/offers/credit';
import { releaseMatured } from '../src/offers/holds';
import { addProvider, findProviderBySlug, type Provider } from '../src/repositories/providers';
import { IN_DEBT } from '../src/routes/purchase';
import { build, dialects, TestClock, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import { addMember, balances } from './helpers/members';

const HOUR = 3600_000;
let phones = 0;
/**
 * Counts up so that no two members in this file share a number; the first call gives
 * +4915115100001.
 */
const verified = () => `+4915115${String(100000 + (phones += 1))}`;

interface Row {
  id: number;
  kind: string;
  coins: number;
  description: string | null;
  coins_after: number;
  pending: boolean;
  available_at: string | null;
}

describe.each(dialects)('holds and debts on %s', (dialect) => {
  let service: TestService;
  let clock: TestClock;
  let held: Provider;
  let prompt: Provider;
  // Shared by both providers, so each credit gets a transaction id of its own: t1, t2 and so on.
  let transactions = 0;

  const newProvider = (slug: string, holdHours: number) =>
    addProvider(service.db.kysely, {
      slug,
      name: `${slug} wall`,
      description: '',
      logo: '',
      url_template: 'https://wall.example/?uid={{user.pk}}',
      secret: 'x'.repeat(16),
      active: 1,
      position: 0,
      hold_hours: holdHours,
    });

  beforeAll(async () => {
    clock = new TestClock();
    service = await build(dialect, {}, { clock });
    held = await newProvider('slowpay', 48);
    prompt = await newProvider('fastpay', 0);
  });
  afterAll(() => service.close());

  const pay = (provider: Provider, memberId: number, coins: number) => {
    const transactionId = `t${(transactions += 1)}`;
    // Resolves to the transaction id once the credit is done, because a reversal has to name the
    // same transaction.
    return creditOffer(
      service.db.kysely,
      provider,
      { memberId, transactionId, coins },
      clock.now(),
    ).then(() => transactionId);
  };
  const reverse = (provider: Provider, memberId: number, transactionId: string, coins: number) =>
    reverseOffer(service.db.kysely, provider, { memberId, transactionId, coins });
  const history = async (member: { get: (u: string) => Promise<{ json(): unknown }> }) =>
    (await member.get('/api/ledger')).json() as Row[];

  it('keeps held coins out of the balance, lists them as pending, and releases them once', async () => {
    const referrer = await addMember(service);
    const member = await addMember(service, { referrerId: referrer.id });
    await pay(held, member.id, 1000);
    expect((await balances(service, member.id)).coins).toBe(0);
    // The referrer's share waits as well: a referral on a held credit must not be spendable before
    // the credit itself.
    expect((await balances(service, referrer.id)).coins).toBe(0);
    const [first] = await history(member);
    expect(first).toMatchObject({
      kind: 'offer',
      coins: 1000,
      description: 'slowpay wall',
      pending: true,
      available_at: nowIso(clock.now() + 48 * HOUR),
      coins_after: 0,
    });
    // The share is 30 percent of the credit: 300 of 1000.
    expect((await history(referrer))[0]).toMatchObject({
      kind: 'referral',
      coins: 300,
      pending: true,
    });

    // 47 hours is one short of the hold, so nothing may be released yet; two more hours bring the
    // clock to 49, past the end.
    clock.advance(47 * HOUR);
    expect(await releaseMatured(service.db.kysely, clock.now())).toBe(0);
    clock.advance(2 * HOUR);
    // Two releases run at once to show that a row cannot be paid out twice. However they split the
    // work, their counts must add up to 2: the member's offer row and the referrer's referral row.
    const [a, b] = await Promise.all([
      releaseMatured(service.db.kysely, clock.now()),
      releaseMatured(service.db.kysely, clock.now()),
    ]);
    expect((a ?? 0) + (b ?? 0)).toBe(2);
    expect(await releaseMatured(service.db.kysely, clock.now())).toBe(0);
    expect((await balances(service, member.id)).coins).toBe(1000);
    expect((await balances(service, referrer.id)).coins).toBe(300);
    const rows = await history(member);
    expect(rows.filter((r) => r.pending)).toEqual([]);
    // The offer row itself changes on release: `coins_after` was 0 while pending and is now 1000.
    expect(rows[0]).toMatchObject({
      kind: 'offer',
      coins: 1000,
      coins_after: 1000,
      pending: false,
    });
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('removes held coins on a reversal during the hold without touching the balance', async () => {
    const member = await addMember(service, { coins: 50 });
    const id = await pay(held, member.id, 400);
    const outcome = await reverse(held, member.id, id, 400);
    // The whole 400 comes out of the pending part, so `coinsTaken` is 0 and the 50 spendable coins
    // stay.
    expect(outcome).toMatchObject({ kind: 'reversed', coinsTaken: 0, pendingRemoved: 400 });
    expect((await balances(service, member.id)).coins).toBe(50);
    expect((await history(member)).filter((r) => r.pending)).toEqual([]);
    // Moves past the end of the hold. Had the reversal left the pending row behind, this release
    // would raise the balance from 50 to 450.
    clock.advance(49 * HOUR);
    await releaseMatured(service.db.kysely, clock.now());
    expect((await balances(service, member.id)).coins).toBe(50);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('leaves a debt on a reversal beyond the balance, refuses purchases, and lets credits pay it off', async () => {
    const member = await addMember(service, { phone: verified() });
    const { productId } = await addProduct(service, { price: 100, fields: null });
    const id = await pay(prompt, member.id, 1000);
    // Spends through the ledger directly, with no product or order involved. The balance goes from
    // 1000 to 200, and the reversal of 1000 then takes it to -800.
    await service.db.kysely
      .transaction()
      .execute((trx) => applyChange(trx, { memberId: member.id, coins: -800, reason: 'purchase' }));
    await reverse(prompt, member.id, id, 1000);
    expect((await balances(service, member.id)).coins).toBe(-800);
    expect((await history(member))[0]).toMatchObject({
      kind: 'offer_reversal',
      coins: -1000,
      coins_after: -800,
    });

    const refused = await member.post('/api/product-purchase', { product_pk: String(productId) });
    expect(refused.statusCode).toBe(400);
    // The text is checked too, because a purchase without enough coins is also refused with 400.
    expect(refused.json()).toEqual({ detail: IN_DEBT });

    // The debt is paid off in two steps: -800 + 500 = -300, still in debt, then -300 + 500 = 200,
    // which covers the price of 100.
    await pay(prompt, member.id, 500);
    expect((await balances(service, member.id)).coins).toBe(-300);
    await pay(prompt, member.id, 500);
    expect((await balances(service, member.id)).coins).toBe(200);
    const bought = await member.post('/api/product-purchase', { product_pk: String(productId) });
    expect(bought.statusCode).toBe(200);
    expect(bought.json()).toEqual({ coins: 100 });
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('sets a hold per provider from the command line', async () => {
    const out: string[] = [];
    const admin = (...argv: string[]) =>
      runAdmin(
        argv,
        { db: service.db, settings: service.settings, out: (l) => out.push(l) },
        () => undefined,
      );
    expect(
      await admin(
        'providers',
        'add',
        '--slug',
        'cliwall',
        '--name',
        'Cli',
        '--url-template',
        'https://w.example/',
        '--hold-hours',
        '72',
      ),
    ).toBe(0);
    expect(Number((await findProviderBySlug(service.db.kysely, 'cliwall'))?.hold_hours)).toBe(72);
    // Zero is a real setting, meaning no hold. If it were treated as an option left out, the 72
    // hours would remain.
    expect(await admin('providers', 'set', 'cliwall', '--hold-hours', '0')).toBe(0);
    expect(Number((await findProviderBySlug(service.db.kysely, 'cliwall'))?.hold_hours)).toBe(0);
    // A negative hold is refused with exit code 2, where success gives 0.
    expect(await admin('providers', 'set', 'cliwall', '--hold-hours', '-1')).toBe(2);
  });
});
