import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema';
import { nameStatement } from './statement_names';

type Executor = Kysely<Database>;

/** Stands in for an argument while a prepared query is built. */
class Slot {
  constructor(readonly index: number) {}
}

/** The place of the `index`-th argument in a query given to `prepared`. */
export function arg<T>(index: number): T {
  return new Slot(index) as unknown as T;
}

interface Plan<R> {
  query: CompiledQuery<R>;
  // For each parameter of the compiled query: the argument it takes, or null for a constant.
  slots: (number | null)[];
}

function planOf<R>(query: CompiledQuery<R>, count: number, named = true): Plan<R> {
  const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : null));
  for (let i = 0; i < count; i += 1) {
    if (!slots.includes(i)) throw new Error(`prepared query does not use argument ${i}`);
  }
  if (slots.some((slot) => slot !== null && slot >= count)) {
    throw new Error('prepared query uses an argument it is not given');
  }
  if (named) nameStatement(query.sql);
  return { query, slots };
}

function run<R>(db: Executor, { query, slots }: Plan<R>, args: readonly unknown[]) {
  const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]));
  return db.executeQuery<R>({ ...query, parameters });
}

/**
 * A query that is built and compiled once per dialect and then run with new arguments. On the
 * hot paths, building and compiling a Kysely query costs more than SQLite takes to run it.
 * The builder marks arguments with `arg(i)`; everything else in it is fixed.
 */
export function prepared<A extends unknown[], R>(
  build: (db: Executor) => Compilable<R>,
): (db: Executor, ...args: A) => Promise<QueryResult<R>> {
  // Transactions share their database's adapter, so this keys by dialect, not by connection.
  const plans = new WeakMap<object, Plan<R>>();
  return (db, ...args) => {
    const adapter = db.getExecutor().adapter;
    let plan = plans.get(adapter);
    if (!plan) {
      plan = planOf(build(db).compile(), args.length);
      plans.set(adapter, plan);
    }
    return run(db, plan, args);
  };
}

/**
 * Like `prepared`, for a query over a list of values (`in (…)`): compiled once per dialect and
 * list length, for the short lists that are usual; longer lists are compiled each time.
 */
export function preparedForList<T, R>(
  build: (db: Executor, items: T[]) => Compilable<R>,
  maxCachedLength = 16,
): (db: Executor, items: readonly T[]) => Promise<QueryResult<R>> {
  const plans = new WeakMap<object, Map<number, Plan<R>>>();
  // Only the cached lengths get statement names, so that their number stays bounded.
  const compile = (db: Executor, length: number) =>
    planOf(
      build(
        db,
        Array.from({ length }, (_, i) => arg<T>(i)),
      ).compile(),
      length,
      length <= maxCachedLength,
    );
  return (db, items) => {
    if (items.length > maxCachedLength) return run(db, compile(db, items.length), items);
    const adapter = db.getExecutor().adapter;
    let byLength = plans.get(adapter);
    if (!byLength) {
      byLength = new Map();
      plans.set(adapter, byLength);
    }
    let plan = byLength.get(items.length);
    if (!plan) {
      plan = compile(db, items.length);
      byLength.set(items.length, plan);
    }
    return run(db, plan, items);
  };
}
