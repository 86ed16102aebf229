// Load benchmark of the service on loopback: each endpoint beside a bare Fastify route measured
// in the same run, so the ratio says what the service costs on this machine today.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Session } from 'node:inspector/promises';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import autocannon from 'autocannon';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/src/app';
import { migrate, openDatabase } from '../server/src/db/database';
import { logDestination } from '../server/src/runtime/log_destination';
import { loadSettings, type Settings } from '../server/src/settings/settings';
import { runPostgres, signInBody, type PostgresRow, type StatementCost } from './postgres_run';
import { keysFor, MEMBERS, PASSWORD, seed, signature } from './seed';

/**
 * Seconds of load for each measured row, floor rows included. The defaults here apply only when a
 * variable is unset, since ?? lets every other value through to Number.
 */
const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const PROFILE_DIR = process.env.BENCH_PROFILE;
/**
 * Zero or a negative count becomes 1, so that the summary has a round to take its medians from.
 */
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
/**
 * The default '1,2,4' becomes [1, 2, 4]. Keep 1 in a custom list: the "x 1 worker" column and the
 * scaling note compare against that count, and without it the column stays blank and the note is
 * left out.
 */
const PG_WORKERS = (process.env.BENCH_PG_WORKERS ?? '1,2,4').split(',').map(Number);
const PG_LOAD_THREADS = Number(process.env.BENCH_PG_LOAD_THREADS ?? 4);
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * One endpoint to put under load. The name does more than label the table row: BENCH_ONLY matches
 * a part of it, and the profile's file name is made from it.
 */
interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  key?: string;
  // The spend path's budget is set at 50 connections, the lists' at BENCH_CONNECTIONS.
  connections?: number;
  /**
   * Gives connections values of their own in place of one shared key or body. The values travel as
   * one newline-separated string, so a value must not contain a line break.
   */
  perConnection?: { mode: 'keys' | 'bodies'; values: string[] };
}

interface Outcome {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  // Busy time of the service's event loop per answered request: steadier than requests/s on
  // a shared machine, and what a change to the service moves.
  loopMicros: number;
  /**
   * Connection errors, timeouts and answers outside 2xx, added together. A row with failures here
   * mixes refused requests into its speed figures.
   */
  failures: number;
}

/**
 * Port 0 lets the system pick a free port, so the service and the floor can listen side by side.
 * The address is read back after listening; Node gives a string for a pipe and null for a server
 * that is not listening, hence the check.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

/**
 * Loads one URL for DURATION_S and turns the result into one table row. The event loop figure is
 * that of the calling thread, so it is meaningful only while the server under test runs in this
 * thread and no other run is going on.
 */
async function measure(
  name: string,
  url: string,
  init: Omit<Target, 'name' | 'path'>,
  settings: Settings,
) {
  // Computed once per call, before the load starts, so this header value ages by the length of the
  // run. The floor gets the same V and S headers, which keeps its requests close to the service's.
  const headers: Record<string, string> = { V: '1', S: signature(settings.signatureAddend) };
  if (init.key) headers.Authorization = `Token ${init.key}`;
  if (init.body !== undefined) headers['Content-Type'] = FORM;
  const options: autocannon.Options = {
    url,
    method: init.method,
    headers,
    body: init.body,
    connections: init.connections ?? CONNECTIONS,
    duration: DURATION_S,
    // Load comes from worker threads, so the service keeps the main thread to itself.
    workers: WORKERS,
  };
  // These variables must be set before autocannon starts its workers, because a Node worker thread
  // gets a copy of process.env when it is created. They stay set afterwards, but a target without
  // perConnection does not name the set-up file.
  if (init.perConnection) {
    process.env.BENCH_SETUP = init.perConnection.mode;
    process.env.BENCH_SETUP_THREADS = String(WORKERS);
    process.env.BENCH_SETUP_VALUES = init.perConnection.values.join('\n');
    // In worker mode autocannon takes the set-up as a file to load, which its types do not know.
    Object.assign(options, { setupClient: path.join(import.meta.dirname, 'connection_setup.cjs') });
  }
  // Taken right before the load so that the second call, given this reading, returns only the
  // difference: time for seeding, sign-ins and earlier rows stays out.
  const before = performance.eventLoopUtilization();
  const result = await autocannon(options);
  const loop = performance.eventLoopUtilization(before);
  // The loop's active time is in milliseconds, hence the factor 1000: 4000 ms active over 20,000
  // requests gives 200 µs per request. The lower bound of 1 keeps a run without any answer from
  // dividing by zero.
  return {
    name,
    requestsPerSecond: result.requests.average,
    p99Ms: result.latency.p99,
    loopMicros: (loop.active * 1000) / Math.max(result.requests.total, 1),
    failures: result.errors + result.timeouts + result.non2xx,
  } satisfies Outcome;
}

