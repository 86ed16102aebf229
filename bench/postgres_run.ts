// The service on PostgreSQL at several worker counts, each beside the bare Fastify floor at the
// same count: every process is a child of this one, and load comes from autocannon's threads.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { migrate, openDatabase, type Db } from '../server/src/db/database';
import { placeOrder } from '../server/src/repositories/orders';
import type { Settings } from '../server/src/settings/settings';
import { startCluster } from '../server/test/helpers/postgres_cluster';
import { machineCpu, threadCpuMicros, treeCpuMicros } from './process_cpu';
import { keysFor, PASSWORD, seed, signature } from './seed';

const here = path.dirname(fileURLToPath(import.meta.url));
const serverDir = path.join(here, '..', 'server');
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';
const BUYERS = 300;

export function signInBody(member: number): string {
  return new URLSearchParams({
    email: `member${member}@bench.example`,
    password: PASSWORD,
    remote: 'false',
  }).toString();
}

export interface PostgresOptions {
  durationS: number;
  connections: number;
  purchaseConnections: number;
  loadThreads: number;
  workerCounts: number[];
  settings: Settings;
  only: string | undefined;
  // A folder for CPU profiles of the service's workers (one per process, written at exit).
  profileDir: string | undefined;
}

export interface StatementCost {
  workers: number;
  endpoint: string;
  calls: number;
  meanMs: number;
  query: string;
}

export interface PostgresRow {
  workers: number;
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  floorRatio: number;
  // CPU time per answered request of the service's processes and of PostgreSQL's.
  serviceMicros: number;
  databaseMicros: number;
  // CPU time per answered request of this process, whose threads generate the load.
  loadMicros: number;
  // The busiest thread of this process (an autocannon thread, or the main one), as a share of
  // one core: near 1, the load generator is what bounds the row.
  busiestLoadThread: number;
  // Cores busy on the whole machine during the row (everything running, this run or not).
  machineCores: number;
  // The share of samples of PostgreSQL's busy backends spent waiting, by wait event.
  waits: { event: string; share: number }[];
  failures: number;
}

/** Starts a child and waits for the line that names its port. */
function startChild(
  args: string[],
  env: Record<string, string>,
  portLine: RegExp,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverDir,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let text = '';
  return new Promise((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      const match = portLine.exec(text);
      if (match) {
        text = '';
        resolve({ child, port: Number(match[1]) });
      }
    });
    child.once('exit', (code) => reject(new Error(`${args.join(' ')} exited (${code})`)));
  });
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await gone;
}

interface Load {
  url: string;
  method: 'GET' | 'POST';
  headers: Record<string, string>;
  body?: string;
  connections: number;
  // Per-connection values for connection_setup.cjs.
  perConnection?: { mode: 'keys' | 'bodies'; values: string[] };
}

interface WaitSample {
  wait_event_type: string | null;
  wait_event: string | null;
  n: number;
}

/**
 * Samples what PostgreSQL's busy backends are doing every few milliseconds until stopped: CPU
 * (no wait event) or the event they wait on. That tells a lock or the WAL apart from work.
 */
function sampleWaits(db: Db | null): () => Promise<{ event: string; share: number }[]> {
  if (!db) return async () => [];
  const counts = new Map<string, number>();
  let total = 0;
  let running = true;
  const loop = (async () => {
    while (running) {
      const { rows } = await sql<WaitSample>`
        select wait_event_type, wait_event, count(*)::int as n from pg_stat_activity
        where backend_type = 'client backend' and state = 'active' and pid <> pg_backend_pid()
        group by 1, 2`.execute(db.kysely);
      for (const row of rows) {
        const event = row.wait_event_type ? `${row.wait_event_type}:${row.wait_event}` : 'CPU';
        counts.set(event, (counts.get(event) ?? 0) + row.n);
        total += row.n;
      }
      await new Promise((r) => setTimeout(r, 5));
    }
  })();
  return async () => {
    running = false;
    await loop;
    return [...counts]
      .map(([event, n]) => ({ event, share: n / Math.max(total, 1) }))
      .sort((a, b) => b.share - a.share)
      .slice(0, 4);
  };
}

