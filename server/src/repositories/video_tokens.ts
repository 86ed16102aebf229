import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import type { Balances, Executor } from '../ledger/ledger';
import { isUniqueViolation } from '../db/unique_violation';
import { creditVideoIn, VideoRefused, type VideoRefusal } from './video';

// Long enough for an ad and a late callback; a token is spent by its first callback anyway.
export const VIDEO_TOKEN_MINUTES = 60;

export const TOKEN_ISSUED = 'issued';
export const TOKEN_CREDITED = 'credited';
// A credited token whose claim has been answered: a later claim does not report it again.
export const TOKEN_REPORTED = 'reported';

export type CallbackOutcome =
  | { kind: 'credited'; memberId: number; balances: Balances }
  | { kind: VideoRefusal }
  | { kind: 'unknown-token' }
  | { kind: 'spent-token' }
  | { kind: 'repeated-offer' };

// Unspent tokens a member keeps: a new one drops the oldest, so asking in a loop stores nothing
// more. More than one, for an ad whose callback comes late while the next one is asked for.
export const UNSPENT_TOKENS_PER_MEMBER = 3;

/** A fresh single-use token bound to the member, for the ad's server id. */
export async function issueVideoToken(db: Executor, memberId: number, now: number) {
  const sid = randomBytes(16).toString('hex');
  await db
    .insertInto('video_tokens')
    .values({
      sid,
      member_id: memberId,
      expires_at: now + VIDEO_TOKEN_MINUTES * 60_000,
      created_at: nowIso(now),
    })
    .execute();
  await db
    .deleteFrom('video_tokens')
    .where('member_id', '=', memberId)
    .where('status', '=', TOKEN_ISSUED)
    .where('id', 'not in', (kept) =>
      kept
        .selectFrom('video_tokens')
        .select('id')
        .where('member_id', '=', memberId)
        .where('status', '=', TOKEN_ISSUED)
        .orderBy('id', 'desc')
        .limit(UNSPENT_TOKENS_PER_MEMBER),
    )
    .execute();
  return sid;
}

async function whyNot(db: Executor, sid: string, oid: string): Promise<CallbackOutcome> {
  const seen = await db
    .selectFrom('video_tokens')
    .select('id')
    .where('oid', '=', oid)
    .executeTakeFirst();
  if (seen) return { kind: 'repeated-offer' };
  const token = await db
    .selectFrom('video_tokens')
    .select('id')
    .where('sid', '=', sid)
    .executeTakeFirst();
  return token ? { kind: 'spent-token' } : { kind: 'unknown-token' };
}

/**
 * Redeems a verified callback: the token must be known, unexpired and unused, the offer id new;
 * the video is then credited under the same spacing and ceiling as a claim. A refused video
 * still spends the token, so that the member's waiting claim learns why.
 */
export async function redeemVideoCallback(
  db: Kysely<Database>,
  callback: { sid: string; oid: string },
  now: number,
): Promise<CallbackOutcome> {
  const spend = (trx: Executor, status: string, coins: number | null) =>
    trx
      .updateTable('video_tokens')
      .set({ status, oid: callback.oid, used_at: nowIso(now), coins_after: coins })
      .where('sid', '=', callback.sid)
      .where('status', '=', TOKEN_ISSUED)
      .where('expires_at', '>', now)
      .returning('member_id')
      .executeTakeFirst();
  try {
    return await db.transaction().execute(async (trx): Promise<CallbackOutcome> => {
      const token = await spend(trx, TOKEN_CREDITED, null);
      if (!token) return whyNot(trx, callback.sid, callback.oid);
      const balances = await creditVideoIn(
        trx,
        Number(token.member_id),
        now,
        `video:${callback.oid}`,
      );
      await trx
        .updateTable('video_tokens')
        .set({ coins_after: balances.coins })
        .where('sid', '=', callback.sid)
        .execute();
      return { kind: 'credited', memberId: Number(token.member_id), balances };
    });
  } catch (error) {
    if (isUniqueViolation(error)) return { kind: 'repeated-offer' };
    if (!(error instanceof VideoRefused)) throw error;
    try {
      const token = await spend(db, error.kind, null);
      return token ? { kind: error.kind } : whyNot(db, callback.sid, callback.oid);
    } catch (again) {
      if (isUniqueViolation(again)) return { kind: 'repeated-offer' };
      throw again;
    }
  }
}

export type TokenState =
  | { kind: 'none' }
  | { kind: 'waiting' }
  | { kind: 'credited'; id: number }
  | { kind: VideoRefusal };

/** Where the member's latest token stands. */
export async function latestTokenState(db: Executor, memberId: number): Promise<TokenState> {
  const row = await db
    .selectFrom('video_tokens')
    .select(['id', 'status'])
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  if (!row || row.status === TOKEN_REPORTED) return { kind: 'none' };
  if (row.status === TOKEN_ISSUED) return { kind: 'waiting' };
  if (row.status === TOKEN_CREDITED) return { kind: 'credited', id: Number(row.id) };
  return { kind: row.status === 'too-soon' ? 'too-soon' : 'above-ceiling' };
}

/** Takes a credited token's report for one claim; false when another claim took it. */
export async function reportCredit(db: Executor, id: number): Promise<boolean> {
  const row = await db
    .updateTable('video_tokens')
    .set({ status: TOKEN_REPORTED })
    .where('id', '=', id)
    .where('status', '=', TOKEN_CREDITED)
    .returning('id')
    .executeTakeFirst();
  return row !== undefined;
}
