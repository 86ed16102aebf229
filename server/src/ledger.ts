import { sql, type Kysely, type Transaction } from 'kysely';
import { nowIso } from './clock';
import type { Database } from './db/schema';

export type Executor = Kysely<Database> | Transaction<Database>;

export interface BalanceChange {
  memberId: number;
  coins?: number;
  gems?: number;
  reason: string;
  reference?: string | null;
}

export interface Balances {
  coins: number;
  gems: number;
}

export class InsufficientBalance extends Error {
  constructor(readonly currency: 'coins' | 'gems') {
    super(currency === 'coins' ? 'Not enough coins!' : 'Not enough gems!');
  }
}

/**
 * The one way balances change: a single conditional UPDATE (never read-then-write), then the
 * ledger row, in the caller's transaction. Returns the new balances, or throws
 * InsufficientBalance when a spend would take a balance below zero — in which case nothing moved.
 */
export async function applyChange(
  trx: Transaction<Database>,
  change: BalanceChange,
): Promise<Balances> {
  const coins = change.coins ?? 0;
  const gems = change.gems ?? 0;
  if (!Number.isSafeInteger(coins) || !Number.isSafeInteger(gems)) {
    throw new RangeError('balance changes must be whole numbers');
  }
  let update = trx
    .updateTable('members')
    .set({ coins: sql`coins + ${coins}`, gems: sql`gems + ${gems}` })
    .where('id', '=', change.memberId);
  if (coins < 0) update = update.where('coins', '>=', -coins);
  if (gems < 0) update = update.where('gems', '>=', -gems);
  const updated = await update.returning(['coins', 'gems']).executeTakeFirst();
  if (!updated) {
    const exists = await trx
      .selectFrom('members')
      .select('id')
      .where('id', '=', change.memberId)
      .executeTakeFirst();
    if (!exists) throw new Error(`member ${change.memberId} does not exist`);
    throw new InsufficientBalance(coins < 0 ? 'coins' : 'gems');
  }
  await trx
    .insertInto('ledger')
    .values({
      member_id: change.memberId,
      coins_delta: coins,
      gems_delta: gems,
      reason: change.reason,
      reference: change.reference ?? null,
      created_at: nowIso(),
    })
    .execute();
  return { coins: Number(updated.coins), gems: Number(updated.gems) };
}

/** Members whose balance differs from the sum of their ledger rows (should always be empty). */
export async function ledgerMismatches(db: Executor): Promise<number[]> {
  const rows = await db
    .selectFrom('members as m')
    .leftJoin('ledger as l', 'l.member_id', 'm.id')
    .select([
      'm.id',
      'm.coins',
      'm.gems',
      sql<number>`coalesce(sum(l.coins_delta), 0)`.as('coins_sum'),
      sql<number>`coalesce(sum(l.gems_delta), 0)`.as('gems_sum'),
    ])
    .groupBy(['m.id', 'm.coins', 'm.gems'])
    .execute();
  return rows
    .filter((r) => Number(r.coins) !== Number(r.coins_sum) || Number(r.gems) !== Number(r.gems_sum))
    .map((r) => Number(r.id));
}
