import type { Compilable, CompiledQuery, Kysely, QueryResult } from 'kysely';
import type { Database } from './schema';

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
  const plan = (db: Executor, count: number): Plan<R> => {
    const adapter = db.getExecutor().adapter;
    let found = plans.get(adapter);
    if (!found) {
      const query = build(db).compile();
      const slots = query.parameters.map((p) => (p instanceof Slot ? p.index : null));
      for (let i = 0; i < count; i += 1) {
        if (!slots.includes(i)) throw new Error(`prepared query does not use argument ${i}`);
      }
      if (slots.some((slot) => slot !== null && slot >= count)) {
        throw new Error('prepared query uses an argument it is not given');
      }
      found = { query, slots };
      plans.set(adapter, found);
    }
    return found;
  };
  return (db, ...args) => {
    const { query, slots } = plan(db, args.length);
    const parameters = slots.map((slot, i) => (slot === null ? query.parameters[i] : args[slot]));
    return db.executeQuery<R>({ ...query, parameters });
  };
}
