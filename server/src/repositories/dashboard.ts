/*
 * Supplies the dashboard's figures: two counts of pending orders and a daily series of coin
 * movements. The counts are single queries on orders; the series groups ledger rows by date in
 * SQL, then fills in the days without rows in code.
 */
import { sql } from 'kysely';
import type { Executor } from '../ledger/ledger';
import { ORDER_PENDING } from './orders';

export interface DailyCoins {
  day: string;
  credited: number;
  spent: number;
}

const DAY_MS = 86_400_000;

/** Pending orders: the operator's queue. */
export async function ordersWaiting(db: Executor): Promise<number> {
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', ORDER_PENDING)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Orders held for review. */
export async function reviewsWaiting(db: Executor): Promise<number> {
  // Held orders are still pending, so each one is also counted by ordersWaiting.
  const row = await db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('status', '=', ORDER_PENDING)
    .where('review', '=', 'held')
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Coins credited and spent per UTC day over the last `days` days, oldest first, every day listed. */
export async function coinsPerDay(
  db: Executor,
  days: number,
  at: number = Date.now(),
): Promise<DailyCoins[]> {
  // Today counts as one of the days: with days 7 and a time on 10 March, the first day is 4 March.
  const first = new Date(at - (days - 1) * DAY_MS).toISOString().slice(0, 10);
  const day = sql<string>`substr(created_at, 1, 10)`;
  // The signs are summed apart, not netted: +20 and -50 on one day give credited 20 and spent 50.
  // Refunds are positive rows, so they count as credited.
  const rows = await db
    .selectFrom('ledger')
    .select([
      day.as('day'),
      sql<number>`coalesce(sum(case when coins_delta > 0 then coins_delta else 0 end), 0)`.as(
        'credited',
      ),
      sql<number>`coalesce(sum(case when coins_delta < 0 then -coins_delta else 0 end), 0)`.as(
        'spent',
      ),
    ])
    .where('created_at', '>=', first)
    .groupBy(day)
    .execute();
  const byDay = new Map(rows.map((r) => [r.day, r]));
  const out: DailyCoins[] = [];
  // Walks the same dates as the query's range, so a day missing from the map becomes a row of
  // zeros.
  for (let i = days - 1; i >= 0; i--) {
    const d = new Date(at - i * DAY_MS).toISOString().slice(0, 10);
    const row = byDay.get(d);
    out.push({ day: d, credited: Number(row?.credited ?? 0), spent: Number(row?.spent ?? 0) });
  }
  return out;
}
