import { hash } from 'node:crypto';
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { RATE_LOCK_SLOTS } from '../db/migrations/004_rate_locks';
import type { Database } from '../db/schema';
import { nowIso } from '../runtime/clock';
import type { Executor } from '../ledger/ledger';

export interface RateRule {
  count: number;
  seconds: number;
}

/**
 * Records one event in `bucket` unless any rule's window already holds `count` events; answers
 * whether the event was allowed. The log lives in the database, so every process shares it.
 * Callers that need a strict limit run this inside a transaction that already holds a row lock
 * serialising the events (for a member: the member's row).
 */
export async function takeRate(
  db: Executor,
  bucket: string,
  rules: readonly RateRule[],
  at: number = Date.now(),
): Promise<boolean> {
  if (await rateExceeded(db, bucket, rules, at)) return false;
  await recordRate(db, bucket, rules, at);
  return true;
}

/** Whether any rule's window already holds `count` events of `bucket`. */
export async function rateExceeded(
  db: Executor,
  bucket: string,
  rules: readonly RateRule[],
  at: number = Date.now(),
): Promise<boolean> {
  const longest = Math.max(...rules.map((r) => r.seconds));
  const row = await db
    .selectFrom('rate_events')
    .select(
      rules.map((rule, i) =>
        sql<number>`coalesce(sum(case when created_at >= ${nowIso(at - rule.seconds * 1000)} then 1 else 0 end), 0)`.as(
          `w${i}`,
        ),
      ),
    )
    .where('bucket', '=', bucket)
    .where('created_at', '>=', nowIso(at - longest * 1000))
    .executeTakeFirst();
  const counts = rules.map((_, i) =>
    Number((row as Record<string, unknown> | undefined)?.[`w${i}`] ?? 0),
  );
  return rules.some((rule, i) => (counts[i] ?? 0) >= rule.count);
}

/** Records one event of `bucket`, dropping those older than the longest window. */
export async function recordRate(
  db: Executor,
  bucket: string,
  rules: readonly RateRule[],
  at: number = Date.now(),
): Promise<void> {
  const longest = Math.max(...rules.map((r) => r.seconds));
  await db
    .deleteFrom('rate_events')
    .where('bucket', '=', bucket)
    .where('created_at', '<', nowIso(at - longest * 1000))
    .execute();
  await db
    .insertInto('rate_events')
    .values({ bucket, created_at: nowIso(at) })
    .execute();
}

/** A limit to take one event of, as part of `takeRates`. */
export interface RateClaim {
  bucket: string;
  seconds: number;
}

// The first of the two keys of PostgreSQL's advisory locks taken for rate limits ("rate" in
// ASCII), so that they stay apart from any other use of advisory locks.
const RATE_LOCK_SPACE = 0x72617465;

function bucketHash(bucket: string): number {
  return hash('sha256', bucket, 'buffer').readInt32BE(0);
}

/**
 * Holds, until the transaction ends, a lock for each bucket, so that events of one bucket are
 * counted and taken one after the other. On PostgreSQL an advisory lock keyed by the bucket's
 * hash: only requests for the same bucket wait for each other, and nothing is written. On
 * SQLite, where one writer runs at a time anyway, a row of rate_locks chosen by the hash.
 */
export async function lockBuckets(trx: Executor, buckets: readonly string[]): Promise<void> {
  // Always in the same order, so that two requests sharing buckets cannot deadlock.
  const keys = [...new Set(buckets.map(bucketHash))].sort((a, b) => a - b);
  if (trx.getExecutor().adapter instanceof PostgresAdapter) {
    for (const key of keys) {
      await sql`select pg_advisory_xact_lock(${RATE_LOCK_SPACE}::int, ${key}::int)`.execute(trx);
    }
    return;
  }
  const slots = [...new Set(keys.map((key) => (key >>> 0) % RATE_LOCK_SLOTS))].sort(
    (a, b) => a - b,
  );
  for (const slot of slots) {
    await trx.updateTable('rate_locks').set({ slot }).where('slot', '=', slot).execute();
  }
}

/**
 * Counts the events of each claim's bucket in its window and, if `allow` agrees with the
 * counts (each including the event about to be taken), takes one event of each; answers the
 * taken events' ids, or null. The buckets' locks are held meanwhile, so a burst of
 * requests is counted one after the other, never from the same stale count.
 */
export async function takeRates(
  db: Kysely<Database>,
  claims: readonly RateClaim[],
  allow: (counts: number[]) => boolean,
  at: number = Date.now(),
): Promise<number[] | null> {
  return db.transaction().execute(async (trx) => {
    await lockBuckets(
      trx,
      claims.map((c) => c.bucket),
    );
    const counts: number[] = [];
    for (const claim of claims) {
      const since = nowIso(at - claim.seconds * 1000);
      await trx
        .deleteFrom('rate_events')
        .where('bucket', '=', claim.bucket)
        .where('created_at', '<', since)
        .execute();
      const row = await trx
        .selectFrom('rate_events')
        .select(sql<number>`count(*)`.as('n'))
        .where('bucket', '=', claim.bucket)
        .where('created_at', '>=', since)
        .executeTakeFirstOrThrow();
      counts.push(Number(row.n) + 1);
    }
    if (!allow(counts)) return null;
    const ids: number[] = [];
    for (const claim of claims) {
      const row = await trx
        .insertInto('rate_events')
        .values({ bucket: claim.bucket, created_at: nowIso(at) })
        .returning('id')
        .executeTakeFirstOrThrow();
      ids.push(Number(row.id));
    }
    return ids;
  });
}

/** Gives back events taken by `takeRates`. */
export async function releaseRates(db: Executor, ids: readonly number[]): Promise<void> {
  if (ids.length > 0) await db.deleteFrom('rate_events').where('id', 'in', ids).execute();
}
