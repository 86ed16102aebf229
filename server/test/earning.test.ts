import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/clock';
import { ledgerMismatches } from '../src/ledger';
import { build, dialects, type TestService } from './helpers/build';
import { addMember, balances, client } from './helpers/members';

describe.each(dialects)('earning on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  // Moves the member's ledger rows of one reason back in time, as if they were older.
  async function age(memberId: number, reason: string, seconds: number) {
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
      await age(member.id, 'video', 899);
      expect((await member.get('/api/watch-video')).statusCode).toBe(400);
      await age(member.id, 'video', 901);
      expect((await member.get('/api/watch-video')).json()).toEqual({ coins: 20 });
    });

    it.each([
      [500, 200],
      [501, 400],
    ])('with %i coins answers %i', async (coins, status) => {
      const member = await addMember(service, { coins });
      expect((await member.get('/api/watch-video')).statusCode).toBe(status);
    });

    it('credits one video of many simultaneous claims', async () => {
      const member = await addMember(service);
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
      expect(rows.map((r) => [Number(r.coins_delta), Number(r.gems_delta)])).toEqual([[20, -1]]);
    });

    it('accepts every value of the wheel, 0 included, and nothing else', async () => {
      for (const value of [0, 1, 2, 3, 4, 5, 6, 8, 9, 10, 20]) {
        const member = await addMember(service, { gems: 1 });
        const response = await member.post(`/api/games/fortune/${value}`);
        expect(response.json()).toEqual({ coins: value, gems: 0 });
      }
      const member = await addMember(service, { gems: 5 });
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

    it('refuses spins faster than the wheel turns', async () => {
      const member = await addMember(service, { gems: 10 });
      const answers = await Promise.all(
        Array.from({ length: 5 }, () => member.post('/api/games/fortune/20')),
      );
      expect(answers.filter((a) => a.statusCode === 200)).toHaveLength(1);
      expect(await balances(service, member.id)).toEqual({ coins: 20, gems: 9 });
      await age(member.id, 'fortune', 6);
      expect((await member.post('/api/games/fortune/1')).json()).toEqual({ coins: 21, gems: 8 });
      expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
    });
  });
});
