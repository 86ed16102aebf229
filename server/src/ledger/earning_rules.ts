import { nowIso } from '../runtime/clock';
import type { Executor } from './ledger';

/**
 * How many ledger rows of `reason` the member has since `sinceMs`. Run after the balance change
 * of the same transaction: that change holds the member's row lock, so concurrent requests of
 * one member are counted one after another and a spacing rule cannot be raced.
 */
export async function recentRows(
  db: Executor,
  memberId: number,
  reason: string,
  sinceMs: number,
): Promise<number> {
  const row = await db
    .selectFrom('ledger')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('reason', '=', reason)
    .where('created_at', '>', nowIso(sinceMs))
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}