// A CPU profile of the service's thread while one endpoint is under load (load comes from
// workers, so it stays out of the profile).
async function profiled<T>(name: string, run: () => Promise<T>): Promise<T> {
  // Without BENCH_PROFILE the run goes ahead untouched, so the profiler adds no cost to ordinary
  // figures.
  if (!PROFILE_DIR) return run();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  // The profile is stopped and written even when the run throws, and the run's error then goes on
  // to the caller.
  try {
    return await run();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    mkdirSync(PROFILE_DIR, { recursive: true });
    // 'GET /api/leaderboard' becomes 'GET-api-leaderboard', and the second replace drops the dash
    // that the closing bracket of the floor's name leaves behind. The round is not part of the
    // name, so with several rounds the last one's profile is what remains.
    const file = name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
    writeFileSync(path.join(PROFILE_DIR, `${file}.cpuprofile`), JSON.stringify(profile));
  }
}

/**
 * Seeds a new SQLite database in a temporary directory, serves it and the bare route from this
 * process, and measures them in turn. Prints the table and returns the same rows, header first,
 * for the report.
 */
async function sqliteRun(): Promise<string[][]> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-bench-'));
  // Order matters in this object: the log level stands before the environment and is only a
  // default, while the entries after it override the environment. A DATABASE_URL set in the shell
  // therefore cannot direct the seeding at another database.
  const settings = loadSettings({
    GILDRA_LOG_LEVEL: 'warn',
    ...process.env,
    DATABASE_URL: path.join(dir, 'gildra.db'),
    GILDRA_DEMO: 'false',
    GILDRA_APP_DIST: path.join(dir, 'no-app'),
  });
  const db = openDatabase(settings.databaseUrl);
  await migrate(db);
  console.log(`Seeding ${MEMBERS} members (scrypt cost 2^${settings.scryptCost})…`);
  const { productId } = await seed(db, settings);
  // The service logs as in production, only into /dev/null, at GILDRA_LOG_LEVEL; "warn" here
  // unless set, since the per-request lines at "info" cost a fixed few microseconds each.
  const service = await buildApp({ settings, db, logStream: logDestination('/dev/null') });
  const base = await listen(service);

  const floor = Fastify({ logger: false });
  floor.get('/', async () => ({ hello: 'world' }));
  const floorUrl = await listen(floor);

  // Signs in over HTTP as a client would and returns the access key. It throws on a refusal,
  // because a run with a missing key would measure rejected requests.
  const signIn = async (email: string) => {
    const response = await fetch(`${base}/api/auth/login`, {
      method: 'POST',
      headers: { S: signature(settings.signatureAddend), 'Content-Type': FORM },
      body: new URLSearchParams({ email, password: PASSWORD, remote: 'false' }),
    });
    if (!response.ok) throw new Error(`sign-in failed: ${await response.text()}`);
    return ((await response.json()) as { key: string }).key;
  };
  const buyer = await signIn('member1@bench.example');
  // One buyer per connection, as members buy: one buyer for all would queue on one row.
  const buyers = await keysFor(db, 100, 300);
  // The purchase load is given other members' keys, so the reader's inventory does not grow with
  // it and stays comparable from round to round.
  const reader = await signIn('member2@bench.example');
  const purchase = new URLSearchParams({ product_pk: String(productId) }).toString();
  // A few orders so that the inventory has something to list.
  for (let i = 0; i < 20; i += 1) {
    await fetch(`${base}/api/product-purchase`, {
      method: 'POST',
      headers: {
        S: signature(settings.signatureAddend),
        Authorization: `Token ${reader}`,
        'Content-Type': FORM,
      },
      body: purchase,
    });
  }

  const targets: Target[] = [
    {
      name: 'sign-in',
      path: '/api/auth/login',
      method: 'POST',
      body: signInBody(3),
      perConnection: {
        mode: 'bodies',
        values: Array.from({ length: 300 }, (_, i) => signInBody(400 + i)),
      },
    },
    { name: 'GET /api/leaderboard', path: '/api/leaderboard', method: 'GET', key: reader },
    {
      name: 'GET /api/recent-withdrawals',
      path: '/api/recent-withdrawals',
      method: 'GET',
      key: reader,
    },
    { name: 'GET /api/inventory', path: '/api/inventory', method: 'GET', key: reader },
    {
      name: 'POST /api/product-purchase',
      path: '/api/product-purchase',
      method: 'POST',
      body: purchase,
      key: buyer,
      connections: Number(process.env.BENCH_PURCHASE_CONNECTIONS ?? 50),
      perConnection: { mode: 'keys', values: buyers },
    },
  ];

  console.log(
    `Each run: ${DURATION_S} s, ${CONNECTIONS} connections, loopback, SQLite, ${ROUNDS} round(s), ` +
      `service log level ${settings.logLevel}.\n`,
  );
  const floorName = 'bare Fastify route (floor)';
  const only = process.env.BENCH_ONLY;
  const chosen: Target[] = [];
  for (const target of targets) {
    // The match is case-sensitive on a part of the name: "purchase" keeps just the purchase
    // endpoint. The floor is measured whatever is chosen, since the ratios need it.
    if (only && !target.name.includes(only)) continue;
    // Goes through Fastify's inject, without a socket. The probe carries no key and no body, so a
    // refusal is expected; any status other than 404 counts as proof that the endpoint exists.
    const probe = await service.inject({
      method: target.method,
      url: target.path,
      headers: { S: signature(settings.signatureAddend) },
    });
    if (probe.statusCode === 404) {
      console.log(`skipped ${target.name}: the service has no such endpoint yet`);
      continue;
    }
    chosen.push(target);
  }
  // Each round measures the floor again, so that every ratio compares figures taken minutes
  // apart at most; the table shows the median round of each row.
  const rounds: { floor: Outcome; outcomes: Outcome[] }[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const floor = await profiled(floorName, () =>
      measure(floorName, floorUrl, { method: 'GET' }, settings),
    );
    const outcomes: Outcome[] = [];
    for (const target of chosen) {
      outcomes.push(
        await profiled(target.name, () =>
          measure(target.name, base + target.path, target, settings),
        ),
      );
    }
    // The outcomes are in the order of the chosen targets, and the table rows below find theirs by
    // that index.
    rounds.push({ floor, outcomes });
  }
  // Sorts a copy, as sort changes its array in place. With an even count it takes the upper of the
  // two middle values: [10, 20] gives 20.
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
  // The ratio is taken within each round before the median, so it need not equal the quotient of
  // the printed medians. Rates of 100, 150 and 120 against floors of 1000, 1000 and 600 give 0.10,
  // 0.15 and 0.20, so 0.15 is shown, though the median rates give 0.12. Failures are summed
  // instead, so that one bad round cannot vanish behind a median.
  const summary = (name: string, pick: (r: (typeof rounds)[number]) => Outcome) => {
    const taken = rounds.map((r) => ({ o: pick(r), floor: r.floor.requestsPerSecond }));
    return [
      name,
      median(taken.map((t) => t.o.requestsPerSecond)).toFixed(0),
      median(taken.map((t) => t.o.p99Ms)).toFixed(1),
      median(taken.map((t) => t.o.requestsPerSecond / t.floor)).toFixed(2),
      median(taken.map((t) => t.o.loopMicros)).toFixed(0),
      String(taken.reduce((sum, t) => sum + t.o.failures, 0)),
    ];
  };
  const rows = [
    summary(floorName, (r) => r.floor),
    ...chosen.map((target, i) => summary(target.name, (r) => r.outcomes[i] ?? r.floor)),
  ];
  const header = ['endpoint', 'req/s', 'p99 ms', 'x floor', 'loop µs/req', 'failed'];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i] ?? 0) : c.padStart(widths[i] ?? 0)))
      .join('  ');
  console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of rows) console.log(line(row));
  if (settings.scryptCost === 17) {
    console.log('\nsign-in runs at the real scrypt cost; GILDRA_SCRYPT_COST lowers it.');
  }

  // The service closes before the database it uses, and the directory goes last, once the database
  // file in it is closed.
  await floor.close();
  await service.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
  return [header, ...rows];
}

