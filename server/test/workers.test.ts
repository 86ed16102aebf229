/*
 * Starts the service as real processes and checks how it behaves with GILDRA_WORKERS set to 2: a
 * refusal on SQLite, and on PostgreSQL two workers that share requests, are replaced when killed
 * and end with the primary. Worker ids come from /proc and from the log output, so these tests
 * need Linux. The PostgreSQL part prepares a member and an access key before the service starts,
 * and is skipped when no PostgreSQL address is provided.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { migrate, openDatabase } from '../src/db/database';
import { hashKey, newAccessKey } from '../src/plugins/auth';
import { loadSettings } from '../src/settings/settings';
import { freshDatabaseUrl, signature } from './helpers/build';
import { exited, spawnService, startService, type ServiceProcess } from './helpers/service_process';

const addend = loadSettings({}).signatureAddend;
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * The service processes whose parent is `pid`, from /proc; helpers the loader starts beside
 * them (esbuild's service) are not workers.
 */
function childrenOf(pid: number): number[] {
  return readdirSync('/proc')
    .filter((name) => /^[0-9]+$/.test(name))
    .filter((name) => {
      // A process can end between the listing and the read, which then throws; it counts as no
      // child. The anchored pattern keeps parent 12 from matching 123.
      try {
        return (
          new RegExp(`^PPid:\\s+${pid}$`, 'm').test(readFileSync(`/proc/${name}/status`, 'utf8')) &&
          readFileSync(`/proc/${name}/cmdline`, 'utf8').includes('server.ts')
        );
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; `kill` throws
 * when it is gone.
 */
function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Probes every 100 ms for up to 20 seconds. Only null means "not yet", so 0 or false would end the
 * wait as a result. A probe that throws ends it too, and one that hangs is not cut short, because
 * the deadline is checked between probes.
 */
async function until<T>(what: string, probe: () => T | null | Promise<T | null>): Promise<T> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const value = await probe();
    if (value !== null) return value;
    await pause(100);
  }
  throw new Error(`timed out waiting for ${what}`);
}

describe('GILDRA_WORKERS', () => {
  it('is refused above 1 on SQLite, with the reason, before anything is opened', async () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-workers-'));
    try {
      const { child, output } = spawnService({
        DATABASE_URL: path.join(dir, 'gildra.db'),
        GILDRA_WORKERS: '2',
      });
      expect(await exited(child)).toBe(1);
      expect(output()).toContain('GILDRA_WORKERS=2 needs PostgreSQL');
      // The database path lies in this directory, so an empty listing shows that no file was
      // created before the refusal.
      expect(readdirSync(dir)).toEqual([]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  describe.skipIf(!inject('postgresUrl'))('on PostgreSQL', () => {
    let database: Awaited<ReturnType<typeof freshDatabaseUrl>>;
    let service: ServiceProcess;
    let key: string;

    beforeAll(async () => {
      database = await freshDatabaseUrl('postgres');
      const db = openDatabase(database.url, { poolSize: 1 });
      // The tables must exist before the member can be inserted, so the migration runs here and
      // not at service start.
      await migrate(db);
      const member = await db.kysely
        .insertInto('members')
        .values({
          email: 'w@workers.example',
          email_normalized: 'w@workers.example',
          coins: 0,
          gems: 0,
          phone_verified: 0,
          inventory_public: 0,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The database gets only the hash; the plain key is kept for the Authorization header.
      key = newAccessKey();
      await db.kysely
        .insertInto('access_keys')
        .values({ member_id: Number(member.id), key_hash: hashKey(key), created_at: nowIso() })
        .execute();
      await db.close();
      // The info level is needed because `answeringPids` reads the "request completed" lines.
      service = await startService({
        DATABASE_URL: database.url,
        GILDRA_WORKERS: '2',
        GILDRA_LOG_LEVEL: 'info',
      });
    });

    afterAll(async () => {
      // The service stops first, so it holds no connections when its database is dropped. The
      // optional calls cover a setup that failed halfway.
      await service?.stop();
      await database?.drop();
    });

    const inventory = async () => {
      const response = await fetch(`${service.url}/api/inventory`, {
        headers: { V: '1', S: signature(addend), Authorization: `Token ${key}` },
      });
      return response.status;
    };
    // Workers that answered, from the process ids on the request log lines.
    const answeringPids = () =>
      new Set(
        service
          .output()
          .split('\n')
          .filter((line) => line.includes('"request completed"'))
          .map((line) => Number(/"pid":([0-9]+)/.exec(line)?.[1])),
      );

    it('serves from two processes, replaces a worker that dies, and stops on SIGTERM', async () => {
      const primary = service.child.pid ?? 0;
      const workers = childrenOf(primary);
      expect(workers).toHaveLength(2);

      // Parallel requests open several connections, which the primary hands out in turn.
      const statuses = await Promise.all(Array.from({ length: 40 }, inventory));
      expect(new Set(statuses)).toEqual(new Set([200]));
      // Log lines may arrive later than the responses, hence the polling.
      const answered = await until('both workers to log', () =>
        answeringPids().size >= 2 ? answeringPids() : null,
      );
      // Equality also shows that the primary answered nothing itself, since its id would be an
      // extra entry. Both sides are sorted as text, which is enough for comparing.
      expect([...answered].sort()).toEqual([...workers].sort());

      const [killed] = workers;
      process.kill(killed ?? 0, 'SIGKILL');
      // The count alone would not do: it is 2 both before the killed worker disappears and after
      // its replacement starts.
      const replaced = await until('a new worker', () => {
        const now = childrenOf(primary);
        return now.length === 2 && !now.includes(killed ?? 0) ? now : null;
      });
      // A kept-alive connection to the killed worker fails once; a new one reaches a live worker.
      await until('answers from the new set', async () =>
        (await inventory().catch(() => 0)) === 200 ? 1 : null,
      );
      // The primary has to outlive the death of its worker.
      expect(service.child.exitCode).toBeNull();

      expect(await service.stop()).toBe(0);
      // Checks the current workers, including the replacement, so none is left behind as an
      // orphan.
      expect(replaced.filter(isRunning)).toEqual([]);
    });
  });
});
