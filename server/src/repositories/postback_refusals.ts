/*
 * Keeps a log of refused postbacks per provider and reads it back as counts or as pages. Old rows
 * are cleared by the writes themselves: each new refusal also deletes its own provider's expired
 * ones, so a provider with no new refusals keeps its old rows.
 */
import { sql } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Executor } from '../ledger/ledger';

// Refusals are kept this long; older ones go as new ones come.
const KEPT_MS = 30 * 86_400_000;
const MAX_REASON = 300;

export interface RefusalRow {
  id: number;
  provider: string;
  reason: string;
  address: string | null;
  created_at: string;
}

export async function recordRefusal(
  db: Executor,
  providerId: number,
  reason: string,
  address: string | null,
  at: number,
): Promise<void> {
  await db
    .insertInto('postback_refusals')
    .values({
      provider_id: providerId,
      reason: reason.slice(0, MAX_REASON),
      address,
      created_at: nowIso(at),
    })
    .execute();
  // The cutoff is counted from the given time, not the clock: rows more than 30 days before it go,
  // and one exactly that old stays.
  await db
    .deleteFrom('postback_refusals')
    .where('provider_id', '=', providerId)
    .where('created_at', '<', nowIso(at - KEPT_MS))
    .execute();
}

/** Refusals per provider since a time, most first. */
export async function refusalsPerProvider(
  db: Executor,
  since: number,
): Promise<{ provider: string; count: number }[]> {
  // The inner join leaves out providers without refusals in the period; the starting time itself
  // is included.
  const rows = await db
    .selectFrom('postback_refusals as r')
    .innerJoin('providers as p', 'p.id', 'r.provider_id')
    .select(['p.slug', sql<number>`count(*)`.as('n')])
    .where('r.created_at', '>=', nowIso(since))
    .groupBy('p.slug')
    .execute();
  return rows
    .map((r) => ({ provider: r.slug, count: Number(r.n) }))
    .sort((a, b) => b.count - a.count);
}

export async function listRefusals(
  db: Executor,
  query: { provider?: string; start: number; end: number; order: 'asc' | 'desc' },
): Promise<{ rows: RefusalRow[]; total: number }> {
  // Kysely builders are immutable, so the page and the count both branch from this one query and
  // share its provider filter.
  let select = db
    .selectFrom('postback_refusals as r')
    .innerJoin('providers as p', 'p.id', 'r.provider_id');
  if (query.provider) select = select.where('p.slug', '=', query.provider);
  // The end is exclusive: start 20 and end 30 skip 20 rows and read at most 10. The total ignores
  // the paging.
  const [rows, count] = await Promise.all([
    select
      .select(['r.id', 'p.slug', 'r.reason', 'r.address', 'r.created_at'])
      .orderBy('r.id', query.order)
      .offset(query.start)
      .limit(query.end - query.start)
      .execute(),
    select.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
  ]);
  return {
    rows: rows.map((r) => ({
      id: Number(r.id),
      provider: r.slug,
      reason: r.reason,
      address: r.address,
      created_at: r.created_at,
    })),
    total: Number(count.n),
  };
}