async function load(
  options: PostgresOptions,
  target: Load,
  servicePid: number,
  databasePid: number,
  db: Db | null = null,
): Promise<Omit<PostgresRow, 'workers' | 'name' | 'floorRatio'>> {
  const serviceBefore = treeCpuMicros(servicePid);
  const databaseBefore = databasePid ? treeCpuMicros(databasePid) : 0;
  const loadBefore = process.cpuUsage();
  const machineBefore = machineCpu();
  // autocannon's threads end with the run, so their CPU is read while they run.
  const threadsBefore = threadCpuMicros();
  const threadsSeen = new Map<number, number>();
  const readThreads = () => {
    for (const [tid, micros] of threadCpuMicros()) threadsSeen.set(tid, micros);
  };
  const threadTimer = setInterval(readThreads, 200);
  const startedAt = performance.now();
  const waits = sampleWaits(db);
  const settings: autocannon.Options = {
    url: target.url,
    method: target.method,
    headers: target.headers,
    body: target.body,
    connections: target.connections,
    duration: options.durationS,
    workers: options.loadThreads,
  };
  // In worker mode autocannon takes the set-up as a file to load, which its types do not know.
  if (target.perConnection) {
    process.env.BENCH_SETUP = target.perConnection.mode;
    process.env.BENCH_SETUP_THREADS = String(options.loadThreads);
    process.env.BENCH_SETUP_VALUES = target.perConnection.values.join('\n');
    Object.assign(settings, { setupClient: path.join(here, 'connection_setup.cjs') });
  }
  const result = await autocannon(settings);
  const loadUsed = process.cpuUsage(loadBefore);
  const machineUsed = machineCpu().busyMicros - machineBefore.busyMicros;
  const elapsedMicros = (performance.now() - startedAt) * 1000;
  clearInterval(threadTimer);
  readThreads();
  let busiest = 0;
  for (const [tid, micros] of threadsSeen) {
    busiest = Math.max(busiest, micros - (threadsBefore.get(tid) ?? 0));
  }
  const waited = await waits();
  const answered = Math.max(result.requests.total, 1);
  return {
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    serviceMicros: (treeCpuMicros(servicePid) - serviceBefore) / answered,
    databaseMicros: databasePid ? (treeCpuMicros(databasePid) - databaseBefore) / answered : 0,
    loadMicros: (loadUsed.user + loadUsed.system) / answered,
    machineCores: machineUsed / elapsedMicros,
    busiestLoadThread: busiest / elapsedMicros,
    waits: waited,
    failures: result.errors + result.timeouts + result.non2xx,
  };
}

