/*
 * Keeps 40 buyers purchasing from a separate service process while its PostgreSQL cluster is
 * stopped and started again, once per stop mode. The load loops share the answers, the failures
 * and a running flag with the test body, which halts the cluster, resumes it and waits for a sale
 * to succeed. Once the load has ended, the answers are checked against the few shapes allowed, and
 * the orders and ledger rows against what the buyers were told. Cluster, service and buyers are
 * set up once, so orders and success counts add up over both modes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { migrate, openDatabase, type Db } from '../src/db/database';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { hashKey, newAccessKey } from '../src/plugins/auth';
import { loadSettings } from '../src/settings/settings';
import { signature } from './helpers/build';
import { FORM } from './helpers/api';
import { startCluster, type Cluster } from './helpers/postgres_cluster';
import { startService, type ServiceProcess } from './helpers/service_process';

const BUYERS = 40;
const START_COINS = 1_000_000;
const BUSY = 'The service is busy. Try again in a moment.';
/**
 * Requests are signed with the addend that empty settings yield, so the started service has to run
 * with that same value.
 */
const addend = loadSettings({}).signatureAddend;

interface Buyer {
  id: number;
  key: string;
  /**
   * Counts the 200 answers that reached the buyer, over both stop modes, which makes it a lower
   * bound for the orders in the database.
   */
  successes: number;
}

interface Answer {
  /**
   * Set by the load loop, since purchase() does not know which of the two products it was given.
   */
  dear: boolean;
  status: number;
  detail: unknown;
  retryAfter: string | null;
}

