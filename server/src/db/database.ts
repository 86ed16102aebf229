import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, type Migration } from 'kysely';
import pg from 'pg';
import { processLog } from '../runtime/process_log';
import type { Database } from './schema';
import { BUSY_TIMEOUT_MS, GroupCommitSqliteDialect } from './sqlite_driver';
import { StatementPipeline } from './statement_pipeline';
import { statementName } from './statement_names';
import * as initial from './migrations/001_initial';
import * as verifiedPhoneUnique from './migrations/002_verified_phone_unique';
import * as ledgerMemberId from './migrations/003_ledger_member_id';
import * as rateLocks from './migrations/004_rate_locks';
import * as tokenBuckets from './migrations/005_token_buckets';
import * as keyLastUse from './migrations/006_key_last_use';
import * as membersReferrer from './migrations/007_members_referrer';
import * as postbackFormats from './migrations/008_postback_formats';
import * as fulfilmentReview from './migrations/009_fulfilment_review';
import * as videoTokens from './migrations/010_video_tokens';
import * as holdsDebts from './migrations/011_holds_debts';
import * as signInsAndReplays from './migrations/012_sign_ins_and_replays';
import * as operators from './migrations/013_operators';
import * as postbackRefusals from './migrations/014_postback_refusals';
import * as ordersMemberId from './migrations/015_orders_member_id';
import * as ordersPartialIndexes from './migrations/016_orders_partial_indexes';

export type DialectName = 'sqlite' | 'postgres';

export interface Db {
  kysely: Kysely<Database>;
  dialect: DialectName;
  // PostgreSQL's pool, for the few hot statements that run as named (server-side prepared) ones.
  pool?: pg.Pool;
  // A few pipelined connections beside the pool, for the hottest single statements.
  pipeline?: StatementPipeline;
  close(): Promise<void>;
}

// pg hands back BIGINT as text; balances and ids stay far below 2^53, so numbers are safe.
pg.types.setTypeParser(pg.types.builtins.INT8, (value: string) => Number(value));

// Kysely sends every query as text and values; a query compiled once goes as its named
// statement instead.
function runNamedStatements(client: pg.PoolClient): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  const named = (...args: unknown[]) => {
    const [text, values] = args;
    const name = typeof text === 'string' ? statementName(text) : undefined;
    if (name && Array.isArray(values) && args.length === 2) return query({ name, text, values });
    return query(...args);
  };
  client.query = named as typeof client.query;
}

/**
 * Pipelined connections per process: together the processes keep about 8 backends busy with
 * purchases. More backends inserting at once mostly wait for each other on the same index and
 * table pages (measured at 4 processes: 4 each cost PostgreSQL more CPU per purchase than 2).
 */
export function pipelineConnectionsFor(workers: number): number {
  return Math.max(2, Math.min(4, Math.round(8 / workers)));
}

export function isPostgresUrl(url: string): boolean {
  return /^postgres(ql)?:\/\//.test(url);
}

export interface DatabaseOptions {
  poolSize?: number;
  // The number of processes sharing the database, for the pipelined connections of each.
  workers?: number;
}

export function openDatabase(url: string, options: DatabaseOptions = {}): Db {
  if (isPostgresUrl(url)) {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 20,
      // While the database is away a request waits this long for a connection, then is answered.
      connectionTimeoutMillis: 5000,
      keepAlive: true,
    });
    // A connection that the server drops (restart, fail-over) must not take the process down:
    // an idle one is reported to the pool, one in use to the client itself (its query fails
    // on its own), and the pool opens new ones when asked again.
    const lost = (error: Error) =>
      processLog.warn({ error: error.message }, 'database connection lost');
    pool.on('error', lost);
    pool.on('connect', (client) => {
      client.on('error', lost);
      runNamedStatements(client);
    });
    const kysely = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    const pipeline = new StatementPipeline(
      { connectionString: url, connectionTimeoutMillis: 5000, keepAlive: true },
      pipelineConnectionsFor(options.workers ?? 1),
      lost,
    );
    return {
      kysely,
      dialect: 'postgres',
      pool,
      pipeline,
      close: async () => {
        await pipeline.close();
        await kysely.destroy();
      },
    };
  }
  if (url !== ':memory:') mkdirSync(path.dirname(path.resolve(url)), { recursive: true });
  const sqlite = new SQLite(url);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  sqlite.pragma('foreign_keys = ON');
  const kysely = new Kysely<Database>({ dialect: new GroupCommitSqliteDialect(sqlite) });
  return { kysely, dialect: 'sqlite', close: () => kysely.destroy() };
}

const migrations: Record<string, (dialect: DialectName) => Migration> = {
  '001_initial': (dialect) => ({ up: (db) => initial.up(db, dialect) }),
  '002_verified_phone_unique': () => ({ up: (db) => verifiedPhoneUnique.up(db) }),
  '003_ledger_member_id': () => ({ up: (db) => ledgerMemberId.up(db) }),
  '004_rate_locks': () => ({ up: (db) => rateLocks.up(db) }),
  '005_token_buckets': () => ({ up: (db) => tokenBuckets.up(db) }),
  '006_key_last_use': () => ({ up: (db) => keyLastUse.up(db) }),
  '007_members_referrer': () => ({ up: (db) => membersReferrer.up(db) }),
  '008_postback_formats': () => ({ up: (db) => postbackFormats.up(db) }),
  '009_fulfilment_review': (dialect) => ({ up: (db) => fulfilmentReview.up(db, dialect) }),
  '010_video_tokens': (dialect) => ({ up: (db) => videoTokens.up(db, dialect) }),
  '011_holds_debts': (dialect) => ({ up: (db) => holdsDebts.up(db, dialect) }),
  '012_sign_ins_and_replays': () => ({ up: (db) => signInsAndReplays.up(db) }),
  '013_operators': (dialect) => ({ up: (db) => operators.up(db, dialect) }),
  '014_postback_refusals': (dialect) => ({ up: (db) => postbackRefusals.up(db, dialect) }),
  '015_orders_member_id': () => ({ up: (db) => ordersMemberId.up(db) }),
  '016_orders_partial_indexes': () => ({ up: (db) => ordersPartialIndexes.up(db) }),
};

export async function migrate(db: Db): Promise<void> {
  const migrator = new Migrator({
    db: db.kysely,
    // Migrations are independent of each other; one written alongside another may land first.
    allowUnorderedMigrations: true,
    provider: {
      getMigrations: async () =>
        Object.fromEntries(
          Object.entries(migrations).map(([name, make]) => [name, make(db.dialect)]),
        ),
    },
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration failed${failed ? ` at ${failed.migrationName}` : ''}`, {
      cause: error,
    });
  }
}
