import vm from 'node:vm';

// Catalogue patterns come from the operator and inputs from members: a backtracking pattern such
// as ^(a+)+$ could stall the process for minutes. Matching runs in a separate context with a
// time limit, which interrupts even a regex in the middle of its backtracking.
const MATCH_TIME_LIMIT_MS = 50;

const context = vm.createContext(Object.create(null) as object);
const script = new vm.Script('pattern.test(value)');
const compiled = new Map<string, RegExp | null>();

function compile(source: string): RegExp | null {
  if (!compiled.has(source)) {
    let re: RegExp | null;
    try {
      re = new RegExp(source);
    } catch {
      re = null;
    }
    if (compiled.size > 1000) compiled.clear();
    compiled.set(source, re);
  }
  return compiled.get(source) ?? null;
}

export type PatternVerdict = 'match' | 'no-match' | 'unusable';

/**
 * Whether `pattern` (ECMAScript, case-sensitive, single line) matches somewhere in `value`.
 * "unusable" when the pattern does not compile or takes too long on this value.
 */
export function searchPattern(pattern: string, value: string): PatternVerdict {
  const re = compile(pattern);
  if (!re) return 'unusable';
  re.lastIndex = 0;
  const sandbox = context as { pattern?: RegExp; value?: string };
  sandbox.pattern = re;
  sandbox.value = value;
  try {
    // The limit is wall-clock time: on a busy machine a quick match can be descheduled past
    // it, so a pattern is judged too slow only when it runs out of time twice.
    for (let attempt = 0; attempt < 2; attempt += 1) {
      try {
        return script.runInContext(context, { timeout: MATCH_TIME_LIMIT_MS }) === true
          ? 'match'
          : 'no-match';
      } catch {
        // Timed out (the script itself cannot throw otherwise); try once more.
      }
    }
    return 'unusable';
  } finally {
    delete sandbox.pattern;
    delete sandbox.value;
  }
}
