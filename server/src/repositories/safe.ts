import { randomInt } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { applyChange, type Executor } from '../ledger/ledger';
import { takeRate } from '../limits/rate_limit';
import type { PublicMemberRow } from '../serializers/public_member';

export const SAFE_TRY_PRICE = 50;
// Part of every missed try's price goes into the prize; the rest is the house's.
export const SAFE_PRIZE_FEED = 25;
export const SAFE_STARTING_PRIZE = 1000;
/** Digits of the safe's code. */
export const SAFE_CODE_LENGTH = 3;
export const SAFE_TRIES_PER_MINUTE = 10;
const PREVIOUS_GAMES_SHOWN = 10;

export interface OpenGame {
  id: number;
  prize: number;
  secret_code: string;
}

export interface FinishedGame {
  winner: PublicMemberRow;
  date_finished: string;
  prize: number;
}

export type TryOutcome =
  | { kind: 'miss'; coins: number; prize: number }
  | { kind: 'hit'; coins: number; won: number; prize: number }
  | { kind: 'rate-limited' };

/** SAFE_CODE_LENGTH digits from a cryptographic generator. */
export function newSecretCode(): string {
  return String(randomInt(0, 10 ** SAFE_CODE_LENGTH)).padStart(SAFE_CODE_LENGTH, '0');
}

async function oldestOpenGame(db: Executor): Promise<OpenGame | undefined> {
  const row = await db
    .selectFrom('safe_games')
    .select(['id', 'prize', 'secret_code'])
    .where('winner_id', 'is', null)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return row && { id: Number(row.id), prize: Number(row.prize), secret_code: row.secret_code };
}

/** The open game as the operator sees it, with its tries so far; none is opened here. */
export async function openGameSummary(
  db: Executor,
): Promise<(OpenGame & { created_at: string; tries: number }) | undefined> {
  const game = await db
    .selectFrom('safe_games')
    .select(['id', 'prize', 'secret_code', 'created_at'])
    .where('winner_id', 'is', null)
    .orderBy('id')
    .executeTakeFirst();
  if (!game) return undefined;
  const tries = await db
    .selectFrom('safe_tries')
    .select(sql<number>`count(*)`.as('n'))
    .where('game_id', '=', game.id)
    .executeTakeFirstOrThrow();
  return {
    id: Number(game.id),
    prize: Number(game.prize),
    secret_code: game.secret_code,
    created_at: game.created_at,
    tries: Number(tries.n),
  };
}

async function openGame(db: Executor): Promise<void> {
  await db
    .insertInto('safe_games')
    .values({
      prize: SAFE_STARTING_PRIZE,
      secret_code: newSecretCode(),
      winner_id: null,
      date_finished: null,
      created_at: nowIso(),
    })
    .execute();
}

/**
 * The game being played: the oldest open one. A game is opened when none is; should two first
 * requests race and open two, the spare simply becomes the next game, as winners open a new
 * game only when none is left open.
 */
export async function currentGame(db: Executor): Promise<OpenGame> {
  const found = await oldestOpenGame(db);
  if (found) return found;
  await openGame(db);
  const opened = await oldestOpenGame(db);
  if (!opened) throw new Error('no open magic-safe game after opening one');
  return opened;
}

export async function previousGames(db: Executor): Promise<FinishedGame[]> {
  const rows = await db
    .selectFrom('safe_games as g')
    .innerJoin('members as m', 'm.id', 'g.winner_id')
    .select([
      'g.prize',
      'g.date_finished',
      'm.id',
      'm.first_name',
      'm.last_name',
      'm.username',
      'm.deleted_at',
    ])
    .where('g.winner_id', 'is not', null)
    .orderBy('g.date_finished', 'desc')
    .orderBy('g.id', 'desc')
    .limit(PREVIOUS_GAMES_SHOWN)
    .execute();
  return rows.map((row) => ({
    winner: {
      id: Number(row.id),
      first_name: row.first_name,
      last_name: row.last_name,
      username: row.username,
      deleted_at: row.deleted_at,
    },
    date_finished: row.date_finished ?? '',
    prize: Number(row.prize),
  }));
}

/** The open game was closed by someone else between reading it and claiming it. */
class GameMoved extends Error {}

/**
 * One paid try against the open game, in one transaction: the charge, the rate limit (counted
 * under the member's row lock that the charge holds), and the claim on the game. A miss feeds the
 * prize; a hit closes the game with a conditional update, so of simultaneous right guesses
 * exactly one wins, and the others count as tries on the next game.
 * Throws InsufficientBalance when the member cannot pay.
 */
export async function playSafe(
  db: Kysely<Database>,
  memberId: number,
  guess: string,
): Promise<TryOutcome> {
  for (let attempt = 0; ; attempt += 1) {
    try {
      return await db.transaction().execute(async (trx) => {
        const game = await currentGame(trx);
        const paid = await applyChange(trx, {
          memberId,
          coins: -SAFE_TRY_PRICE,
          reason: 'safe_try',
          reference: `game:${game.id}`,
        });
        if (
          !(await takeRate(trx, `safe:${memberId}`, [
            { count: SAFE_TRIES_PER_MINUTE, seconds: 60 },
          ]))
        ) {
          throw new RateLimited();
        }
        const now = nowIso();
        const correct = guess === game.secret_code;
        await trx
          .insertInto('safe_tries')
          .values({
            game_id: game.id,
            member_id: memberId,
            guess,
            correct: correct ? 1 : 0,
            created_at: now,
          })
          .execute();
        if (!correct) {
          const fed = await trx
            .updateTable('safe_games')
            .set((eb) => ({ prize: eb('prize', '+', SAFE_PRIZE_FEED) }))
            .where('id', '=', game.id)
            .where('winner_id', 'is', null)
            .returning('prize')
            .executeTakeFirst();
          if (!fed) throw new GameMoved();
          return { kind: 'miss', coins: paid.coins, prize: Number(fed.prize) } as const;
        }
        const closed = await trx
          .updateTable('safe_games')
          .set({ winner_id: memberId, date_finished: now })
          .where('id', '=', game.id)
          .where('winner_id', 'is', null)
          .returning('prize')
          .executeTakeFirst();
        if (!closed) throw new GameMoved();
        const won = Number(closed.prize);
        const after = await applyChange(trx, {
          memberId,
          coins: won,
          reason: 'safe_prize',
          reference: `game:${game.id}`,
        });
        const next = await currentGame(trx);
        return { kind: 'hit', coins: after.coins, won, prize: next.prize } as const;
      });
    } catch (error) {
      if (error instanceof RateLimited) return { kind: 'rate-limited' };
      if (error instanceof GameMoved && attempt < 5) continue;
      throw error;
    }
  }
}

class RateLimited extends Error {}
