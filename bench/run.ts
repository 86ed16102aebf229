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
import { nowIso } from '../server/src/clock';
import { migrate, openDatabase, type Db } from '../server/src/db/database';
import { applyChange } from '../server/src/ledger';
import { logDestination } from '../server/src/log_destination';
import { hashPassword } from '../server/src/passwords';
import { deliverOrder, placeOrder } from '../server/src/repositories/orders';
import { loadSettings, type Settings } from '../server/src/settings';

const DURATION_S = Number(process.env.BENCH_DURATION ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 64);
const WORKERS = Number(process.env.BENCH_WORKERS ?? 2);
const PROFILE_DIR = process.env.BENCH_PROFILE;
const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 1));
const MEMBERS = 1000;
const PASSWORD = 'bench password 1';
const FORM = 'application/x-www-form-urlencoded; charset=UTF-8';

interface Target {
  name: string;
  path: string;
  method: 'GET' | 'POST';
  body?: string;
  key?: string;
  // The spend path's budget is set at 50 connections, the lists' at BENCH_CONNECTIONS.
  connections?: number;
}

interface Outcome {
  name: string;
  requestsPerSecond: number;
  p99Ms: number;
  // Busy time of the service's event loop per answered request: steadier than requests/s on
  // a shared machine, and what a change to the service moves.
  loopMicros: number;
  failures: number;
}

function signature(addend: number): string {
  return String(Date.now())
    .split('')
    .map((ch) => String.fromCharCode(ch.charCodeAt(0) + addend))
    .join('');
}

async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('no address');
  return `http://127.0.0.1:${address.port}`;
}

async function measure(
  name: string,
  url: string,
  init: Omit<Target, 'name' | 'path'>,
  settings: Settings,
) {
  const headers: Record<string, string> = { V: '1', S: signature(settings.signatureAddend) };
  if (init.key) headers.Authorization = `Token ${init.key}`;
  if (init.body !== undefined) headers['Content-Type'] = FORM;
  const before = performance.eventLoopUtilization();
  const result = await autocannon({
    url,
    method: init.method,
    headers,
    body: init.body,
    connections: init.connections ?? CONNECTIONS,
    duration: DURATION_S,
    // Load comes from worker threads, so the service keeps the main thread to itself.
    workers: WORKERS,
  });
  const loop = performance.eventLoopUtilization(before);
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
  if (!PROFILE_DIR) return run();
  const session = new Session();
  session.connect();
  await session.post('Profiler.enable');
  await session.post('Profiler.start');
  try {
    return await run();
  } finally {
    const { profile } = await session.post('Profiler.stop');
    session.disconnect();
    mkdirSync(PROFILE_DIR, { recursive: true });
    const file = name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '');
    writeFileSync(path.join(PROFILE_DIR, `${file}.cpuprofile`), JSON.stringify(profile));
  }
}

async function seed(db: Db, settings: Settings): Promise<{ productId: number }> {
  const k = db.kysely;
  const hash = await hashPassword(PASSWORD, settings.scryptCost);
  for (let i = 0; i < MEMBERS; i += 1) {
    const member = await k
      .insertInto('members')
      .values({
        email: `member${i}@bench.example`,
        email_normalized: `member${i}@bench.example`,
        password_hash: hash,
        username: `member${i}`,
        username_normalized: `member${i}`,
        coins: 0,
        gems: 0,
        phone_verified: 1,
        inventory_public: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await k.transaction().execute((trx) =>
      applyChange(trx, {
        memberId: Number(member.id),
        // Plenty for every purchase the run can make, and a spread for the leaderboard.
        coins: 1_000_000_000 + i * 7,
        reason: 'offer',
      }),
    );
  }
  const type = await k
    .insertInto('product_types')
    .values({
      slug: 'bench-card',
      name: 'Bench Card',
      image: '/static/images/demo/card.png',
      thumb: '/static/images/demo/card.png',
      delivery_type: 'code',
      input_fields: 'null',
      active: 1,
      position: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const product = await k
    .insertInto('products')
    .values({
      product_type_id: Number(type.id),
      name: 'Bench Card 1',
      image: '/static/images/demo/card.png',
      price: 1,
      active: 1,
      position: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Deliveries of another member than the benchmark's readers, for the recent withdrawals.
  const deliverer = await k
    .selectFrom('members')
    .select('id')
    .where('email_normalized', '=', 'member4@bench.example')
    .executeTakeFirstOrThrow();
  for (let i = 0; i < 30; i += 1) {
    await placeOrder(k, {
      memberId: Number(deliverer.id),
      productId: Number(product.id),
      price: 1,
      inputs: {},
    });
  }
  const orders = await k
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', Number(deliverer.id))
    .execute();
  for (const order of orders) {
    await deliverOrder(k, Number(order.id), { Code: `BENCH-${order.id}` }, null);
  }
  return { productId: Number(product.id) };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-bench-'));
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
      body: new URLSearchParams({
        email: 'member3@bench.example',
        password: PASSWORD,
        remote: 'false',
      }).toString(),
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
    if (only && !target.name.includes(only)) continue;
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
    rounds.push({ floor, outcomes });
  }
  const median = (values: number[]) => {
    const sorted = [...values].sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length / 2)] ?? 0;
  };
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

  await floor.close();
  await service.close();
  await db.close();
  rmSync(dir, { recursive: true, force: true });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
