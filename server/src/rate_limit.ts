import { sql } from 'kysely';
import { nowIso } from './clock';
import type { Executor } from './ledger';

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
