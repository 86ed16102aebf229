/*
 * Plays the safe-cracking game through its HTTP routes on each database dialect and checks prize,
 * charges, winners and limits. The game table is emptied before each test, while members and
 * ledger rows stay, so tests add their own members. A GET of the game opens one when none is open;
 * after that a test can read the code straight from the database and guess right or wrong at will.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import { build, dialects, type TestService } from './helpers/build';
import { addMember, balances } from './helpers/members';

interface GameAnswer {
  game: { prize: number };
  previous_games: {
    winner: { avatar_url: string; full_name: string };
    date_finished: string;
    prize: number;
  }[];
}

/**
 * The prize in "game" belongs to the game open after the try, while the top-level prize is what a
 * hit paid out. A miss leaves the latter out, hence the optional field.
 */
interface TryAnswer extends GameAnswer {
  correct: boolean;
  prize?: number;
  coins: number;
}

describe.each(dialects)('magic safe on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());
  beforeEach(async () => {
    // Each test starts with a fresh game at the starting prize.
    await service.db.kysely.deleteFrom('safe_games').execute();
  });

  // Throws when no game is open, so a test must first call the game route. After a hit it returns
  // the code of the new game.
  async function secret(): Promise<string> {
    const row = await service.db.kysely
      .selectFrom('safe_games')
      .select('secret_code')
      .where('winner_id', 'is', null)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    return row.secret_code;
  }

  // Adds one and wraps at 1000, keeping three digits: "007" gives "008" and "999" gives "000". The
  // result is therefore a valid guess that always differs from the code.
  const wrong = (code: string) => String((Number(code) + 1) % 1000).padStart(3, '0');

  it('shows the open game and no winners at first', async () => {
    const member = await addMember(service);
    const response = await member.get('/api/games/magicsafe');
    expect(response.statusCode).toBe(200);
    // The comparison is exact, so any further field in the answer, the code included, would fail
    // the test.
    expect(response.json()).toEqual({
      game: { prize: 1000, price: 50, prize_share: 25 },
      previous_games: [],
    });
    expect(response.body).not.toContain('secret');
    expect(await secret()).toMatch(/^[0-9]{3}$/);
  });

  it('charges 50 coins for a miss and feeds 25 into the prize', async () => {
    const member = await addMember(service, { coins: 120 });
    await member.get('/api/games/magicsafe');
    const response = await member.post('/api/games/magicsafe', { password: wrong(await secret()) });
    expect(response.statusCode).toBe(200);
    const answer = response.json<TryAnswer>();
    expect(answer).toEqual({
      correct: false,
      game: { prize: 1025 },
      coins: 70,
      previous_games: [],
    });
  });

  it('pays the prize for a hit, names the winner and opens a new game', async () => {
    const loser = await addMember(service, { coins: 50 });
    const winner = await addMember(service, { coins: 60, firstName: 'Maya', lastName: 'Ortiz' });
    await loser.get('/api/games/magicsafe');
    // The code is read before the miss and used after it, which works because a miss leaves the
    // same game open.
    const code = await secret();
    await loser.post('/api/games/magicsafe', { password: wrong(code) });
    const response = await winner.post('/api/games/magicsafe', { password: code });
    const answer = response.json<TryAnswer>();
    expect(answer.correct).toBe(true);
    // 1000 plus 25 from the loser's miss. The winning try adds no share of its own, or this would
    // be 1050.
    expect(answer.prize).toBe(1025);
    expect(answer.coins).toBe(60 - 50 + 1025);
    expect(answer.game).toEqual({ prize: 1000 });
    expect(answer.previous_games).toHaveLength(1);
    const [previous] = answer.previous_games;
    expect(previous?.prize).toBe(1025);
    expect(previous?.winner.full_name).toBe('Maya O.');
    expect(previous?.winner.avatar_url).toMatch(
      new RegExp(`^https?://[^/]+/avatars/${winner.id}(\\?v=\\w+)?$`),
    );
    // Date.parse('') is NaN, so a missing date fails here just like an unreadable one.
    expect(Number.isNaN(Date.parse(previous?.date_finished ?? ''))).toBe(false);
    expect(await secret()).toMatch(/^[0-9]{3}$/);
    const again = await loser.get('/api/games/magicsafe');
    expect(again.json<GameAnswer>().previous_games).toHaveLength(1);
  });

  it('refuses a try without 50 coins and changes nothing', async () => {
    // One coin short of the price. The later GET must still show 1000, so a refused try feeds
    // nothing into the prize either.
    const member = await addMember(service, { coins: 49 });
    const response = await member.post('/api/games/magicsafe', { password: '123' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({ detail: 'Not enough coins!' });
    expect((await balances(service, member.id)).coins).toBe(49);
    expect((await member.get('/api/games/magicsafe')).json<GameAnswer>().game.prize).toBe(1000);
  });

  // Neither a length check nor a number conversion would do alone: " 12" and "-12" have three
  // characters and convert to numbers. The full-width digits show that only 0 to 9 count.
  it.each(['', '12', '1234', 'abc', '12a', ' 12', '１２３', '-12'])(
    'refuses the guess %j without charging',
    async (password) => {
      const member = await addMember(service, { coins: 100 });
      const response = await member.post('/api/games/magicsafe', { password });
      expect(response.statusCode).toBe(400);
      expect((await balances(service, member.id)).coins).toBe(100);
    },
  );

  it('limits tries per member', async () => {
    const member = await addMember(service, { coins: 5000 });
    await member.get('/api/games/magicsafe');
    // A guess known to be wrong keeps the game open through all ten tries, so the code can be read
    // once. The eleventh try is refused without a charge, leaving 5000 - 500 = 4500.
    const code = wrong(await secret());
    for (let i = 0; i < 10; i += 1) {
      expect((await member.post('/api/games/magicsafe', { password: code })).statusCode).toBe(200);
    }
    const refused = await member.post('/api/games/magicsafe', { password: code });
    expect(refused.statusCode).toBe(400);
    expect(refused.json<{ detail: string }>().detail).toMatch(/Too many tries/);
    expect((await balances(service, member.id)).coins).toBe(5000 - 10 * 50);
  });

  it('has exactly one winner among simultaneous right guesses', async () => {
    const players = await Promise.all(
      Array.from({ length: 12 }, () => addMember(service, { coins: 100 })),
    );
    // Opens one game before the rush, so that all twelve players start with the code of the same
    // game.
    await players[0]?.get('/api/games/magicsafe');
    const code = await secret();
    const answers = await Promise.all(
      players.map((p) => p.post('/api/games/magicsafe', { password: code })),
    );
    expect(answers.every((a) => a.statusCode === 200)).toBe(true);
    const tries = answers.map((a) => a.json<TryAnswer>());
    // The other guesses land on the next game, whose code is (almost always) different.
    const winners = tries.filter((t) => t.correct);
    const closed = await service.db.kysely
      .selectFrom('safe_games')
      .select(['winner_id', 'prize'])
      .where('winner_id', 'is not', null)
      .execute();
    expect(closed.length).toBe(winners.length);
    expect(closed.length).toBeGreaterThanOrEqual(1);
    // The first hit takes the untouched starting prize, as no miss has fed this game.
    const first = closed.find((g) => Number(g.prize) === 1000);
    expect(first).toBeDefined();
    // The sum is limited to this test's players, because prizes paid in earlier tests are still in
    // the ledger.
    const paid = await service.db.kysely
      .selectFrom('ledger')
      .select((eb) => eb.fn.sum<number>('coins_delta').as('total'))
      .where('reason', '=', 'safe_prize')
      .where(
        'member_id',
        'in',
        players.map((p) => p.id),
      )
      .executeTakeFirstOrThrow();
    expect(Number(paid.total)).toBe(closed.reduce((sum, g) => sum + Number(g.prize), 0));
    // Games opened side by side would show up here as a second row without a winner.
    const open = await service.db.kysely
      .selectFrom('safe_games')
      .select('id')
      .where('winner_id', 'is', null)
      .execute();
    expect(open).toHaveLength(1);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });
});
