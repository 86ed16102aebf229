/*
 * Settles orders held for review and raises or clears flags on members. Each action checks the
 * 'review' right, tidies the reason, then calls the review module inside a transaction that also
 * writes the audit row. Those calls report by their result whether there was anything to act on;
 * approving, rejecting and flagging turn a negative answer into a refusal, which rolls the
 * transaction back, while clearing flags accepts a count of zero.
 */
import type { Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import type { Database } from '../db/schema';
import { approveOrder, rejectOrder, unflagMember } from '../review/decisions';
import { raiseFlag } from '../review/flags';
import { ActionRefused } from './refusal';

const MAX_REASON = 200;

/**
 * Trims before cutting, so leading spaces don't use up the length. Blank text is falsy and gives
 * way to the fallback: '  ' becomes 'approved' when approving, and is refused where no fallback is
 * passed.
 */
function reasonOf(text: string | null | undefined, fallback?: string): string {
  const reason = text?.trim().slice(0, MAX_REASON) || fallback;
  if (!reason) throw new ActionRefused('Give a reason.');
  return reason;
}

// The review queue's decisions: each kept with who and why, and audited in its transaction.
// `decidedBy` is the name the decision keeps (the command line's --by), the actor's by default.

export async function approveReviewAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { orderId: number; reason?: string | null; decidedBy?: string },
): Promise<void> {
  requireRight(actor, 'review');
  const reason = reasonOf(input.reason, 'approved');
  await db.transaction().execute(async (trx) => {
    // A false answer is a refusal here, whereas deliverOrderAction accepts it and goes on to
    // deliver, since an order delivered by hand need not be held.
    if (
      !(await approveOrder(trx, input.orderId, input.decidedBy ?? actor.label, reason, Date.now()))
    ) {
      throw new ActionRefused(`Order ${input.orderId} does not exist or is not held for review.`);
    }
    await recordAudit(trx, actor, {
      action: 'reviews.approve',
      resource: 'reviews',
      recordId: input.orderId,
      reason,
    });
  });
}

export async function rejectReviewAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { orderId: number; reason: string; decidedBy?: string },
): Promise<void> {
  requireRight(actor, 'review');
  // Unlike an approval, a rejection has no default reason: the operator must give one.
  const reason = reasonOf(input.reason);
  await db.transaction().execute(async (trx) => {
    if (
      !(await rejectOrder(trx, input.orderId, input.decidedBy ?? actor.label, reason, Date.now()))
    ) {
      throw new ActionRefused(`Order ${input.orderId} does not exist or is not held for review.`);
    }
    await recordAudit(trx, actor, {
      action: 'reviews.reject',
      resource: 'reviews',
      recordId: input.orderId,
      reason,
    });
  });
}

/** Clears a member's open flags; answers how many were cleared. */
export async function unflagAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { memberId: number; reason: string; decidedBy?: string },
): Promise<number> {
  requireRight(actor, 'review');
  const reason = reasonOf(input.reason);
  return db.transaction().execute(async (trx) => {
    const cleared = await unflagMember(
      trx,
      input.memberId,
      input.decidedBy ?? actor.label,
      reason,
      Date.now(),
    );
    // Nothing cleared is not an error: the caller gets 0, and no audit row is written for a
    // decision that changed nothing.
    if (cleared > 0) {
      await recordAudit(trx, actor, {
        action: 'members.unflag',
        resource: 'members',
        recordId: input.memberId,
        reason,
        details: { cleared },
      });
    }
    return cleared;
  });
}

/**
 * Flags a member by hand: like the rules' flags, an open one holds the member's cash-outs for
 * review. Refused when the member already has an open flag of this kind.
 */
export async function flagAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { memberId: number; reason: string },
): Promise<void> {
  requireRight(actor, 'review');
  const reason = reasonOf(input.reason);
  await db.transaction().execute(async (trx) => {
    // Looked up first so that an unknown or deleted member is answered as 'missing', apart from
    // the refusal for one already flagged.
    const member = await trx
      .selectFrom('members')
      .select('id')
      .where('id', '=', input.memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (!member) throw new ActionRefused(`There is no member ${input.memberId}.`, 'missing');
    // The kind 'operator' marks the flag as raised by hand. A false answer means one of that kind
    // is already open, so a second call adds neither flag nor audit row.
    if (!(await raiseFlag(trx, input.memberId, 'operator', reason, Date.now()))) {
      throw new ActionRefused(`Member ${input.memberId} is already flagged by an operator.`);
    }
    await recordAudit(trx, actor, {
      action: 'members.flag',
      resource: 'members',
      recordId: input.memberId,
      reason,
    });
  });
}
