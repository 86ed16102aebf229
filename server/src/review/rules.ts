import { sql } from 'kysely';
import { nowIso } from '../runtime/clock';
import { arg, prepared } from '../db/prepared';
import type { Executor } from '../ledger/ledger';
import { ORDER_CANCELLED, ORDER_PENDING } from '../repositories/orders';
import type { Settings } from '../settings/settings';
import { openFlagKinds } from './flags';

const HOUR_MS = 3600 * 1000;
// One coin is a thousandth of a dollar.
export const COINS_PER_USD = 1000;

export type ReviewRules = Pick<Settings, 'reviewFirstCashoutHours' | 'reviewDailyUsd'>;

export interface Verdict {
  held: boolean;
  reasons: string[];
  // When the hold lapses by itself; null when it waits for an operator.
  until: string | null;
}

// Everything the rules read of an order, in one statement. It runs on every purchase, so of the
// member's orders it reads only the first earlier one and those of the last 24 hours.
const facts = prepared<
  [number, string],
  // PostgreSQL answers `earlier` as a boolean, SQLite as 0 or 1.
  { member_id: number; created_at: string; flags: number; earlier: boolean | number; coins: number }
>((db) =>
  db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select((eb) => [
      'o.member_id',
      'm.created_at',
      eb
        .selectFrom('member_flags as f')
        .select(eb.fn.countAll<number>().as('n'))
        .whereRef('f.member_id', '=', 'o.member_id')
        .where('f.cleared_at', 'is', null)
        .as('flags'),
      // Whether one exists, not how many: the first index entry (member_id, id) answers it.
      eb
        .exists(
          eb
            .selectFrom('orders as e')
            .select(eb.lit(1).as('one'))
            .whereRef('e.member_id', '=', 'o.member_id')
            .whereRef('e.id', '<', 'o.id')
            .where('e.status', '!=', ORDER_CANCELLED),
        )
        .as('earlier'),
      // The bound on id sits in the sum, not in the where: there it would let the planner read
      // all the member's earlier orders by (member_id, id) instead of the 24 hours by
      // (member_id, created_at).
      eb
        .selectFrom('orders as s')
        .select(
          sql<number>`coalesce(sum(case when s.id <= o.id then s.price else 0 end), 0)`.as('coins'),
        )
        .whereRef('s.member_id', '=', 'o.member_id')
        .where('s.status', '!=', ORDER_CANCELLED)
        .where('s.created_at', '>', arg<string>(1))
        .as('coins'),
    ])
    .where('o.id', '=', arg<number>(0)),
);

/** What the rules say of a pending order at `now`. */
export async function judgeOrder(
  db: Executor,
  rules: ReviewRules,
  orderId: number,
  now: number,
): Promise<Verdict | undefined> {
  const order = (await facts(db, orderId, nowIso(now - 24 * HOUR_MS))).rows[0];
  if (!order) return undefined;
  const memberId = Number(order.member_id);
  const reasons: string[] = [];
  let until: string | null = null;
  if (Number(order.flags) > 0) {
    const flags = await openFlagKinds(db, memberId);
    reasons.push(`flagged member (${[...new Set(flags)].join(', ')})`);
  }
  const firstFree = Date.parse(order.created_at) + rules.reviewFirstCashoutHours * HOUR_MS;
  if (rules.reviewFirstCashoutHours > 0 && Number(order.earlier) === 0 && now < firstFree) {
    reasons.push(`first cash-out within ${rules.reviewFirstCashoutHours} hours of sign-up`);
    until = nowIso(firstFree);
  }
  const usd = Number(order.coins ?? 0) / COINS_PER_USD;
  if (usd > rules.reviewDailyUsd) {
    reasons.push(`$${usd.toFixed(2)} of cash-outs in 24 hours, above $${rules.reviewDailyUsd}`);
  }
  // Only a hold for the first cash-out alone lapses by itself.
  const onlyTime = reasons.length === 1 && until !== null;
  return { held: reasons.length > 0, reasons, until: onlyTime ? until : null };
}

async function recordHold(db: Executor, orderId: number, verdict: Verdict, now: number) {
  const order = await db
    .selectFrom('orders')
    .select('member_id')
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('review_decisions')
    .values({
      member_id: Number(order.member_id),
      order_id: orderId,
      action: 'hold',
      actor: 'service',
      reason: verdict.reasons.join('; '),
      created_at: nowIso(now),
    })
    .execute();
}

const firstVerdict = prepared<[string, string | null, string | null, number], { id: number }>(
  (db) =>
    db
      .updateTable('orders')
      .set({
        review: arg<string>(0),
        review_reason: arg<string | null>(1),
        review_until: arg<string | null>(2),
      })
      .where('id', '=', arg<number>(3))
      .where('review', 'is', null)
      .where('status', '=', ORDER_PENDING)
      .returning('id'),
);

/**
 * Reviews a new order once: clear, or held with its reasons. Answers whether it may go out.
 * An order already reviewed keeps its verdict.
 */
export async function reviewNewOrder(
  db: Executor,
  rules: ReviewRules,
  orderId: number,
  now: number,
): Promise<boolean> {
  const verdict = await judgeOrder(db, rules, orderId, now);
  if (!verdict) return false;
  const { rows } = await firstVerdict(
    db,
    verdict.held ? 'held' : 'clear',
    verdict.held ? verdict.reasons.join('; ') : null,
    verdict.until,
    orderId,
  );
  if (rows.length !== 1) return false;
  if (verdict.held) await recordHold(db, orderId, verdict, now);
  return !verdict.held;
}

/** Orders placed but never reviewed (a process stopped in between), and lapsed holds: reviewed now. */
export async function reviewWaiting(db: Executor, rules: ReviewRules, now: number): Promise<void> {
  const unreviewed = await db
    .selectFrom('orders')
    .select('id')
    .where('review', 'is', null)
    .where('status', '=', ORDER_PENDING)
    .orderBy('id')
    .limit(500)
    .execute();
  for (const row of unreviewed) await reviewNewOrder(db, rules, Number(row.id), now);

  const lapsed = await db
    .selectFrom('orders')
    .select(['id', 'review_until'])
    .where('review', '=', 'held')
    .where('status', '=', ORDER_PENDING)
    .where('review_until', 'is not', null)
    .where('review_until', '<=', nowIso(now))
    .orderBy('id')
    .limit(500)
    .execute();
  for (const row of lapsed) {
    const verdict = await judgeOrder(db, rules, Number(row.id), now);
    if (!verdict) continue;
    await db
      .updateTable('orders')
      .set({
        review: verdict.held ? 'held' : 'clear',
        review_reason: verdict.held ? verdict.reasons.join('; ') : null,
        review_until: verdict.until,
      })
      .where('id', '=', Number(row.id))
      .where('review', '=', 'held')
      .where('review_until', '=', row.review_until)
      .execute();
    if (verdict.held) await recordHold(db, Number(row.id), verdict, now);
  }
}
