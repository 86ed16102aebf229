import { check } from 'recheck';

// Inputs are at most a few hundred characters, so a quadratic pattern costs little; cubic and
// worse, and exponential ones above all, can stall a purchase for the whole time limit.
const MAX_DEGREE = 2;

/**
 * Why a catalogue pattern could take catastrophic time on some input, in the ReDoS checker's
 * words, or null when the checker finds nothing of the kind. The time limit on matching stays
 * as the second guard, also for patterns the checker cannot judge.
 */
export async function patternHazard(pattern: string): Promise<string | null> {
  const found = await check(pattern, '');
  if (found.status !== 'vulnerable') return null;
  const { complexity, attack } = found;
  if (complexity.type === 'polynomial' && complexity.degree <= MAX_DEGREE) return null;
  return `it can take ${complexity.summary} time (an input like ${attack.pattern})`;
}
