import { sql, type Kysely, type Transaction } from 'kysely';
import isEmail from 'validator/lib/isEmail';
import { nowIso } from '../runtime/clock';
import type { Db } from '../db/database';
import type { Database, Member } from '../db/schema';
import type { AvatarNames } from '../pictures/avatars';
import { BadRequest } from '../http/errors';
import { applyChange, type Balances, type Executor } from '../ledger/ledger';
import { hashPassword } from '../auth/passwords';
import type { ReferralTotals } from '../serializers/user';
import type { Settings } from '../settings/settings';

export const EMAIL_TAKEN = 'A member with this e-mail address already exists.';
export const MIN_PASSWORD_LENGTH = 8;
export const MAX_EMAIL_LENGTH = 254;
export const MAX_PASSWORD_LENGTH = 256;

export interface NewMemberInput {
  email: string;
  password: string;
  referrerId?: number | null;
}

export function normalizeEmail(email: string): string {
  return email.toLowerCase();
}

/** Refuses an address that is not a plain deliverable-looking e-mail address. */
export function checkEmail(email: string): void {
  if (email.length > MAX_EMAIL_LENGTH || !isEmail(email, { allow_ip_domain: false })) {
    throw BadRequest.detail('Enter a valid e-mail address.');
  }
}

/** The password rules, each refusal naming its rule. */
export function checkPassword(password: string, email: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw BadRequest.detail(`The password must have at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  if (password.length > MAX_PASSWORD_LENGTH) {
    throw BadRequest.detail(`The password must have at most ${MAX_PASSWORD_LENGTH} characters.`);
  }
  if (/^[0-9]+$/.test(password)) {
    throw BadRequest.detail('The password must not be made of digits only.');
  }
  if (password.toLowerCase() === email.toLowerCase()) {
    throw BadRequest.detail('The password must not be the e-mail address.');
  }
}

function isUniqueViolation(error: unknown): boolean {
  if (typeof error !== 'object' || error === null || !('code' in error)) return false;
  const code = (error as { code: unknown }).code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

async function emailTaken(db: Executor, normalized: string): Promise<boolean> {
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('email_normalized', '=', normalized)
    .executeTakeFirst();
  return row !== undefined;
}

/** The id if it names a member who has not deleted the account, else null. */
export async function activeMemberId(
  db: Executor,
  id: number | null | undefined,
): Promise<number | null> {
  if (id === null || id === undefined || !Number.isSafeInteger(id) || id < 1) return null;
  const row = await db
    .selectFrom('members')
    .select('id')
    .where('id', '=', id)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
  return row ? Number(row.id) : null;
}

/**
 * Signs a new member up: checks the address and the password rules, stores the password
 * hash and grants the starting gems through the ledger, all in one transaction. An unknown
 * referrer is dropped rather than refusing the sign-up. Refusals are BadRequest.
 */
export async function createMember(
  db: Db,
  input: NewMemberInput,
  settings: Pick<Settings, 'scryptCost' | 'startingGems'>,
): Promise<Member> {
  checkEmail(input.email);
  checkPassword(input.password, input.email);
  const normalized = normalizeEmail(input.email);
  const taken = () => BadRequest.fields({ email: [EMAIL_TAKEN] });
  // Checked before the slow hash so that a taken address is refused at once; the unique
  // index settles a race between two sign-ups.
  if (await emailTaken(db.kysely, normalized)) throw taken();
  const passwordHash = await hashPassword(input.password, settings.scryptCost);
  try {
    return await db.kysely.transaction().execute(async (trx) => {
      const referrerId = await activeMemberId(trx, input.referrerId);
      const member = await trx
        .insertInto('members')
        .values({
          email: input.email,
          email_normalized: normalized,
          password_hash: passwordHash,
          coins: 0,
          gems: 0,
          phone_verified: 0,
          referrer_id: referrerId,
          inventory_public: 0,
          created_at: nowIso(),
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      if (settings.startingGems === 0) return member;
      const balances = await applyChange(trx, {
        memberId: Number(member.id),
        gems: settings.startingGems,
        reason: 'signup_bonus',
      });
      return { ...member, ...balances };
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw taken();
    throw error;
  }
}

/** The member who may sign in with this address (deleted accounts cannot). */
export async function findMemberByEmail(db: Executor, email: string): Promise<Member | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('email_normalized', '=', normalizeEmail(email))
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** A member who has not deleted the account. */
export async function findMemberById(db: Executor, memberId: number): Promise<Member | undefined> {
  return db
    .selectFrom('members')
    .selectAll()
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/** Members this member invited, and the coins their activity earned this member. */
export async function referralTotals(db: Executor, memberId: number): Promise<ReferralTotals> {
  const [referrals, earnings] = await Promise.all([
    db
      .selectFrom('members')
      .select(sql<number>`count(*)`.as('n'))
      .where('referrer_id', '=', memberId)
      .where('deleted_at', 'is', null)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('ledger')
      .select(sql<number>`coalesce(sum(coins_delta), 0)`.as('n'))
      .where('member_id', '=', memberId)
      .where('reason', '=', 'referral')
      .executeTakeFirstOrThrow(),
  ]);
  return { totalReferrals: Number(referrals.n), totalReferralEarnings: Number(earnings.n) };
}

/** The names an avatar is drawn from, of a member who has not deleted the account. */
export async function findAvatarNames(
  db: Executor,
  memberId: number,
): Promise<AvatarNames | undefined> {
  return db
    .selectFrom('members')
    .select(['id', 'first_name', 'last_name', 'username'])
    .where('id', '=', memberId)
    .where('deleted_at', 'is', null)
    .executeTakeFirst();
}

/**
 * The operator's grant (negative amounts take): a ledger row of reason "grant". Undefined when
 * there is no such member or the account is deleted; InsufficientBalance when it would go
 * below zero.
 */
export async function grantBalances(
  db: Kysely<Database>,
  memberId: number,
  grant: { coins: number; gems: number; reference: string },
): Promise<Balances | undefined> {
  if ((await activeMemberId(db, memberId)) === null) return undefined;
  return db.transaction().execute((trx) => grantWithin(trx, memberId, grant));
}

/** grantBalances inside the caller's transaction, for a member known to exist. */
export function grantWithin(
  trx: Transaction<Database>,
  memberId: number,
  grant: { coins: number; gems: number; reference: string },
): Promise<Balances> {
  return applyChange(trx, {
    memberId,
    coins: grant.coins,
    gems: grant.gems,
    reason: 'grant',
    reference: grant.reference,
  });
}