async function seed(db: Db): Promise<{ productId: number; dearId: number; buyers: Buyer[] }> {
  const k = db.kysely;
  const type = await k
    .insertInto('product_types')
    .values({
      slug: 'restart-card',
      name: 'Restart Card',
      image: '/static/images/demo/card.png',
      thumb: '/static/images/demo/card.png',
      delivery_type: 'CODE',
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
      name: 'Restart Gift',
      image: '/static/images/demo/card.png',
      price: 1,
      active: 1,
      position: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Beyond every buyer's means: its refusal runs the transaction that the sale would, rolled back.
  const dear = await k
    .insertInto('products')
    .values({
      product_type_id: Number(type.id),
      name: 'Restart Jewel',
      image: '/static/images/demo/card.png',
      price: START_COINS * 10,
      active: 1,
      position: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const buyers: Buyer[] = [];
  for (let i = 0; i < BUYERS; i += 1) {
    const email = `buyer${i}@restart.example`;
    // The member starts at zero and gets the coins through applyChange below, so that a ledger row
    // backs the balance. Writing START_COINS here directly would leave a balance that the ledger
    // cannot explain, and the final ledgerMismatches check would be of no use.
    const row = await k
      .insertInto('members')
      .values({
        email,
        email_normalized: email,
        coins: 0,
        gems: 0,
        phone_number: `+49151770${String(10000 + i)}`,
        phone_verified: 1,
        inventory_public: 0,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = Number(row.id);
    await k
      .transaction()
      .execute((trx) => applyChange(trx, { memberId: id, coins: START_COINS, reason: 'grant' }));
    // The plain key stays with the buyer for the Authorization header; the database gets its hash.
    const key = newAccessKey();
    await k
      .insertInto('access_keys')
      .values({ member_id: id, key_hash: hashKey(key), created_at: nowIso() })
      .execute();
    buyers.push({ id, key, successes: 0 });
  }
  return { productId: Number(product.id), dearId: Number(dear.id), buyers };
}

async function purchase(
  url: string,
  key: string,
  productId: number,
): Promise<Omit<Answer, 'dear'>> {
  // A request without an answer after 20 seconds is aborted and rejects, which the load loop
  // records as a failure. A service that hangs while the database is away therefore fails the test
  // instead of stalling it.
  const response = await fetch(`${url}/api/product-purchase`, {
    method: 'POST',
    headers: {
      V: '1',
      S: signature(addend),
      Authorization: `Token ${key}`,
      'Content-Type': FORM,
    },
    body: new URLSearchParams({ product_pk: String(productId) }),
    signal: AbortSignal.timeout(20_000),
  });
  // A body that is not JSON throws here and also counts as a failure, so even the busy answer has
  // to be well formed.
  const body = (await response.json()) as { detail?: unknown };
  return {
    status: response.status,
    detail: body.detail,
    retryAfter: response.headers.get('retry-after'),
  };
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe.skipIf(!inject('postgresUrl'))('PostgreSQL going away under load', () => {
  let cluster: Cluster;
  let db: Db;
  let service: ServiceProcess;
  let productId: number;
  let dearId: number;
  let buyers: Buyer[];

  beforeAll(async () => {
    // A cluster of its own: the other suites' databases stay up while this one is stopped.
    const started = await startCluster({ durableCommits: true });
    if (!started) throw new Error('PostgreSQL is not installed');
    cluster = started;
    // Belongs to the test process and serves both the seeding and the checks. It stays open
    // through both stops, so the queries after a restart also depend on this pool connecting
    // again.
    db = openDatabase(cluster.url, { poolSize: 2 });
    await migrate(db);
    ({ productId, dearId, buyers } = await seed(db));
    service = await startService({ DATABASE_URL: cluster.url, GILDRA_LOG_LEVEL: 'warn' });
  });

  afterAll(async () => {
    // The optional calls cover a beforeAll that failed halfway. Both users of the database are
    // closed before the cluster under them is stopped.
    await service?.stop();
    await db?.close();
    await cluster?.stop();
  });

  // A fast stop ends the sessions and shuts down in order; an immediate one quits without that, so
  // the next start has to recover from the write-ahead log.
  it.each(['fast', 'immediate'] as const)(
    'a stop with -m %s leaves the process up, busy answers while down, every sale kept',
    async (mode) => {
      const answers: Answer[] = [];
      const failures: string[] = [];
      let running = true;
      // Each buyer buys one item after another until told to stop: bounded by the phases below.
      const load = buyers.map(async (buyer) => {
        // The flag is read between purchases, so one already under way still finishes and is
        // recorded after running turns false.
        for (let n = 0; running && n < 5000; n += 1) {
          try {
            // Even turns buy the cheap item and odd turns the dear one: n = 0 should be a sale at
            // price 1, n = 1 a refusal at price 10,000,000 against at most 1,000,000 coins.
            const dear = n % 2 === 1;
            const answer = await purchase(service.url, buyer.key, dear ? dearId : productId);
            answers.push({ ...answer, dear });
            if (answer.status === 200) buyer.successes += 1;
          } catch (error) {
            failures.push(String(error));
            // Without this pause a refused connection would fail at once, and a buyer could use up
            // its 5000 turns before the database is back.
            await pause(50);
          }
        }
      });
      // Gives the load time to get going, so that the stop meets purchases in progress.
      await pause(500);
      await cluster.halt(mode);
      // Requests keep coming while the database is away.
      const whileDown = answers.length;
      await pause(1000);
      // Taken before the cluster resumes, so the slice holds only answers that arrived after
      // halt() had returned.
      const downAnswers = answers.slice(whileDown);
      await cluster.resume();
      const until = Date.now() + 30_000;
      let back = false;
      // Also ends when the service process has exited, which saves waiting out the 30 seconds; the
      // checks below then report it.
      while (!back && Date.now() < until && service.child.exitCode === null) {
        await pause(100);
        // Looks at the last 40 answers, about one per buyer. Only a cheap purchase answered with
        // 200 counts, as it shows that a sale could be committed.
        back = answers.slice(-BUYERS).some((a) => !a.dear && a.status === 200);
      }
      // Some more sales once the database is back, so that reconnecting is shown to hold.
      const mark = answers.length;
      await pause(300);
      running = false;
      // Once every loop has ended, the answers and the success counts no longer change and can be
      // compared with the database.
      await Promise.all(load);

      expect(service.child.exitCode).toBeNull();
      // A process killed by a signal has a null exitCode as well, so both values are needed to
      // show that it is still running.
      expect(service.child.signalCode).toBeNull();
      expect(failures).toEqual([]);
      expect(back).toBe(true);
      // From the mark on no busy answer is accepted any more: each dear purchase must give 400 and
      // each cheap one 200.
      expect(answers.slice(mark).every((a) => a.status === (a.dear ? 400 : 200))).toBe(true);
      expect(downAnswers.length).toBeGreaterThan(0);
      const refused = { status: 400, detail: 'Not enough coins!', retryAfter: null };
      // Taking dear out leaves exactly the three fields that toEqual compares. A refusal for lack
      // of coins must carry no Retry-After header, while anything else that is not a 200 has to be
      // the busy answer with one.
      for (const { dear, ...answer } of answers.filter((a) => a.status !== 200)) {
        if (dear && answer.status === 400) expect(answer).toEqual(refused);
        else expect(answer).toEqual({ status: 503, detail: BUSY, retryAfter: expect.any(String) });
      }
      // Makes sure that the refusal branch above was really exercised.
      expect(answers.some((a) => a.dear && a.status === 400)).toBe(true);

      // Every success answer has its order and its ledger row; balances equal the ledger.
      for (const buyer of buyers) {
        const orders = await db.kysely
          .selectFrom('orders')
          .select('id')
          .where('member_id', '=', buyer.id)
          .execute();
        const ledger = await db.kysely
          .selectFrom('ledger')
          .select('reference')
          .where('member_id', '=', buyer.id)
          .where('reason', '=', 'purchase')
          .execute();
        // More orders than successes are allowed: a commit can go through just as the connection
        // breaks, and the buyer is then told the service is busy. Fewer would mean that a
        // confirmed sale was lost.
        expect(orders.length).toBeGreaterThanOrEqual(buyer.successes);
        // Equality of the two sets works both ways: an order without its ledger row fails, and so
        // does a purchase row without its order.
        expect(new Set(ledger.map((l) => l.reference))).toEqual(
          new Set(orders.map((o) => `order:${o.id}`)),
        );
      }
      expect(await ledgerMismatches(db.kysely)).toEqual([]);
    },
  );
});
