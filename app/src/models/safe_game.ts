import { decodeEach, type Decoded } from './decoded';
import {
  isJsonObject,
  readAnyAsText,
  readInteger,
  readList,
  readObject,
  readText,
  type JsonObject,
} from './json';

/** A finished game of the magic safe and who opened it. */
export interface SafeWinner {
  readonly avatarUrl: string;
  readonly fullName: string;
  /** When the safe was opened (ISO 8601). */
  readonly dateFinished: string;
  /** The prize in its text form. */
  readonly prize: string;
}

/** The service's price of a try and the share of a miss that feeds the prize. */
export interface SafeCosts {
  readonly price: number;
  readonly prizeShare: number;
}

/** The safe as the page opens it: the prize of the moment and the last winners. */
export interface SafeGame {
  readonly prize: number;
  /** Null when the service does not send them: the page then has no rules to show. */
  readonly costs: SafeCosts | null;
  /** One entry per game sent; a malformed one is its failure, which no row draws. */
  readonly previousGames: readonly Decoded<SafeWinner>[];
}

/** The answer to one guess. */
export interface SafeTry {
  readonly correct: boolean;
  /** What the guess won; 0 for a miss. */
  readonly wonPrize: number;
  /** The prize of the next game. */
  readonly nextPrize: number;
  /** The member's coins after the try. */
  readonly coins: number;
  readonly previousGames: readonly Decoded<SafeWinner>[];
}

export function decodeSafeWinner(game: JsonObject): SafeWinner {
  const winner = readObject(game, 'winner');
  return {
    avatarUrl: readText(winner, 'avatar_url'),
    fullName: readText(winner, 'full_name'),
    dateFinished: readText(game, 'date_finished'),
    prize: readAnyAsText(game, 'prize'),
  };
}

function readCosts(game: JsonObject): SafeCosts | null {
  const { price, prize_share: prizeShare } = game;
  if (typeof price !== 'number' || typeof prizeShare !== 'number') return null;
  return { price, prizeShare };
}

/** `GET /api/games/magicsafe`: a missing prize or a "previous_games" that is no list fails it. */
export function decodeSafeGame(answer: JsonObject): SafeGame {
  const game = readObject(answer, 'game');
  const prize = readInteger(game, 'prize');
  const games = answer['previous_games'];
  if (!Array.isArray(games)) throw new TypeError('"previous_games" must be a list');
  // A record of the wrong shape is dropped from the list, not the whole answer.
  const previousGames = decodeEach(
    games.map((entry) => (isJsonObject(entry) ? entry : {})),
    decodeSafeWinner,
  );
  return { prize, costs: readCosts(game), previousGames };
}

/** `POST /api/games/magicsafe`: every field is read before the try counts. */
export function decodeSafeTry(answer: JsonObject): SafeTry {
  const correct = answer['correct'] === true;
  const wonPrize = correct ? readInteger(answer, 'prize') : 0;
  const nextPrize = readInteger(readObject(answer, 'game'), 'prize');
  const coins = readInteger(answer, 'coins');
  const previousGames = decodeEach(readList(answer, 'previous_games'), decodeSafeWinner);
  return { correct, wonPrize, nextPrize, coins, previousGames };
}
