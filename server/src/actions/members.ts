/*
 * Grants or takes coins and gems, and suspends or reinstates members, for an operator or the
 * command line. Each action checks the actor's right before anything else, then makes its change
 * and writes the audit row in one transaction, so neither is kept without the other. What the
 * rules forbid is thrown as ActionRefused, and a throw inside the transaction rolls it back. The
 * audit log is also read back: a grant sums the operator's earlier grant rows of the day to apply
 * the limit.
 */
import { sql, type Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { keyCacheFor } from '../auth/key_cache';
import { InsufficientBalance, type Balances } from '../ledger/ledger';
import { lockBuckets } from '../limits/rate_limit';
import { activeMemberId, grantWithin } from '../repositories/members';
import { ActionRefused } from './refusal';

export const MAX_GRANT = 1_000_000_000;
const MAX_REASON = 200;

/**
 * Midnight UTC of the day that holds `at` (epoch milliseconds): 17:20 UTC becomes 00:00 of the
 * same day, whatever the server's time zone.
 */
function startOfUtcDay(at: number): string {
  const day = new Date(at);
  day.setUTCHours(0, 0, 0, 0);
  return nowIso(day.getTime());
}

function checkAmount(value: number, what: string): number {
  // isSafeInteger also turns away NaN, infinities and fractions. Zero passes, since a grant may
  // carry only one of the two currencies.
  if (!Number.isSafeInteger(value) || Math.abs(value) > MAX_GRANT) {
    throw new ActionRefused(`${what} must be a whole number from -${MAX_GRANT} to ${MAX_GRANT}.`);
  }
  return value;
}

function checkReason(reason: string | null | undefined, required: boolean): string | null {
  const text = reason?.trim() ?? '';
  if (required && text === '') throw new ActionRefused('Give a reason.');
  // Blank text becomes null; long text is cut to MAX_REASON characters, not refused.
  return text === '' ? null : text.slice(0, MAX_REASON);
}

/**
 * Gives (or with negative amounts takes) coins and gems through the ledger. An operator's
 * coins given in one UTC day stay within the limit; the command line is not limited.
 */
export async function grantAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { memberId: number; coins: number; gems: number; reason?: string | null },
  grantLimit: number,
  at: number = Date.now(),
): Promise<Balances> {
  requireRight(actor, 'grant');
  const coins = checkAmount(input.coins, 'Coins');
  const gems = checkAmount(input.gems, 'Gems');
  if (coins === 0 && gems === 0) throw new ActionRefused('Give coins and/or gems (not zero).');
  const reason = checkReason(input.reason, actor.operatorId !== null);
  if ((await activeMemberId(db, input.memberId)) === null) {
    throw new ActionRefused(`There is no member ${input.memberId}.`, 'missing');
  }
  try {
    // The `await` is needed: without it a rejected transaction would bypass the catch below.
    return await db.transaction().execute(async (trx) => {
      // Only coins being given count against the limit; gems and negative amounts skip this check.
      if (actor.operatorId !== null && coins > 0) {
        // One operator's grants are counted one after the other.
        await lockBuckets(trx, [`grant:${actor.operatorId}`]);
        const row = await trx
          .selectFrom('audit_log')
          .select(sql<number>`coalesce(sum(coins), 0)`.as('n'))
          .where('operator_id', '=', actor.operatorId)
          .where('action', '=', 'members.grant')
          .where('created_at', '>=', startOfUtcDay(at))
          .executeTakeFirstOrThrow();
        // With a limit of 1000 and 800 already given, 200 more passes and 300 is refused with 200
        // left. Number() keeps `+` an addition should the driver answer the sum as text.
        const given = Number(row.n);
        if (given + coins > grantLimit) {
          throw new ActionRefused(
            `That is over your grant limit: ${grantLimit} coins a day, ${Math.max(0, grantLimit - given)} left today.`,
            'forbidden',
          );
        }
      }
      const balances = await grantWithin(trx, input.memberId, {
        coins,
        gems,
        reference: reason ? `admin: ${reason}` : 'admin',
      });
      // Taking 500 coins writes 0 to the coins column, so it wins back none of the day's limit;
      // details keeps the signed amounts.
      await recordAudit(trx, actor, {
        action: 'members.grant',
        resource: 'members',
        recordId: input.memberId,
        reason,
        details: { coins, gems },
        coins: Math.max(0, coins),
      });
      return balances;
    });
  } catch (error) {
    if (error instanceof InsufficientBalance) {
      throw new ActionRefused(
        `Member ${input.memberId} does not have that many ${error.currency}; nothing changed.`,
      );
    }
    throw error;
  }
}

/** A suspended member cannot sign in, and the keys they hold stop working. */
export async function suspendAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { memberId: number; reason: string },
): Promise<void> {
  requireRight(actor, 'suspend');
  const reason = checkReason(input.reason, true);
  await db.transaction().execute(async (trx) => {
    // The update doubles as the existence check: an unknown or deleted member matches no row. One
    // already suspended matches again and gets the new time and reason.
    const done = await trx
      .updateTable('members')
      .set({ suspended_at: nowIso(), suspend_reason: reason })
      .where('id', '=', input.memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      throw new ActionRefused(`There is no member ${input.memberId}.`, 'missing');
    }
    await trx.deleteFrom('access_keys').where('member_id', '=', input.memberId).execute();
    await recordAudit(trx, actor, {
      action: 'members.suspend',
      resource: 'members',
      recordId: input.memberId,
      reason,
    });
  });
  // Runs after the commit: forgotten earlier, a key could be read from its not yet deleted row and
  // cached again.
  keyCacheFor(db).forget(input.memberId);
}

export async function unsuspendAction(
  db: Kysely<Database>,
  actor: Actor,
  input: { memberId: number; reason?: string | null },
): Promise<void> {
  requireRight(actor, 'suspend');
  const reason = checkReason(input.reason, false);
  await db.transaction().execute(async (trx) => {
    // Matching only suspended members means a second call is refused and leaves no audit row. Keys
    // deleted by the suspension are not brought back.
    const done = await trx
      .updateTable('members')
      .set({ suspended_at: null, suspend_reason: null })
      .where('id', '=', input.memberId)
      .where('suspended_at', 'is not', null)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== 1) {
      throw new ActionRefused(`Member ${input.memberId} is not suspended.`);
    }
    await recordAudit(trx, actor, {
      action: 'members.unsuspend',
      resource: 'members',
      recordId: input.memberId,
      reason,
    });
  });
}
