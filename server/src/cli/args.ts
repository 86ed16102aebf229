// Argument reading for the operator's command line: positionals, "--name value" options
// (repeatable), and "--flag" switches. Anything unexpected is a UsageError (exit code 2).
export class UsageError extends Error {}

// An operation that could not be done (unknown id, order not pending): exit code 1.
export class CommandError extends Error {}

export type OptionKind = 'value' | 'flag';

/**
 * Holds a parsed command line. Values are kept as lists of strings under the option's name, and
 * the typed readers check them only when a command asks.
 */
export class Args {
  private constructor(
    readonly positionals: string[],
    private readonly values: Map<string, string[]>,
  ) {}

  /**
   * The spec decides how an option reads: with name as a value option, "--name Mini" and
   * "--name=Mini" both store "Mini", and "--inactive" as a flag stores "true". Positionals may
   * stand before, between or after options.
   */
  static parse(argv: readonly string[], spec: Record<string, OptionKind>): Args {
    const positionals: string[] = [];
    const values = new Map<string, string[]>();
    for (let i = 0; i < argv.length; i++) {
      const arg = argv[i] ?? '';
      if (!arg.startsWith('--')) {
        positionals.push(arg);
        continue;
      }
      // Only the first "=" splits, so "--image=/a?b=c" keeps "/a?b=c" as its value.
      const eq = arg.indexOf('=');
      const name = eq > 0 ? arg.slice(2, eq) : arg.slice(2);
      const kind = spec[name];
      if (!kind) throw new UsageError(`Unknown option --${name}.`);
      let value: string;
      if (kind === 'flag') {
        if (eq > 0) throw new UsageError(`--${name} takes no value.`);
        value = 'true';
      } else if (eq > 0) {
        value = arg.slice(eq + 1);
      } else {
        // The next argument is taken whatever it looks like, even with leading dashes, and i moves
        // past it so that it is not read again as a positional.
        const next = argv[i + 1];
        if (next === undefined) throw new UsageError(`--${name} needs a value.`);
        value = next;
        i++;
      }
      // Repeats are appended in the order given. Whether they are allowed is decided by the
      // reader: all() returns the list, one() refuses a second value.
      values.set(name, [...(values.get(name) ?? []), value]);
    }
    return new Args(positionals, values);
  }

  has(name: string): boolean {
    return this.values.has(name);
  }

  flag(name: string): boolean {
    return this.values.has(name);
  }

  all(name: string): string[] {
    return this.values.get(name) ?? [];
  }

  /** The option's one value, or undefined when it is absent. */
  one(name: string): string | undefined {
    const list = this.values.get(name);
    if (!list) return undefined;
    if (list.length > 1) throw new UsageError(`--${name} may be given once.`);
    return list[0];
  }

  /**
   * An empty value, as in "--name=", counts as missing here, though one() would return it.
   */
  required(name: string): string {
    const value = this.one(name);
    if (value === undefined || value === '') throw new UsageError(`--${name} is required.`);
    return value;
  }

  /**
   * Returns undefined for an absent option, which lets callers tell "not given" from 0 and choose
   * their own default.
   */
  int(name: string, min: number, max = Number.MAX_SAFE_INTEGER): number | undefined {
    const value = this.one(name);
    if (value === undefined) return undefined;
    return parseWhole(value, `--${name}`, min, max);
  }

  bool(name: string): boolean | undefined {
    const value = this.one(name);
    if (value === undefined) return undefined;
    return parseBool(value, `--${name}`);
  }

  /** Exactly `count` positionals. */
  expect(count: number, what: string): string[] {
    // Counts the command words too: "types set card" is three positionals.
    if (this.positionals.length !== count) throw new UsageError(`Expected ${what}.`);
    return this.positionals;
  }
}

export function parseWhole(
  value: string,
  what: string,
  min: number,
  max = Number.MAX_SAFE_INTEGER,
): number {
  // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. Forms that
  // Number would accept, such as "1e3", " 5" or "", are refused.
  if (!/^-?[0-9]{1,15}$/.test(value)) throw new UsageError(`${what} must be a whole number.`);
  const n = Number(value);
  if (n < min || n > max) throw new UsageError(`${what} must be from ${min} to ${max}.`);
  return n;
}

export function parseBool(value: string, what: string): boolean {
  if (value === 'true') return true;
  if (value === 'false') return false;
  throw new UsageError(`${what} must be "true" or "false".`);
}

/**
 * Takes undefined so that a positional can be passed straight from a destructured list. Ids start
 * at 1.
 */
export function parseId(value: string | undefined, what: string): number {
  if (value === undefined) throw new UsageError(`Expected ${what}.`);
  return parseWhole(value, what, 1);
}

/** An http(s) address, or a UsageError. */
export function httpAddress(value: string, what: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new UsageError(`${what} must be an http or https address.`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new UsageError(`${what} must be an http or https address.`);
  }
  return value;
}