export async function runPostgres(
  options: PostgresOptions,
): Promise<{ rows: PostgresRow[]; statements: StatementCost[] } | null> {
  const cluster = await startCluster({
    settings: ['shared_preload_libraries=pg_stat_statements', 'pg_stat_statements.track=all'],
  });
  if (!cluster) {
    console.log('PostgreSQL is not installed: the PostgreSQL run is skipped.');
    return null;
  }
  const { settings } = options;
  const rows: PostgresRow[] = [];
  const statements: StatementCost[] = [];
  try {
    const db = openDatabase(cluster.url, { poolSize: 4 });
    await migrate(db);
    await sql`create extension if not exists pg_stat_statements`.execute(db.kysely);
    console.log('Seeding PostgreSQL…');
    const { productId } = await seed(db, settings);
    const [reader] = await keysFor(db, 2, 1);
    const buyers = await keysFor(db, 100, BUYERS);
    const readerId = await db.kysely
      .selectFrom('members')
      .select('id')
      .where('email_normalized', '=', 'member2@bench.example')
      .executeTakeFirstOrThrow();
    for (let i = 0; i < 20; i += 1) {
      await placeOrder(db.kysely, {
        memberId: Number(readerId.id),
        productId,
        price: 1,
        inputs: {},
      });
    }
    const postmaster = Number(
      readFileSync(path.join(cluster.dataDir, 'postmaster.pid'), 'utf8').split('\n')[0],
    );
    const headers = (key?: string, form = false): Record<string, string> => ({
      V: '1',
      S: signature(settings.signatureAddend),
      ...(key ? { Authorization: `Token ${key}` } : {}),
      ...(form ? { 'Content-Type': FORM } : {}),
    });
    const all: (Omit<Load, 'url'> & { name: string; path: string })[] = [
      {
        name: 'POST /api/product-purchase',
        path: '/api/product-purchase',
        method: 'POST',
        headers: headers(undefined, true),
        body: new URLSearchParams({ product_pk: String(productId) }).toString(),
        connections: options.purchaseConnections,
        perConnection: { mode: 'keys', values: buyers },
      },
      {
        name: 'GET /api/leaderboard',
        path: '/api/leaderboard',
        method: 'GET',
        headers: headers(reader),
        connections: options.connections,
      },
      {
        name: 'GET /api/inventory',
        path: '/api/inventory',
        method: 'GET',
        headers: headers(reader),
        connections: options.connections,
      },
      {
        name: 'sign-in',
        path: '/api/auth/login',
        method: 'POST',
        headers: headers(undefined, true),
        body: signInBody(3),
        connections: options.connections,
        // One member per connection: sign-ins of one e-mail in parallel meet its attempt limit.
        perConnection: {
          mode: 'bodies',
          values: Array.from({ length: BUYERS }, (_, i) => signInBody(400 + i)),
        },
      },
    ];
    const targets = all.filter((t) => !options.only || t.name.includes(options.only));

    for (const workers of options.workerCounts) {
      const floor = await startChild(
        [path.join(here, 'floor_server.ts')],
        { BENCH_FLOOR_WORKERS: String(workers) },
        /floor listening on ([0-9]+)/,
      );
      const floorResult = await load(
        options,
        {
          url: `http://127.0.0.1:${floor.port}/`,
          method: 'GET',
          headers: {},
          connections: options.connections,
        },
        floor.child.pid ?? 0,
        0,
      );
      await stopChild(floor.child);
      rows.push({ workers, name: 'bare Fastify route (floor)', floorRatio: 1, ...floorResult });
      console.log(
        `floor at ${workers} worker(s): ${floorResult.requestsPerSecond.toFixed(0)} req/s; ` +
          `CPU µs/req service ${floorResult.serviceMicros.toFixed(0)}, load ` +
          `${floorResult.loadMicros.toFixed(0)}; busiest load thread ` +
          `${(floorResult.busiestLoadThread * 100).toFixed(0)} %; machine ` +
          `${floorResult.machineCores.toFixed(1)} cores busy`,
      );

      const profile = options.profileDir
        ? [`--cpu-prof`, `--cpu-prof-dir=${path.join(options.profileDir, `pg-${workers}-workers`)}`]
        : [];
      const service = await startChild(
        [...profile, 'src/server.ts'],
        {
          DATABASE_URL: cluster.url,
          GILDRA_WORKERS: String(workers),
          GILDRA_DEMO: 'false',
          GILDRA_LOG_LEVEL: settings.logLevel,
          GILDRA_SCRYPT_COST: String(settings.scryptCost),
          GILDRA_APP_DIST: path.join(here, 'no-app'),
          HOST: '127.0.0.1',
          PORT: '0',
        },
        /running at http:\/\/localhost:([0-9]+)/,
      );
      try {
        for (const target of targets) {
          await sql`select pg_stat_statements_reset()`.execute(db.kysely);
          const outcome = await load(
            options,
            { ...target, url: `http://127.0.0.1:${service.port}${target.path}` },
            service.child.pid ?? 0,
            postmaster,
            db,
          );
          rows.push({
            workers,
            name: target.name,
            floorRatio: outcome.requestsPerSecond / Math.max(floorResult.requestsPerSecond, 1),
            ...outcome,
          });
          const top = await sql<{ calls: number; mean: number; query: string }>`
            select calls, mean_exec_time as mean, query from pg_stat_statements
            where query not like '%pg_stat_statements%' and query not like '%pg_stat_activity%'
              and calls > 100
            order by total_exec_time desc limit 4`.execute(db.kysely);
          for (const s of top.rows) {
            statements.push({
              workers,
              endpoint: target.name,
              calls: Number(s.calls),
              meanMs: Number(s.mean),
              query: s.query.replace(/\s+/g, ' '),
            });
          }
          console.log(
            `${target.name} at ${workers} worker(s): ${outcome.requestsPerSecond.toFixed(0)} req/s, ` +
              `p99 ${outcome.p99Ms} ms; CPU µs/req service ${outcome.serviceMicros.toFixed(0)}, ` +
              `PostgreSQL ${outcome.databaseMicros.toFixed(0)}, load ${outcome.loadMicros.toFixed(0)}; ` +
              `busiest load thread ${(outcome.busiestLoadThread * 100).toFixed(0)} %; ` +
              `machine ${outcome.machineCores.toFixed(1)} cores busy; ` +
              outcome.waits.map((w) => `${w.event} ${(w.share * 100).toFixed(0)} %`).join(', '),
          );
        }
      } finally {
        await stopChild(service.child);
      }
    }
    await db.close();
  } finally {
    await cluster.stop();
  }
  return { rows, statements };
}
