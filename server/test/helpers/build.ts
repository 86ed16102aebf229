import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';
import { buildApp } from '../../src/app';
import type { Clock } from '../../src/runtime/clock';
import { migrate, openDatabase, type Db, type DialectName } from '../../src/db/database';
import { loadSettings, type Settings } from '../../src/settings/settings';

export interface TestService {
  app: FastifyInstance;
  db: Db;
  settings: Settings;
  close(): Promise<void>;
}

/** The dialects to run a suite on: SQLite always, PostgreSQL when the test run started one. */
export const dialects: DialectName[] = inject('postgresUrl') ? ['sqlite', 'postgres'] : ['sqlite'];

export async function freshDatabaseUrl(
  dialect: DialectName,
): Promise<{ url: string; drop(): Promise<void> }> {
  if (dialect === 'sqlite') {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-test-'));
    return {
      url: path.join(dir, 'gildra.db'),
      drop: async () => rmSync(dir, { recursive: true, force: true }),
    };
  }
  const base = inject('postgresUrl');
  if (!base) throw new Error('no PostgreSQL cluster in this test run');
  const name = `t_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: base });
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  return {
    url: base.replace(/\/[^/]*$/, `/${name}`),
    drop: async () => {
      const c = new pg.Client({ connectionString: base });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

/** Boots the real service on a fresh database; listen on port 0 when a real socket is needed. */
export async function build(
  dialect: DialectName = 'sqlite',
  env: Record<string, string> = {},
  options: {
    listen?: boolean;
    extend?: (app: FastifyInstance) => void;
    clock?: Clock;
    // The fulfilment sweep's period; tests run its rounds themselves unless they set one.
    sweepEveryMs?: number;
    // Log lines go here at the settings' level; without it the service logs nothing.
    logStream?: { write(line: string): void };
  } = {},
): Promise<TestService & { url: string }> {
  const database = await freshDatabaseUrl(dialect);
  const settings = loadSettings({
    GILDRA_DEMO: 'false',
    // Real-strength password hashing only slows tests down.
    GILDRA_SCRYPT_COST: '10',
    // Suites sign many members up from one address; the limit's own tests set it low.
    GILDRA_SIGNUPS_PER_HOUR: '1000000',
    ...env,
    DATABASE_URL: database.url,
  });
  const db = openDatabase(settings.databaseUrl);
  await migrate(db);
  const app = await buildApp({
    settings,
    db,
    clock: options.clock,
    sweepEveryMs: options.sweepEveryMs ?? 0,
    ...(options.logStream ? { logStream: options.logStream } : { logger: false }),
  });
  // Test-only routes, e.g. to probe a plugin without depending on a feature's endpoint.
  options.extend?.(app);
  let url = '';
  if (options.listen) {
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    if (typeof address === 'object' && address) url = `http://127.0.0.1:${address.port}`;
  } else {
    await app.ready();
  }
  return {
    app,
    db,
    settings,
    url,
    async close() {
      await app.close();
      await db.close();
      await database.drop();
    },
  };
}

/** A clock that moves only when a test moves it. */
export class TestClock implements Clock {
  constructor(public at: number = Date.now()) {}
  now(): number {
    return this.at;
  }
  advance(ms: number): void {
    this.at += ms;
  }
}

/** The "S" header the app sends: the time in ms, each digit shifted by the addend. */
export function signature(addend: number, at: number = Date.now()): string {
  return String(at)
    .split('')
    .map((ch) => String.fromCharCode(ch.charCodeAt(0) + addend))
    .join('');
}
