/*
 * Keeps credits in pending_credits until their hold ends, then books them through the ledger. A
 * row starts as pending and leaves that state once, to released or to reversed. Both changes are
 * updates conditional on the pending status, so a release and a reversal that compete for one row
 * cannot both win. Listing a member's waiting credits reads the same status.
 */
import type { Kysely, Transaction } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { applyChange, type Executor } from '../ledger/ledger';

// Credits of a provider with a hold wait here, outside the balance, until they mature; the
// release writes the ledger row. A reversal during the hold only marks them reversed.
export const HELD = 'pending';
export const RELEASED = 'released';
export const REVERSED = 'reversed';

export interface HeldCredit {
  memberId: number;
  coins: number;
  gems: number;
  reason: string;
  reference: string;
}

export async function holdCredit(
  trx: Executor,
  credit: HeldCredit,
  availableAt: number,
  at: number,
): Promise<void> {
  // The row keeps all that applyChange will need later, so the release does not have to look up
  // the original postback.
  await trx
    .insertInto('pending_credits')
    .values({
      member_id: credit.memberId,
      coins: credit.coins,
      gems: credit.gems,
      reason: credit.reason,
      reference: credit.reference,
      status: HELD,
      available_at: nowIso(availableAt),
      created_at: nowIso(at),
    })
    .execute();
}

/** Marks the still-pending credits of `reference` reversed; answers their reasons. */
export async function reverseHeld(
  trx: Transaction<Database>,
  reference: string,
): Promise<string[]> {
  // Rows already released do not match, so an empty answer means that nothing was still on hold
  // under this reference. Taking a Transaction ties the change to the caller's other writes.
  const rows = await trx
    .updateTable('pending_credits')
    .set({ status: REVERSED })
    .where('reference', '=', reference)
    .where('status', '=', HELD)
    .returning('reason')
    .execute();
  return rows.map((r) => r.reason);
}

/**
 * Moves matured credits into their members' balances, each once (the state change is
 * conditional); answers how many were released.
 */
export async function releaseMatured(db: Kysely<Database>, now: number): Promise<number> {
  // A credit is due from the exact moment of available_at. At most 500 ids are taken, oldest id
  // first, so a larger backlog needs further calls.
  const due = await db
    .selectFrom('pending_credits')
    .select('id')
    .where('status', '=', HELD)
    .where('available_at', '<=', nowIso(now))
    .orderBy('id')
    .limit(500)
    .execute();
  let released = 0;
  for (const { id } of due) {
    // One transaction per credit: if applyChange throws, this row goes back to pending and the
    // error ends the loop, while credits released earlier stay committed.
    const done = await db.transaction().execute(async (trx) => {
      // The status is tested again because the row may have been reversed or released since the
      // list was read.
      const row = await trx
        .updateTable('pending_credits')
        .set({ status: RELEASED })
        .where('id', '=', Number(id))
        .where('status', '=', HELD)
        .returning(['member_id', 'coins', 'gems', 'reason', 'reference'])
        .executeTakeFirst();
      // No row came back, so another call got there first; nothing is booked or counted.
      if (!row) return false;
      await applyChange(trx, {
        memberId: Number(row.member_id),
        coins: Number(row.coins),
        gems: Number(row.gems),
        reason: row.reason,
        reference: row.reference,
      });
      return true;
    });
    if (done) released += 1;
  }
  return released;
}

export interface PendingRecord {
  id: number;
  coins: number;
  gems: number;
  reason: string;
  reference: string;
  availableAt: string;
  createdAt: string;
}

export async function pendingFor(db: Executor, memberId: number): Promise<PendingRecord[]> {
  const rows = await db
    .selectFrom('pending_credits')
    .select(['id', 'coins', 'gems', 'reason', 'reference', 'available_at', 'created_at'])
    .where('member_id', '=', memberId)
    .where('status', '=', HELD)
    .orderBy('id', 'desc')
    .limit(100)
    .execute();
  // Ids and amounts are converted with Number so that the record holds plain numbers whatever the
  // driver returns.
  return rows.map((r) => ({
    id: Number(r.id),
    coins: Number(r.coins),
    gems: Number(r.gems),
    reason: r.reason,
    reference: r.reference,
    availableAt: r.available_at,
    createdAt: r.created_at,
  }));
}
