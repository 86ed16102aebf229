import { createHmac, hash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { recordAudit, type Actor } from './audit';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { BadRequest } from '../http/errors';
import { hashPassword, verifyAgainstNothing, verifyPassword } from '../auth/passwords';
import { checkPassword, normalizeEmail } from '../repositories/members';
import { startSignInAttempt } from '../limits/sign_in_limits';
import { ActionRefused } from '../actions/refusal';
import { isRole, type Role } from './roles';
import { totpStep } from './totp';
import { isSealed, type DataKey } from '../fulfilment/sealed_text';

export const SESSION_MAX_MS = 12 * 3_600_000;
export const SESSION_IDLE_MS = 30 * 60_000;
// A session's last use is written down at most this often.
const SEEN_MARK_MS = 60_000;

export const WRONG_SIGN_IN = 'The e-mail address, password or code is wrong.';
export const TOO_MANY_FAILURES = 'Too many failed sign-ins. Try again in a few minutes.';

export interface SessionOperator {
  id: number;
  email: string;
  role: Role;
}

/** The right password and code of a first sign-in: a new password must be chosen first. */
export class NewPasswordRequired extends ActionRefused {
  constructor() {
    super('Choose a new password to finish your first sign-in.');
  }
}

export function actorOf(operator: SessionOperator): Actor {
  return { operatorId: operator.id, label: operator.email, role: operator.role };
}

function tokenHash(token: string): string {
  return hash('sha256', token, 'hex');
}

/** The CSRF token of a session: derived from its cookie, so nothing more is stored. */
export function csrfTokenOf(token: string): string {
  return createHmac('sha256', token).update('gildra-console-csrf').digest('base64url');
}

export interface SignIn {
  email: string;
  password: string;
  code: string;
  newPassword?: string;
  ip: string;
}

/**
 * Checks e-mail, password and TOTP code (each code works once) and opens a session; answers
 * its cookie token. Failures count against the same kind of limits as members' sign-ins.
 */
export async function signInOperator(
  db: Kysely<Database>,
  key: DataKey,
  input: SignIn,
  scryptCost: number,
  at: number = Date.now(),
): Promise<{ token: string; operator: SessionOperator }> {
  const attempt = await startSignInAttempt(db, `operator:${input.email}`, input.ip);
  if (!attempt) throw new ActionRefused(TOO_MANY_FAILURES);
  // Whether the password and code were right: only a wrong one counts as a failure.
  let right = false;
  try {
    const opened = await checkAndOpen(db, key, input, scryptCost, at, () => {
      right = true;
    });
    await attempt.succeeded();
    return opened;
  } catch (error) {
    if (right) await attempt.succeeded();
    else if (error instanceof ActionRefused) await attempt.failed();
    else await attempt.abandoned();
    throw error;
  }
}

async function checkAndOpen(
  db: Kysely<Database>,
  key: DataKey,
  input: SignIn,
  scryptCost: number,
  at: number,
  markRight: () => void,
): Promise<{ token: string; operator: SessionOperator }> {
  const found = await db
    .selectFrom('operators')
    .selectAll()
    .where('email_normalized', '=', normalizeEmail(input.email))
    .where('disabled_at', 'is', null)
    .executeTakeFirst();
  const passwordOk = found
    ? await verifyPassword(input.password, found.password_hash)
    : await verifyAgainstNothing(input.password, scryptCost);
  if (!found || !passwordOk || !isRole(found.role)) throw new ActionRefused(WRONG_SIGN_IN);
  // Kept sealed with the data key; a copy of the database alone gives no second factor away.
  const secret = isSealed(found.totp_secret) ? key.open(found.totp_secret) : found.totp_secret;
  const step = totpStep(secret, found.email, input.code, at);
  if (step === null || (found.totp_last_step !== null && step <= Number(found.totp_last_step))) {
    throw new ActionRefused(WRONG_SIGN_IN);
  }
  markRight();
  const operatorId = Number(found.id);
  let newHash: string | null = null;
  if (found.must_change_password === 1) {
    // The code is not taken yet: the same one may come back with the new password.
    if (!input.newPassword) throw new NewPasswordRequired();
    try {
      checkPassword(input.newPassword, found.email);
    } catch (error) {
      if (error instanceof BadRequest) throw new ActionRefused(error.message);
      throw error;
    }
    if (input.newPassword === input.password) {
      throw new ActionRefused('The new password must differ from the one-time password.');
    }
    newHash = await hashPassword(input.newPassword, scryptCost);
  }
  const token = randomBytes(32).toString('base64url');
  const operator: SessionOperator = { id: operatorId, email: found.email, role: found.role };
  const opened = await db.transaction().execute(async (trx) => {
    const taken = await trx
      .updateTable('operators')
      .set({
        totp_last_step: step,
        ...(newHash ? { password_hash: newHash, must_change_password: 0 } : {}),
      })
      .where('id', '=', operatorId)
      .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
      .executeTakeFirst();
    // Two sign-ins racing with one code: only the first gets a session.
    if (Number(taken.numUpdatedRows) !== 1) return false;
    const now = nowIso(at);
    await trx
      .insertInto('operator_sessions')
      .values({
        operator_id: operatorId,
        token_hash: tokenHash(token),
        created_at: now,
        last_seen_at: now,
        ended_at: null,
      })
      .execute();
    await recordAudit(trx, actorOf(operator), {
      action: 'session.sign-in',
      resource: 'session',
      recordId: operatorId,
      details: { ip: input.ip, ...(newHash ? { new_password: true } : {}) },
    });
    return true;
  });
  if (!opened) throw new ActionRefused(WRONG_SIGN_IN);
  return { token, operator };
}

/** The operator of a live session (not ended, within its lifetime and idle time), or null. */
export async function sessionOperator(
  db: Kysely<Database>,
  token: string,
  at: number = Date.now(),
): Promise<SessionOperator | null> {
  const row = await db
    .selectFrom('operator_sessions as s')
    .innerJoin('operators as o', 'o.id', 's.operator_id')
    .select(['s.id as session_id', 's.last_seen_at', 'o.id', 'o.email', 'o.role'])
    .where('s.token_hash', '=', tokenHash(token))
    .where('s.ended_at', 'is', null)
    .where('s.created_at', '>=', nowIso(at - SESSION_MAX_MS))
    .where('s.last_seen_at', '>=', nowIso(at - SESSION_IDLE_MS))
    .where('o.disabled_at', 'is', null)
    .executeTakeFirst();
  if (!row || !isRole(row.role)) return null;
  if (row.last_seen_at < nowIso(at - SEEN_MARK_MS)) {
    await db
      .updateTable('operator_sessions')
      .set({ last_seen_at: nowIso(at) })
      .where('id', '=', Number(row.session_id))
      .execute();
  }
  return { id: Number(row.id), email: row.email, role: row.role };
}

/** Ends the session on the service: its cookie stops working at once. */
export async function endSession(
  db: Kysely<Database>,
  token: string,
  operator: SessionOperator,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .updateTable('operator_sessions')
      .set({ ended_at: nowIso() })
      .where('token_hash', '=', tokenHash(token))
      .execute();
    await recordAudit(trx, actorOf(operator), {
      action: 'session.sign-out',
      resource: 'session',
      recordId: operator.id,
    });
  });
}
