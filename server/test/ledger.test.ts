/*
 * Races many spends against one member's balance on each dialect, and checks that the ledger lets
 * through only as many as the coins cover. The member row is inserted directly with zero coins, so
 * the grant in the test is the whole balance.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { applyChange, InsufficientBalance, ledgerMismatches } from '../src/ledger/ledger';
import { build, dialects, type TestService } from './helpers/build';

describe.each(dialects)('ledger on %s', (dialect) => {
  let service: TestService;
  let memberId: number;
  beforeAll(async () => {
    service = await build(dialect);
    const row = await service.db.kysely
      .insertInto('members')
      .values({
        email: 'a@example.com',
        email_normalized: 'a@example.com',
        coins: 0,
        gems: 0,
        phone_verified: 0,
        inventory_public: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    memberId = Number(row.id);
  });
  afterAll(() => service.close());

  it('never lets concurrent spends take a balance below zero', async () => {
    const k = service.db.kysely;
    await k
      .transaction()
      .execute((trx) => applyChange(trx, { memberId, coins: 100, reason: 'grant' }));
    // 100 coins cover three spends of 30 and leave 10; a fourth would end at -20. `allSettled` is
    // needed because the other 17 are expected to reject, and `Promise.all` would stop at the
    // first of them.
    const results = await Promise.allSettled(
      Array.from({ length: 20 }, () =>
        k
          .transaction()
          .execute((trx) => applyChange(trx, { memberId, coins: -30, reason: 'spend' })),
      ),
    );
    const ok = results.filter((r) => r.status === 'fulfilled');
    expect(ok).toHaveLength(3);
    for (const r of results) {
      // A lock or transaction error would also reject, but must not pass for a proper refusal.
      if (r.status === 'rejected') expect(r.reason).toBeInstanceOf(InsufficientBalance);
    }
    const member = await k
      .selectFrom('members')
      .select('coins')
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
    expect(Number(member.coins)).toBe(10);
    expect(await ledgerMismatches(k)).toEqual([]);
  });
});
