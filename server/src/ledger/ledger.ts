import { sql, type Kysely, type Transaction } from 'kysely';
import { nowIso } from '../runtime/clock';
import { arg, prepared } from '../db/prepared';
import type { Database } from '../db/schema';

export type Executor = Kysely<Database> | Transaction<Database>;

export interface BalanceChange {
  memberId: number;
  coins?: number;
  gems?: number;
  reason: string;
  reference?: string | null;
  // Takes the coins in full even below zero: a reversal leaves a debt, paid off by later credits.
  allowDebt?: boolean;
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

type ChangeArgs = [coins: number, gems: number, memberId: number, ...floors: number[]];

// The UPDATE in its four forms (which balances must stay covered), each compiled once: this is
// the hottest write of the service. Arguments: the deltas, the member, then each floor checked.
function balanceUpdate(checkCoins: boolean, checkGems: boolean) {
  return prepared<ChangeArgs, Balances>((db) => {
    let update = db
      .updateTable('members')
      .set({ coins: sql`coins + ${arg<number>(0)}`, gems: sql`gems + ${arg<number>(1)}` })
      .where('id', '=', arg<number>(2));
    if (checkCoins) update = update.where('coins', '>=', arg<number>(3));
    if (checkGems) update = update.where('gems', '>=', arg<number>(checkCoins ? 4 : 3));
    return update.returning(['coins', 'gems']);
  });
}

const credit = balanceUpdate(false, false);
const spendCoins = balanceUpdate(true, false);
const spendGems = balanceUpdate(false, true);
const spendBoth = balanceUpdate(true, true);

const ledgerInsert = prepared<[number, number, number, string, string | null, string], unknown>(
  (db) =>
    db.insertInto('ledger').values({
      member_id: arg<number>(0),
      coins_delta: arg<number>(1),
      gems_delta: arg<number>(2),
      reason: arg<string>(3),
      reference: arg<string | null>(4),
      created_at: arg<string>(5),
    }),
);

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
  const floors: number[] = [];
  const coinsFloor = coins < 0 && !change.allowDebt;
  if (coinsFloor) floors.push(-coins);
  if (gems < 0) floors.push(-gems);
  const update = coinsFloor ? (gems < 0 ? spendBoth : spendCoins) : gems < 0 ? spendGems : credit;
  const { rows } = await update(trx, coins, gems, change.memberId, ...floors);
  const updated = rows[0];
  if (!updated) {
    const exists = await trx
      .selectFrom('members')
      .select('id')
      .where('id', '=', change.memberId)
      .executeTakeFirst();
    if (!exists) throw new Error(`member ${change.memberId} does not exist`);
    throw new InsufficientBalance(coinsFloor ? 'coins' : 'gems');
  }
  await ledgerInsert(
    trx,
    change.memberId,
    coins,
    gems,
    change.reason,
    change.reference ?? null,
    nowIso(),
  );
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
