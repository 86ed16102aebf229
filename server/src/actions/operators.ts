/*
 * Lists, adds, disables and resets the operators of the console. Adding and resetting share one
 * path: a random password and TOTP secret are made, the password is hashed, a transaction stores
 * the hash and the sealed secret with an audit row, and the plain values go back to the caller.
 * Disabling and resetting find the operator by normalized e-mail and end the open sessions in the
 * same transaction as the change. The writing actions need the 'operators' right; listing checks
 * none, so that is left to its caller.
 */
import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { recordAudit, requireRight, type Actor } from '../operators/audit';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import type { DataKey } from '../fulfilment/sealed_text';
import type { Executor } from '../ledger/ledger';
import { hashPassword } from '../auth/passwords';
import { checkEmail, normalizeEmail } from '../repositories/members';
import { isUniqueViolation } from '../db/unique_violation';
import { isRole, type Role } from '../operators/roles';
import { newTotpSecret, totpUri } from '../operators/totp';
import { ActionRefused } from './refusal';

/**
 * An operator as listed, without the password hash or TOTP secret. `role` is the raw stored text,
 * not yet narrowed to Role; `disabled_at` is null while the operator is enabled.
 */
export interface OperatorRow {
  id: number;
  email: string;
  role: string;
  must_change_password: number;
  disabled_at: string | null;
  created_at: string;
}

/** What a new or reset operator needs for a first sign-in; shown once, never stored in the clear. */
export interface OperatorCredentials {
  email: string;
  role: Role;
  oneTimePassword: string;
  totpUri: string;
}

function oneTimePassword(): string {
  // 12 random bytes are 96 bits, which base64url writes as 16 characters without padding.
  return randomBytes(12).toString('base64url');
}

export function listOperators(db: Executor): Promise<OperatorRow[]> {
  return db
    .selectFrom('operators')
    .select(['id', 'email', 'role', 'must_change_password', 'disabled_at', 'created_at'])
    .orderBy('id')
    .execute()
    .then((rows) => rows.map((r) => ({ ...r, id: Number(r.id) })));
}

export async function addOperator(
  db: Kysely<Database>,
  key: DataKey,
  actor: Actor,
  input: { email: string; role: string },
  scryptCost: number,
): Promise<OperatorCredentials> {
  requireRight(actor, 'operators');
  const email = input.email.trim();
  // checkEmail reports a bad address by throwing, so its error is turned into a refusal the caller
  // can show.
  try {
    checkEmail(email);
  } catch {
    throw new ActionRefused(`"${email}" is not an e-mail address.`);
  }
  if (!isRole(input.role)) throw new ActionRefused('The role must be support, finance or admin.');
  const role = input.role;
  const password = oneTimePassword();
  const secret = newTotpSecret();
  // Hashing is slow by design, so it is done before the transaction opens instead of holding it
  // open meanwhile.
  const passwordHash = await hashPassword(password, scryptCost);
  try {
    await db.transaction().execute(async (trx) => {
      const row = await trx
        .insertInto('operators')
        .values({
          email,
          email_normalized: normalizeEmail(email),
          role,
          password_hash: passwordHash,
          must_change_password: 1,
          totp_secret: key.seal(secret),
          totp_last_step: null,
          disabled_at: null,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The details name only the e-mail and role; neither the password nor the TOTP secret may
      // reach the audit log.
      await recordAudit(trx, actor, {
        action: 'operators.add',
        resource: 'operators',
        recordId: Number(row.id),
        details: { email, role },
      });
    });
  } catch (error) {
    // No look-up is made beforehand: the database's unique constraint decides, so of two
    // simultaneous adds of one address the later is refused.
    if (isUniqueViolation(error)) throw new ActionRefused(`An operator ${email} already exists.`);
    throw error;
  }
  // The plain password and secret exist only in this answer. If it is lost, resetOperator has to
  // issue new ones.
  return { email, role, oneTimePassword: password, totpUri: totpUri(secret, email) };
}

/**
 * Finds an operator whatever normalized spelling is typed, and throws instead of answering
 * nothing, so callers can use the row directly. They audit the stored e-mail, not the typed one.
 */
async function operatorByEmail(db: Executor, email: string) {
  const row = await db
    .selectFrom('operators')
    .select(['id', 'email', 'role'])
    .where('email_normalized', '=', normalizeEmail(email))
    .executeTakeFirst();
  if (!row) throw new ActionRefused(`There is no operator ${email}.`, 'missing');
  return { ...row, id: Number(row.id) };
}

/**
 * Touches only sessions still open, so those ended earlier keep their own end time.
 */
async function endSessionsOf(trx: Executor, operatorId: number): Promise<void> {
  await trx
    .updateTable('operator_sessions')
    .set({ ended_at: nowIso() })
    .where('operator_id', '=', operatorId)
    .where('ended_at', 'is', null)
    .execute();
}

/** Disables an operator and ends their sessions at once. */
export async function disableOperator(
  db: Kysely<Database>,
  actor: Actor,
  email: string,
): Promise<void> {
  requireRight(actor, 'operators');
  await db.transaction().execute(async (trx) => {
    const operator = await operatorByEmail(trx, email);
    // The command line has a null operatorId, which equals no id, so this stops only operators
    // acting on themselves.
    if (operator.id === actor.operatorId) {
      throw new ActionRefused('You cannot disable yourself.');
    }
    await trx
      .updateTable('operators')
      .set({ disabled_at: nowIso() })
      .where('id', '=', operator.id)
      .execute();
    await endSessionsOf(trx, operator.id);
    await recordAudit(trx, actor, {
      action: 'operators.disable',
      resource: 'operators',
      recordId: operator.id,
      details: { email: operator.email },
    });
  });
}

/**
 * A new one-time password and a new TOTP secret (a lost phone), enabled again; the operator
 * chooses a new password at the next sign-in.
 */
export async function resetOperator(
  db: Kysely<Database>,
  key: DataKey,
  actor: Actor,
  email: string,
  scryptCost: number,
): Promise<OperatorCredentials> {
  requireRight(actor, 'operators');
  const password = oneTimePassword();
  const secret = newTotpSecret();
  const passwordHash = await hashPassword(password, scryptCost);
  const operator = await db.transaction().execute(async (trx) => {
    const found = await operatorByEmail(trx, email);
    // The last used TOTP step is cleared along with the secret it was recorded for, so the new
    // secret starts fresh.
    await trx
      .updateTable('operators')
      .set({
        password_hash: passwordHash,
        must_change_password: 1,
        totp_secret: key.seal(secret),
        totp_last_step: null,
        disabled_at: null,
      })
      .where('id', '=', found.id)
      .execute();
    // Sessions opened with the old credentials must not outlive them.
    await endSessionsOf(trx, found.id);
    await recordAudit(trx, actor, {
      action: 'operators.reset',
      resource: 'operators',
      recordId: found.id,
      details: { email: found.email },
    });
    return found;
  });
  // An unknown stored role is reported as 'support', the answer's type allowing only known roles;
  // the stored role is left as it is.
  return {
    email: operator.email,
    role: isRole(operator.role) ? operator.role : 'support',
    oneTimePassword: password,
    totpUri: totpUri(secret, operator.email),
  };
}
