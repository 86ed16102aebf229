import type { Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import type { Executor } from '../ledger/ledger';
import { keyCacheFor } from './key_cache';

// Every sign-in makes a key (the app signs in by itself at each start), so keys are bounded:
// one unused this long stops working, and a member keeps only the newest few.
export const KEY_IDLE_DAYS = 30;
export const KEYS_PER_MEMBER = 10;
// Each start of the app is a sign-in too: a member's history keeps the newest ones only.
export const SIGN_INS_PER_MEMBER = 50;

/** Drops the member's keys beyond the newest ones; run in the transaction that adds a key. */
export async function dropOldKeys(db: Executor, memberId: number): Promise<number> {
  const newest = db
    .selectFrom('access_keys')
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(KEYS_PER_MEMBER);
  const dropped = await db
    .deleteFrom('access_keys')
    .where('member_id', '=', memberId)
    .where((eb) =>
      eb.or([
        eb('id', 'not in', newest),
        eb(
          eb.fn.coalesce('last_used_at', 'created_at'),
          '<',
          nowIso(Date.now() - KEY_IDLE_DAYS * 86_400_000),
        ),
      ]),
    )
    .executeTakeFirst();
  return Number(dropped.numDeletedRows);
}

/** Drops the member's sign-ins beyond the newest ones; run in the transaction that adds one. */
export async function dropOldSignIns(db: Executor, memberId: number): Promise<void> {
  const newest = db
    .selectFrom('sign_ins')
    .select('id')
    .where('member_id', '=', memberId)
    .orderBy('id', 'desc')
    .limit(SIGN_INS_PER_MEMBER);
  await db
    .deleteFrom('sign_ins')
    .where('member_id', '=', memberId)
    .where('id', 'not in', newest)
    .execute();
}

/** Revokes one key at once (in this process; others notice within the key cache's time). */
export async function revokeKey(db: Kysely<Database>, keyHash: string): Promise<void> {
  await db.deleteFrom('access_keys').where('key_hash', '=', keyHash).execute();
  keyCacheFor(db).forgetKey(keyHash);
}
