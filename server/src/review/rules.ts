import { sql } from 'kysely';
import { nowIso } from '../runtime/clock';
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

/** What the rules say of a pending order at `now`. */
export async function judgeOrder(
  db: Executor,
  rules: ReviewRules,
  orderId: number,
  now: number,
): Promise<Verdict | undefined> {
  const order = await db
    .selectFrom('orders as o')
    .innerJoin('members as m', 'm.id', 'o.member_id')
    .select(['o.member_id', 'm.created_at'])
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!order) return undefined;
  const memberId = Number(order.member_id);
  const reasons: string[] = [];
  let until: string | null = null;
  const flags = await openFlagKinds(db, memberId);
  if (flags.length > 0) reasons.push(`flagged member (${[...new Set(flags)].join(', ')})`);

  const earlier = await db
    .selectFrom('orders')
    .select('id')
    .where('member_id', '=', memberId)
    .where('id', '<', orderId)
    .where('status', '!=', ORDER_CANCELLED)
    .executeTakeFirst();
  const firstFree = Date.parse(order.created_at) + rules.reviewFirstCashoutHours * HOUR_MS;
  if (rules.reviewFirstCashoutHours > 0 && !earlier && now < firstFree) {
    reasons.push(`first cash-out within ${rules.reviewFirstCashoutHours} hours of sign-up`);
    until = nowIso(firstFree);
  }

  const spent = await db
    .selectFrom('orders')
    .select(sql<number>`coalesce(sum(price), 0)`.as('coins'))
    .where('member_id', '=', memberId)
    .where('status', '!=', ORDER_CANCELLED)
    .where('id', '<=', orderId)
    .where('created_at', '>', nowIso(now - 24 * HOUR_MS))
    .executeTakeFirst();
  const usd = Number(spent?.coins ?? 0) / COINS_PER_USD;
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
  const result = await db
    .updateTable('orders')
    .set({
      review: verdict.held ? 'held' : 'clear',
      review_reason: verdict.held ? verdict.reasons.join('; ') : null,
      review_until: verdict.until,
    })
    .where('id', '=', orderId)
    .where('review', 'is', null)
    .where('status', '=', ORDER_PENDING)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) !== 1) return false;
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