/**
 * Takes the first row as the header, left-aligns the first column and right-aligns the others.
 * Cells are written as they are, so a caller must escape a pipe character inside one; without rows
 * the result is an empty string.
 */
function markdownTable(rows: string[][]): string {
  const [header, ...body] = rows;
  if (!header) return '';
  return [
    `| ${header.join(' | ')} |`,
    `|${header.map((_, i) => (i === 0 ? '---' : '---:')).join('|')}|`,
    ...body.map((r) => `| ${r.join(' | ')} |`),
  ].join('\n');
}

function postgresTable(rows: PostgresRow[]): string[][] {
  // Gives 0 when there is no such row, which BENCH_ONLY or a worker list without 1 can cause. The
  // table then ends with a row saying so.
  const purchaseAt = (workers: number) =>
    rows.find((r) => r.workers === workers && r.name.includes('purchase'))?.requestsPerSecond ?? 0;
  return [
    [
      'workers',
      'endpoint',
      'req/s',
      'p99 ms',
      'x floor',
      'x 1 worker',
      'service CPU µs/req',
      'PostgreSQL CPU µs/req',
      'load CPU µs/req',
      'cores: service / PostgreSQL / load / machine',
      'busiest load thread',
      'failed',
    ],
    ...rows.map((r) => {
      // The same endpoint's rate at 1 worker. When it is missing or 0, the cell stays blank
      // instead of showing a division by zero.
      const one = rows.find((o) => o.workers === 1 && o.name === r.name)?.requestsPerSecond ?? 0;
      // CPU per request times requests per second gives cores: 250 µs at 8000 req/s is 2,000,000
      // µs of CPU each second, or 2.0 cores. The machine's figure is in cores already and is
      // appended unchanged.
      return [
        String(r.workers),
        r.name,
        r.requestsPerSecond.toFixed(0),
        r.p99Ms.toFixed(1),
        r.floorRatio.toFixed(2),
        one > 0 ? (r.requestsPerSecond / one).toFixed(2) : '',
        r.serviceMicros.toFixed(0),
        r.name.includes('floor') ? '' : r.databaseMicros.toFixed(0),
        r.loadMicros.toFixed(0),
        [r.serviceMicros, r.databaseMicros, r.loadMicros]
          .map((micros) => ((micros * r.requestsPerSecond) / 1e6).toFixed(1))
          .concat(r.machineCores.toFixed(1))
          .join(' / '),
        `${(r.busiestLoadThread * 100).toFixed(0)} %`,
        String(r.failures),
      ];
    }),
    ...(purchaseAt(1) > 0
      ? []
      : [['', 'no purchase figure at 1 worker', '', '', '', '', '', '', '', '', '', '']]),
  ];
}

