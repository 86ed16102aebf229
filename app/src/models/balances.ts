import { readInteger, type JsonObject } from './json';

/** The balances an answer carries; null where it has none. */
export interface Balances {
  readonly coins: number | null;
  readonly gems: number | null;
}

/** Reads both before anything is taken over, so that a bad value changes neither. */
export function decodeBalances(answer: JsonObject): Balances {
  const coins = (answer['coins'] ?? null) === null ? null : readInteger(answer, 'coins');
  const gems = (answer['gems'] ?? null) === null ? null : readInteger(answer, 'gems');
  return { coins, gems };
}
