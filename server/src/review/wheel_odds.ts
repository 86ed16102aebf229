import { FORTUNE_SEGMENTS } from '../routes/games/fortune';

// Each spin lands on one of the wheel's segments with the same chance. The sum of n honest
// spins reaches the threshold for n less often than once in a million; beyond it the wins are
// not luck.
export const IMPLAUSIBLE_TAIL = 1e-6;
export const SPINS_LOOKED_AT = 100;

function thresholds(segments: readonly number[], maxSpins: number, tail: number): number[] {
  const p = 1 / segments.length;
  const top = Math.max(...segments);
  let dist = [1];
  const result = [Number.POSITIVE_INFINITY];
  for (let n = 1; n <= maxSpins; n += 1) {
    const next = new Array<number>(dist.length + top).fill(0);
    for (let s = 0; s < dist.length; s += 1) {
      const ps = dist[s] ?? 0;
      if (ps === 0) continue;
      for (const v of segments) next[s + v] = (next[s + v] ?? 0) + ps * p;
    }
    dist = next;
    // The smallest sum whose upper tail (that sum or more) is below the bound.
    let upper = 0;
    let at = dist.length;
    for (let s = dist.length - 1; s >= 0; s -= 1) {
      upper += dist[s] ?? 0;
      if (upper >= tail) break;
      at = s;
    }
    result.push(at < dist.length ? at : Number.POSITIVE_INFINITY);
  }
  return result;
}

let cached: number[] | undefined;

/** The smallest sum of `spins` spins that honest luck reaches less than once in a million. */
export function implausibleSum(spins: number): number {
  cached ??= thresholds(FORTUNE_SEGMENTS, SPINS_LOOKED_AT, IMPLAUSIBLE_TAIL);
  return cached[Math.min(spins, SPINS_LOOKED_AT)] ?? Number.POSITIVE_INFINITY;
}