/**
 * What the purchase's figure at the most workers would take at the goal of 3x its 1-worker
 * figure, in cores at the CPU per purchase measured at that count, beside the machine's cores.
 */
function scalingNote(rows: PostgresRow[]): string[] {
  const purchases = rows.filter((r) => r.name.includes('purchase'));
  const one = purchases.find((r) => r.workers === 1);
  // Finds the highest worker count itself, so the rows may come in any order.
  const most = purchases.reduce<PostgresRow | undefined>(
    (best, r) => (!best || r.workers > best.workers ? r : best),
    undefined,
  );
  // With no purchase rows, no 1-worker row or nothing above 1 worker there is nothing to compare,
  // and the empty list adds no line to the report.
  if (!one || !most || most.workers === 1) return [];
  const perPurchase = most.serviceMicros + most.databaseMicros + most.loadMicros;
  // If 1 worker reached 1000 req/s, the goal is 3000 req/s; at 900 µs per purchase that takes 2.7
  // cores. The note works this out twice, at the cost measured with the most workers and at the
  // 1-worker cost.
  const goal = 3 * one.requestsPerSecond;
  const cores = (micros: number, rate: number) => ((micros * rate) / 1e6).toFixed(1);
  return [
    `The purchase at ${most.workers} workers: ${most.requestsPerSecond.toFixed(0)} req/s, ` +
      `${(most.requestsPerSecond / Math.max(one.requestsPerSecond, 1)).toFixed(2)}x its 1-worker ` +
      `figure, using ${cores(perPurchase, most.requestsPerSecond)} cores (service ` +
      `${cores(most.serviceMicros, most.requestsPerSecond)}, PostgreSQL ` +
      `${cores(most.databaseMicros, most.requestsPerSecond)}, load ` +
      `${cores(most.loadMicros, most.requestsPerSecond)}) while the machine had ` +
      `${most.machineCores.toFixed(1)} of its ${os.cpus().length} busy and the busiest load ` +
      `thread used ${(most.busiestLoadThread * 100).toFixed(0)} % of a core. 3x the 1-worker figure ` +
      `(${goal.toFixed(0)} req/s) at the ${perPurchase.toFixed(0)} µs of CPU per purchase ` +
      `measured at ${most.workers} workers would take ${cores(perPurchase, goal)} cores ` +
      `(at the 1-worker cost of ${(one.serviceMicros + one.databaseMicros + one.loadMicros).toFixed(0)} µs: ` +
      `${cores(one.serviceMicros + one.databaseMicros + one.loadMicros, goal)}).`,
    '',
  ];
}

