import type SQLite from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  markAsAbortedTransactionErrorOrThrow,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type QueryCompiler,
  type QueryResult,
} from 'kysely';

/**
 * SQLite for a busy single process, with group commit.
 *
 * A commit costs more than everything else a small transaction does (it writes every page the
 * transaction touched to the log). So transactions that arrive in the same turn of the event
 * loop share one: each runs as a savepoint inside an outer transaction, which commits once
 * the turn is over. A transaction stays atomic (a failure rolls back to its savepoint) and
 * serial (one connection, one holder at a time), and its caller hears of it only once the
 * outer commit has succeeded; if that commit fails, every transaction of the group fails.
 *
 * A query that runs while a group is open sees the group's writes, so its answer is also held
 * back until the group is committed: nothing outside ever sees data that might not last.
 * Queries outside any group run on their own, as plain SQLite does.
 */
export class GroupCommitSqliteDialect implements Dialect {
  constructor(private readonly sqlite: SQLite.Database) {}

  createDriver(): Driver {
    return new GroupCommitDriver(this.sqlite);
  }

  createQueryCompiler(): QueryCompiler {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Parameters<Dialect['createIntrospector']>[0]) {
    return new SqliteIntrospector(db);
  }
}

// Used for each transaction of a group; user savepoints nest inside it.
const TRANSACTION_SAVEPOINT = 'group_member';

/** An outer transaction that several transactions share, and the promise of its commit. */
class Group {
  readonly committed: Promise<void>;
  settle!: (error?: unknown) => void;

  constructor() {
    this.committed = new Promise<void>((resolve, reject) => {
      this.settle = (error) => (error === undefined ? resolve() : reject(error));
    });
    // Callers that waited on the group see its failure; nobody else has to.
    this.committed.catch(() => undefined);
  }
}

/** A first-come first-served lock that hands itself straight to the next waiter. */
class Mutex {
  private held = false;
  private readonly waiting: (() => void)[] = [];

  lock(): Promise<void> {
    if (!this.held) {
      this.held = true;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waiting.push(resolve));
  }

  unlock(): void {
    const next = this.waiting.shift();
    if (next) next();
    else this.held = false;
  }
}

class GroupCommitDriver implements Driver {
  private readonly mutex = new Mutex();
  private readonly statements = new Map<string, SQLite.Statement>();
  private readonly connection: DatabaseConnection;
  private group: Group | null = null;
  // The group whose writes the current holder of the connection may have seen, if any.
  private seen: Group | null = null;

  constructor(private readonly sqlite: SQLite.Database) {
    this.connection = {
      executeQuery: (query) => this.execute(query),
      streamQuery: (query) => this.stream(query),
    };
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    await this.mutex.lock();
    this.seen = this.group;
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const seen = this.seen;
    this.seen = null;
    this.mutex.unlock();
    if (seen) await seen.committed;
  }

  async beginTransaction(): Promise<void> {
    if (!this.group) {
      this.run('begin immediate');
      const group = new Group();
      this.group = group;
      setImmediate(() => void this.flush(group));
    }
    this.seen = this.group;
    this.run(`savepoint ${TRANSACTION_SAVEPOINT}`);
  }

  async commitTransaction(): Promise<void> {
    this.run(`release ${TRANSACTION_SAVEPOINT}`);
  }

  async rollbackTransaction(): Promise<void> {
    if (!this.sqlite.inTransaction) return;
    this.run(`rollback to ${TRANSACTION_SAVEPOINT}`);
    this.run(`release ${TRANSACTION_SAVEPOINT}`);
  }

  async savepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.run(`savepoint ${quoteName(name)}`);
  }

  async rollbackToSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.run(`rollback to ${quoteName(name)}`);
  }

  async releaseSavepoint(_connection: DatabaseConnection, name: string): Promise<void> {
    this.run(`release ${quoteName(name)}`);
  }

  async destroy(): Promise<void> {
    const group = this.group;
    if (group) await this.flush(group);
    this.sqlite.close();
  }

  private async flush(group: Group): Promise<void> {
    await this.mutex.lock();
    try {
      if (this.group !== group) return;
      this.group = null;
      try {
        this.run('commit');
        group.settle();
      } catch (error) {
        if (this.sqlite.inTransaction) this.run('rollback');
        group.settle(error);
      }
    } finally {
      this.mutex.unlock();
    }
  }

  private prepare(text: string): SQLite.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.sqlite.prepare(text);
      // A bound on the cache, for queries built with lists of varying length.
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Runs one statement; notes the group it ran in, and notices a group that SQLite lost. */
  private guarded<T>(work: () => T): T {
    const group = this.group;
    if (group) this.seen = group;
    try {
      return work();
    } catch (error) {
      if (group && !this.sqlite.inTransaction) {
        // SQLite rolled the whole outer transaction back (a full disk, an I/O error): the
        // group's earlier transactions are gone too.
        if (this.group === group) this.group = null;
        group.settle(error);
        markAsAbortedTransactionErrorOrThrow(error);
      }
      throw error;
    }
  }

  private run(text: string): void {
    this.guarded(() => this.prepare(text).run());
  }

  private async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    return this.guarded(() => {
      const statement = this.prepare(query.sql);
      if (statement.reader) return { rows: statement.all(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    });
  }

  private async *stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const rows = this.guarded(() => this.prepare(query.sql).iterate(query.parameters));
    for (;;) {
      const next = this.guarded(() => rows.next());
      if (next.done) return;
      yield { rows: [next.value as R] };
    }
  }
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
