/*
 * Ties a phone number to a member through a six-digit code that is stored only as a salted hash.
 * issueCode writes a phone_codes row and hands the plain code back for sending; checkCode later
 * reads the member's newest unused row, counts the try, compares, and copies that row's number
 * onto the member. The number verified is therefore the one the code was issued for, not one given
 * at check time. Ownership by another member is tested at both steps, since it can change between
 * them.
 */
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { sql, type Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import type { Executor } from '../ledger/ledger';
import { takeRate, type RateRule } from '../limits/rate_limit';
import { isUniqueViolation } from '../db/unique_violation';

export const CODE_LIFETIME_SECONDS = 600;
export const CODE_MAX_CHECKS = 5;
export const SENDS_PER_MEMBER: readonly RateRule[] = [
  { count: 3, seconds: 600 },
  { count: 10, seconds: 86400 },
];
/**
 * The same rules under a second key: asking for one number from several member accounts still
 * draws on a single allowance.
 */
export const SENDS_PER_NUMBER = SENDS_PER_MEMBER;

export type SendRefusal = 'in-use' | 'already-verified' | 'too-many';
export type CheckOutcome =
  'verified' | 'no-code' | 'expired' | 'too-many-attempts' | 'incorrect' | 'in-use';

function hashCode(code: string, salt: string): string {
  return createHmac('sha256', salt).update(code).digest('hex');
}

/**
 * The stored form is "salt:hash", as issueCode writes it. Lengths are compared first because
 * timingSafeEqual throws on buffers of unequal length.
 */
function matches(code: string, stored: string): boolean {
  const [salt, hash] = stored.split(':');
  if (!salt || !hash) return false;
  const given = Buffer.from(hashCode(code, salt), 'hex');
  const expected = Buffer.from(hash, 'hex');
  return given.length === expected.length && timingSafeEqual(given, expected);
}

async function verifiedByAnother(db: Executor, memberId: number, phone: string): Promise<boolean> {
  const other = await db
    .selectFrom('members')
    .select('id')
    .where('phone_number', '=', phone)
    .where('phone_verified', '=', 1)
    .where('id', '!=', memberId)
    .executeTakeFirst();
  return other !== undefined;
}

/**
 * Issues a fresh code for the number, replacing any code still pending for the member, and
 * answers it for sending — or the reason it is refused. The member's row is locked first, so
 * the per-member limit holds under concurrent requests.
 */
export async function issueCode(
  db: Kysely<Database>,
  memberId: number,
  phone: string,
): Promise<{ code: string } | { refused: SendRefusal }> {
  return db
    .transaction()
    .execute(async (trx) => {
      // Setting phone_verified to itself changes nothing but takes the row's write lock and
      // returns the current values. An unknown member makes this throw.
      const member = await trx
        .updateTable('members')
        .set({ phone_verified: sql`phone_verified` })
        .where('id', '=', memberId)
        .returning(['phone_number', 'phone_verified'])
        .executeTakeFirstOrThrow();
      if (await verifiedByAnother(trx, memberId, phone)) return { refused: 'in-use' as const };
      if (member.phone_number === phone && Number(member.phone_verified) === 1) {
        return { refused: 'already-verified' as const };
      }
      // The number's allowance is drawn on only if the member's own allowed the send.
      const allowed =
        (await takeRate(trx, `sms:member:${memberId}`, SENDS_PER_MEMBER)) &&
        (await takeRate(trx, `sms:phone:${phone}`, SENDS_PER_NUMBER));
      if (!allowed) {
        // Undo whichever event was taken: a refused request must not use up the allowance.
        throw new SendsExhausted();
      }
      await trx
        .updateTable('phone_codes')
        .set({ used: 1 })
        .where('member_id', '=', memberId)
        .where('used', '=', 0)
        .execute();
      // randomInt excludes its upper bound, so 42 becomes "000042" and 999999 is the largest;
      // checkCode accepts exactly six digits.
      const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
      const salt = randomBytes(16).toString('hex');
      const now = Date.now();
      await trx
        .insertInto('phone_codes')
        .values({
          member_id: memberId,
          phone,
          code_hash: `${salt}:${hashCode(code, salt)}`,
          expires_at: nowIso(now + CODE_LIFETIME_SECONDS * 1000),
          attempts: 0,
          used: 0,
          created_at: nowIso(now),
        })
        .execute();
      return { code };
    })
    .catch((error: unknown) => {
      // Reached after the transaction has rolled back, so the refusal is answered with the rate
      // events already undone.
      if (error instanceof SendsExhausted) return { refused: 'too-many' as const };
      throw error;
    });
}

class SendsExhausted extends Error {}

/**
 * Checks a code against the member's pending one. Every check is counted before the code is
 * compared, so the limit holds however many checks arrive at once; a right code is used once.
 */
export async function checkCode(
  db: Kysely<Database>,
  memberId: number,
  code: string,
): Promise<CheckOutcome> {
  const pending = await db
    .selectFrom('phone_codes')
    .select(['id', 'phone', 'code_hash', 'expires_at', 'attempts'])
    .where('member_id', '=', memberId)
    .where('used', '=', 0)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!pending) return 'no-code';
  if (pending.expires_at <= nowIso()) return 'expired';
  // The limit sits in the update's own condition: with 5 allowed, the fifth check moves attempts
  // from 4 to 5 and a sixth matches no row.
  const counted = await db
    .updateTable('phone_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', pending.id)
    .where('used', '=', 0)
    .where('attempts', '<', CODE_MAX_CHECKS)
    .executeTakeFirst();
  if (Number(counted.numUpdatedRows) !== 1) return 'too-many-attempts';
  // A malformed code has already cost an attempt by this point.
  if (!/^[0-9]{6}$/.test(code) || !matches(code, pending.code_hash)) return 'incorrect';
  try {
    return await db.transaction().execute(async (trx) => {
      const used = await trx
        .updateTable('phone_codes')
        .set({ used: 1 })
        .where('id', '=', pending.id)
        .where('used', '=', 0)
        .executeTakeFirst();
      // Of two simultaneous right codes only one flips used; the other, or one whose code was just
      // replaced, ends here.
      if (Number(used.numUpdatedRows) !== 1) return 'expired' as const;
      if (await verifiedByAnother(trx, memberId, pending.phone)) return 'in-use' as const;
      await trx
        .updateTable('members')
        .set({ phone_number: pending.phone, phone_verified: 1 })
        .where('id', '=', memberId)
        .execute();
      return 'verified' as const;
    });
  } catch (error) {
    // Two members may both pass the check above for one number; a unique violation on the write
    // settles it, and the rollback leaves the code unused.
    if (isUniqueViolation(error)) return 'in-use';
    throw error;
  }
}