/**
 * Runs the two databases one after the other, so that they do not compete for cores, then writes
 * one report from both.
 */
async function main(): Promise<void> {
  const startLoad = os.loadavg();
  // These settings serve the PostgreSQL run and the report's text; the SQLite run loads its own,
  // with paths in its temporary directory.
  const settings = loadSettings({ GILDRA_LOG_LEVEL: 'warn', ...process.env, GILDRA_DEMO: 'false' });
  // Only the exact text 'false' skips a database; any other value, or none, runs it.
  const sqlite = process.env.BENCH_SQLITE === 'false' ? null : await sqliteRun();
  let postgres: PostgresRow[] | null = null;
  let statements: StatementCost[] = [];
  if (process.env.BENCH_POSTGRES !== 'false') {
    console.log(`\nPostgreSQL at ${PG_WORKERS.join(', ')} worker(s)…`);
    const run = await runPostgres({
      durationS: DURATION_S,
      connections: CONNECTIONS,
      purchaseConnections: Number(process.env.BENCH_PURCHASE_CONNECTIONS ?? 50),
      loadThreads: PG_LOAD_THREADS,
      workerCounts: PG_WORKERS,
      settings,
      only: process.env.BENCH_ONLY,
      profileDir: PROFILE_DIR,
    });
    // The run may come back without a result, and the report then leaves out its PostgreSQL
    // sections.
    postgres = run?.rows ?? null;
    statements = run?.statements ?? [];
    if (postgres) {
      const table = postgresTable(postgres);
      console.log(`\n${markdownTable(table)}`);
    }
  }
  const endLoad = os.loadavg();
  const load = (l: number[]) => l.map((v) => v.toFixed(2)).join(' / ');
  // A skipped database spreads into nothing here. In the statement table the query is cut to 160
  // characters before its pipes are escaped, so the cut cannot split an escape.
  const report = [
    '# Service benchmark report',
    '',
    `Written by \`npm run bench\` on ${new Date().toISOString()}: ${os.cpus().length} cores ` +
      `(${os.cpus()[0]?.model ?? 'unknown CPU'}), load average (1 / 5 / 15 min) ${load(startLoad)} ` +
      `at the start and ${load(endLoad)} at the end. ${DURATION_S} s per row, loopback, ` +
      `service log level ${settings.logLevel}, scrypt cost 2^${settings.scryptCost}.`,
    '',
    ...(sqlite
      ? [
          '## SQLite, one process (in this process, load from worker threads)',
          '',
          markdownTable(sqlite),
          '',
        ]
      : []),
    ...(postgres
      ? [
          '## PostgreSQL (a throwaway cluster on loopback), 1, 2 and 4 workers',
          '',
          `The purchase at ${process.env.BENCH_PURCHASE_CONNECTIONS ?? 50} connections, one buyer ` +
            `each; the rest at ${CONNECTIONS}. "x floor" is against the bare Fastify route at the ` +
            'same worker count, measured just before; CPU figures are of the process trees ' +
            `(service workers, PostgreSQL's backends) per answered request. Load: ` +
            `${PG_LOAD_THREADS} autocannon threads.`,
          '',
          markdownTable(postgresTable(postgres)),
          '',
          ...scalingNote(postgres),
          "What PostgreSQL's busy backends were doing, sampled every 5 ms during each row " +
            '(pg_stat_activity: CPU, or the event waited on; shares of all samples):',
          '',
          markdownTable([
            ['workers', 'endpoint', 'waits'],
            ...postgres
              .filter((r) => r.waits.length > 0)
              .map((r) => [
                String(r.workers),
                r.name,
                r.waits.map((w) => `${w.event} ${(w.share * 100).toFixed(0)} %`).join(', '),
              ]),
          ]),
          '',
          "PostgreSQL's own time per statement in each row (pg_stat_statements, mean execution " +
            'time; the time on the wire and in the service comes on top):',
          '',
          markdownTable([
            ['workers', 'endpoint', 'calls', 'mean ms', 'statement'],
            ...statements.map((s) => [
              String(s.workers),
              s.endpoint,
              String(s.calls),
              s.meanMs.toFixed(3),
              `\`${s.query.slice(0, 160).replace(/\|/g, '\\|')}\``,
            ]),
          ]),
          '',
        ]
      : []),
  ].join('\n');
  writeFileSync(path.join(import.meta.dirname, 'REPORT.md'), report);
  console.log('\nWrote bench/REPORT.md');
}

// After a failure the servers may still be listening and would keep the process alive, so it is
// ended explicitly, with a status that tells a calling script.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
