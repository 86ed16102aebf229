/*
 * Covers the two ways to earn coins by playing, the rewarded video and the wheel of fortune,
 * against a service built once per dialect. The video's waiting time is tested by rewriting the
 * time of ledger rows, the wheel's pace by moving a test clock that all tests share. Tests create
 * their own members, so the limits of one do not reach another. Several send requests at once or
 * through a second app on the same database, to show that the limits hold there too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { ledgerMismatches } from '../src/ledger/ledger';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { openDatabase } from '../src/db/database';
import { appHeaders } from './helpers/api';
import { build, dialects, TestClock, type TestService } from './helpers/build';
import { addMember, balances, client } from './helpers/members';

describe.each(dialects)('earning on %s', (dialect) => {
  let service: TestService;
  // Tests move this clock forward and do not set it back, so each has to reckon from where it
  // finds the clock.
  const clock = new TestClock();
  beforeAll(async () => {
    service = await build(dialect, {}, { clock });
  });
  afterAll(() => service.close());

  // Moves the member's ledger rows of one reason back in time, as if they were older.
  async function age(memberId: number, reason: string, seconds: number) {
    // Sets the time counted back from the present instead of shifting the old value, so a second
    // call replaces the first: 899 and then 901 leaves the row 901 seconds old, not 1800.
    await service.db.kysely
      .updateTable('ledger')
      .set({ created_at: nowIso(Date.now() - seconds * 1000) })
      .where('member_id', '=', memberId)
      .where('reason', '=', reason)
      .execute();
  }

  describe('/watch-video', () => {
    it('credits 10 coins and answers the new balance', async () => {
      const member = await addMember(service, { coins: 40 });
      const response = await member.get('/api/watch-video');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ coins: 50 });
      expect(await balances(service, member.id)).toEqual({ coins: 50, gems: 0 });
    });

    it('refuses a second video within 900 seconds, and allows it afterwards', async () => {
      const member = await addMember(service);
      expect((await member.get('/api/watch-video')).statusCode).toBe(200);
      const again = await member.get('/api/watch-video');
      expect(again.statusCode).toBe(400);
      expect(again.json<{ detail: string }>().detail).toMatch(/15 minutes/);
      // The two ages lie one second on either side of the 900-second wait. The balance of 20
      // further down is the first video's 10 coins plus 10 for the one allowed after the wait.
      await age(member.id, 'video', 899);
      expect((await member.get('/api/watch-video')).statusCode).toBe(400);
      await age(member.id, 'video', 901);
      expect((await member.get('/api/watch-video')).json()).toEqual({ coins: 20 });
    });

    // The balance before the video decides: a member with 500 coins may still earn, one with 501
    // may not.
    it.each([
      [500, 200],
      [501, 400],
    ])('with %i coins answers %i', async (coins, status) => {
      const member = await addMember(service, { coins });
      expect((await member.get('/api/watch-video')).statusCode).toBe(status);
    });

    it('credits one video of many simultaneous claims', async () => {
      const member = await addMember(service);
      // None of the ten waits for another, so a check made apart from the credit could let several
      // through. The balance of 10 shows that no refused claim was paid either.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => member.get('/api/watch-video')),
      );
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
      expect(answers.filter((a) => a.statusCode === 400)).toHaveLength(9);
      expect((await balances(service, member.id)).coins).toBe(10);
    });

    it('needs a member', async () => {
      expect((await client(service, null).get('/api/watch-video')).statusCode).toBe(401);
    });
  });

  describe('/games/fortune/<coins>', () => {
    it('spends one gem and adds the coins in one ledger row', async () => {
      const member = await addMember(service, { coins: 5, gems: 3 });
      const response = await member.post('/api/games/fortune/20');
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ coins: 25, gems: 2 });
      const rows = await service.db.kysely
        .selectFrom('ledger')
        .select(['coins_delta', 'gems_delta'])
        .where('member_id', '=', member.id)
        .where('reason', '=', 'fortune')
        .execute();
      // One row has to carry both changes, so that the gem spent and the coins won cannot be
      // recorded one without the other. The values are converted because database drivers may
      // return large integers as strings.
      expect(rows.map((r) => [Number(r.coins_delta), Number(r.gems_delta)])).toEqual([[20, -1]]);
    });

    it('accepts every value of the wheel, 0 included, and nothing else', async () => {
      for (const value of [0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 20]) {
        // A new member for each value keeps the limit on spins in quick succession out of this
        // test.
        const member = await addMember(service, { gems: 1 });
        const response = await member.post(`/api/games/fortune/${value}`);
        expect(response.json()).toEqual({ coins: value, gems: 0 });
      }
      const member = await addMember(service, { gems: 5 });
      // Some of these would pass a lenient parser: Number reads 1e1 as 10 and parseInt reads 020x
      // as 20, both values of the wheel. One member serves for all of them, as a refusal takes no
      // gem.
      for (const value of ['7', '11', '21', '1000', '-1', '2.5', '1e1', 'abc', '020x']) {
        const response = await member.post(`/api/games/fortune/${value}`);
        expect(response.statusCode, value).toBe(400);
      }
      expect(await balances(service, member.id)).toEqual({ coins: 0, gems: 5 });
    });

    it('refuses a spin without a gem with "Not enough gems!"', async () => {
      const member = await addMember(service, { coins: 10 });
      const response = await member.post('/api/games/fortune/5');
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ detail: 'Not enough gems!' });
      expect(await balances(service, member.id)).toEqual({ coins: 10, gems: 0 });
    });

    // Reports arrive at these offsets (ms) from the first; the wheel turns 6 s per spin.
    it.each([
      ['one report 1.5 s late, then a prompt one', [0, 7500, 12000, 18000]],
      ['a late first report, then prompt ones', [1500, 6000, 12000]],
      ['steady spins, one every 6 s', [0, 6000, 12000, 18000, 24000, 30000]],
    ])('credits every spin of an honest wheel: %s', async (_, offsets) => {
      const member = await addMember(service, { gems: 10 });
      // The offsets count from the clock's present value, as earlier tests have already moved it.
      // In the first two cases a late report leaves a gap of only 4.5 seconds to the next, for
      // example 7500 to 12000, so a strict 6-second minimum between reports would refuse an honest
      // wheel.
      const start = clock.at;
      for (const offset of offsets) {
        clock.at = start + offset;
        expect((await member.post('/api/games/fortune/2')).statusCode).toBe(200);
      }
      expect(await balances(service, member.id)).toEqual({
        coins: 2 * offsets.length,
        gems: 10 - offsets.length,
      });
    });

    it('credits at most 2 of 10 reports in one second, and one more 6 s later', async () => {
      const member = await addMember(service, { gems: 20 });
      const answers = [];
      // The reports come at 0, 100 and so on up to 900 ms, and the clock ends at 1000 ms. The
      // first two are credited and the other eight refused.
      for (let i = 0; i < 10; i += 1) {
        answers.push(await member.post('/api/games/fortune/20'));
        clock.advance(100);
      }
      expect(answers.map((a) => a.statusCode)).toEqual([200, 200, ...Array(8).fill(400)]);
      expect(answers[2]?.json()).toEqual({
        detail: 'Wait for the wheel to stop before the next spin.',
      });
      expect(await balances(service, member.id)).toEqual({ coins: 40, gems: 18 });
      // Brings the clock to 6000 ms after the first report, which earns exactly one more spin. It
      // pays 1 coin on top of the 40, and the report right after it is refused again.
      clock.advance(5000);
      expect((await member.post('/api/games/fortune/1')).json()).toEqual({ coins: 41, gems: 17 });
      expect((await member.post('/api/games/fortune/1')).statusCode).toBe(400);
      expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
    });

    it('credits at most 2 of many simultaneous reports', async () => {
      const member = await addMember(service, { gems: 10 });
      // The clock stands still here, so the ten reports carry the same time and only the handling
      // of simultaneous requests can keep the credits at two.
      const answers = await Promise.all(
        Array.from({ length: 10 }, () => member.post('/api/games/fortune/20')),
      );
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(2);
      expect(await balances(service, member.id)).toEqual({ coins: 40, gems: 8 });
    });

    it('shares the bound between processes on one database', async () => {
      const member = await addMember(service, { gems: 10 });
      const db = openDatabase(service.settings.databaseUrl);
      // A second app with its own database connection but the same clock, standing in for another
      // process. A count kept in the memory of one app would not be seen by the other.
      const other = await buildApp({ settings: service.settings, db, logger: false, clock });
      try {
        const inject = (app: FastifyInstance) =>
          app.inject({
            method: 'POST',
            url: '/api/games/fortune/3',
            headers: { ...appHeaders(service, member.key) },
          });
        const codes = [];
        // Taking turns, each app credits one spin and refuses one. If each kept its own count, all
        // four would be credited.
        for (const app of [service.app, other, service.app, other]) {
          codes.push((await inject(app)).statusCode);
          clock.advance(200);
        }
        expect(codes).toEqual([200, 200, 400, 400]);
      } finally {
        await other.close();
        await db.close();
      }
    });
  });
});
