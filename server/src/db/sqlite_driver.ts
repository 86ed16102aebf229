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
import { ServiceBusy } from '../http/errors';

/**
 * SQLite for a busy process: statements of one turn of the event loop share a transaction.
 *
 * A commit costs more than everything else a small transaction does (it writes every page the
 * transaction touched to the log), and even a lone read pays for taking and dropping its lock.
 * So work that arrives in the same turn shares one outer transaction, which ends once the turn
 * is over:
 * - Writes (every transaction, and any statement that writes) share a write group, opened with
 *   BEGIN IMMEDIATE. Each transaction runs in its own savepoint, so it stays atomic (a failure
 *   rolls back to the savepoint) and serial (one connection, one holder at a time). Its caller
 *   hears of it only once the outer commit has succeeded; if that fails, all of the group fail.
 *   A read that runs in a write group may see the group's writes, so its answer is held back
 *   until the commit too: nothing outside ever sees data that might not last.
 * - Reads outside a write group share a read group, a plain snapshot of committed data; their
 *   answers are not held back. A write that comes while a read group is open ends it first, so
 *   a read transaction is never upgraded to a write one (which can fail when another process
 *   has written in between).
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
// How long a write waits for another process's write lock before the request is answered busy.
export const WRITE_LOCK_WAIT_MS = 3000;
// SQLite's own wait blocks the whole process, so it is kept short; the rest is waited above.
export const BUSY_TIMEOUT_MS = 5;
const TRANSACTION_SAVEPOINT = 'group_member';

/** An outer transaction that statements share, and the promise of its commit. */
class Group {
  readonly committed: Promise<void>;
  settle!: (error?: unknown) => void;

  constructor(readonly writes: boolean) {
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
  private readonly statements = new Map<string, Prepared>();
  private readonly connection: DatabaseConnection;
  private group: Group | null = null;
  // The write group whose writes the current holder of the connection may have seen.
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
    return this.connection;
  }

  async releaseConnection(): Promise<void> {
    const seen = this.seen;
    this.seen = null;
    this.mutex.unlock();
    if (seen) await seen.committed;
  }

  async beginTransaction(): Promise<void> {
    this.seen = await this.writeGroup();
    this.run(`savepoint ${TRANSACTION_SAVEPOINT}`);
  }

  async commitTransaction(): Promise<void> {
    this.run(`release ${TRANSACTION_SAVEPOINT}`);
  }

  async rollbackTransaction(): Promise<void> {
    if (!this.sqlite.inTransaction) return;
    try {
      this.run(`rollback to ${TRANSACTION_SAVEPOINT}`);
      this.run(`release ${TRANSACTION_SAVEPOINT}`);
    } catch (error) {
      // The transaction's writes could not be undone alone: the group must not commit them.
      const group = this.group;
      if (group) this.abandon(group, error);
      throw error;
    }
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

  private open(writes: boolean): Group {
    this.run(writes ? 'begin immediate' : 'begin');
    const group = new Group(writes);
    this.group = group;
    setImmediate(() => void this.flush(group));
    return group;
  }

  private readGroup(): Group {
    return this.group ?? this.open(false);
  }

  /**
   * The open write group, or a new one. While another process (the operator's CLI, say) holds
   * the write lock, SQLite answers busy at once; this waits between tries without blocking the
   * event loop, and gives the connection to others meanwhile (reads need no lock under WAL),
   * until a bound, after which the request is answered busy.
   */
  private async writeGroup(): Promise<Group> {
    const started = Date.now();
    let delay = 2;
    for (;;) {
      const group = this.group;
      if (group?.writes) return group;
      if (group) this.end(group);
      try {
        return this.open(true);
      } catch (error) {
        if ((error as { code?: unknown }).code !== 'SQLITE_BUSY') throw error;
        if (Date.now() - started >= WRITE_LOCK_WAIT_MS) {
          throw new ServiceBusy(2, 'the database is locked by another process');
        }
      }
      this.mutex.unlock();
      await new Promise((resolve) => setTimeout(resolve, delay));
      await this.mutex.lock();
      delay = Math.min(delay * 2, 100);
    }
  }

  private abandon(group: Group, error: unknown): void {
    this.group = null;
    try {
      if (this.sqlite.inTransaction) this.run('rollback');
    } finally {
      group.settle(error);
    }
  }

  private end(group: Group): void {
    this.group = null;
    try {
      this.run('commit');
      group.settle();
    } catch (error) {
      this.abandon(group, error);
    }
  }

  private async flush(group: Group): Promise<void> {
    await this.mutex.lock();
    try {
      if (this.group === group) this.end(group);
    } finally {
      this.mutex.unlock();
    }
  }

  private prepare(text: string): Prepared {
    let prepared = this.statements.get(text);
    if (!prepared) {
      prepared = new Prepared(this.sqlite.prepare(text));
      // A bound on the cache, for queries built with lists of varying length.
      if (this.statements.size >= 500) this.statements.clear();
      this.statements.set(text, prepared);
    }
    return prepared;
  }

  /** Runs one statement; notices a group that SQLite abandoned. */
  private guarded<T>(work: () => T): T {
    const group = this.group;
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
    this.guarded(() => this.prepare(text).statement.run());
  }

  /** Puts the statement in a group, and notes a write group whose writes it may see. */
  private async enter(statement: SQLite.Statement): Promise<void> {
    const group = statement.readonly ? this.readGroup() : await this.writeGroup();
    if (group.writes) this.seen = group;
  }

  private async execute<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { statement, read } = this.prepare(query.sql);
    await this.enter(statement);
    return this.guarded(() => {
      if (read) return { rows: read(query.parameters) as R[] };
      const { changes, lastInsertRowid } = statement.run(query.parameters);
      return { insertId: BigInt(lastInsertRowid), numAffectedRows: BigInt(changes), rows: [] };
    });
  }

  private async *stream<R>(query: CompiledQuery): AsyncIterableIterator<QueryResult<R>> {
    const prepared = this.prepare(query.sql);
    await this.enter(prepared.statement);
    const rows = this.guarded(() => prepared.iterate(query.parameters));
    for (;;) {
      const next = this.guarded(() => rows.next());
      if (next.done) return;
      yield { rows: [next.value as R] };
    }
  }
}

/**
 * A prepared statement and, for one that answers rows, how to read them. better-sqlite3 makes
 * row objects slowly (a property at a time); arrays come much faster, and an object literal
 * made for the statement's columns turns them into the same objects.
 */
class Prepared {
  // Null for a statement that answers no rows.
  readonly read: ((parameters: readonly unknown[]) => unknown[]) | null = null;
  readonly iterate: (parameters: readonly unknown[]) => Iterator<unknown>;

  constructor(readonly statement: SQLite.Statement) {
    this.iterate = (parameters) => statement.iterate(parameters);
    if (!statement.reader) return;
    const names = statement.columns().map((c) => c.name);
    // A literal "__proto__" key would set the prototype instead: such rows stay objects.
    if (names.includes('__proto__')) {
      this.read = (parameters) => statement.all(parameters);
      return;
    }
    const fields = names.map((name, i) => `${JSON.stringify(name)}: r[${i}]`).join(', ');
    // The names come from the statement's own columns, written as JSON string literals.
    const toObject = new Function('r', `return { ${fields} };`) as (r: unknown[]) => unknown;
    statement.raw(true);
    this.read = (parameters) => (statement.all(parameters) as unknown[][]).map(toObject);
    this.iterate = function* (parameters) {
      for (const row of statement.iterate(parameters)) yield toObject(row as unknown[]);
    };
  }
}

function quoteName(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}
