import type { Executor } from '../ledger/ledger';

export interface BucketRule {
  // Events allowed back to back when the bucket is full.
  burst: number;
  // One more event is allowed per this many milliseconds.
  refillMs: number;
}

/**
 * Takes one token from `bucket` at `at` (ms); answers whether there was one. The bucket is kept
 * as the moment it is full again, in the database so that every process shares it. Callers run
 * this inside a transaction that already holds a row lock serialising the bucket's events (for a
 * member: the member's row), as the read and the write are two statements.
 */
export async function takeToken(
  db: Executor,
  bucket: string,
  rule: BucketRule,
  at: number,
): Promise<boolean> {
  const row = await db
    .selectFrom('token_buckets')
    .select('full_at')
    .where('bucket', '=', bucket)
    .executeTakeFirst();
  const fullAt = Math.max(Number(row?.full_at ?? at), at);
  // Each token taken pushes the full moment one refill further; an empty bucket is one whose
  // full moment lies a whole burst of refills ahead.
  if (fullAt - at > (rule.burst - 1) * rule.refillMs) return false;
  const next = fullAt + rule.refillMs;
  await db
    .insertInto('token_buckets')
    .values({ bucket, full_at: next })
    .onConflict((oc) => oc.column('bucket').doUpdateSet({ full_at: next }))
    .execute();
  return true;
}
