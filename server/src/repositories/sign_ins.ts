import type { Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database, Member } from '../db/schema';
import { keyCacheFor } from '../auth/key_cache';
import { dropOldKeys, dropOldSignIns } from '../auth/key_lifetime';

export interface SignIn {
  // The member as found by the credentials.
  member: Pick<Member, 'id' | 'country_code'>;
  keyHash: string;
  remote: number;
  device: {
    device_id: string | null;
    device_model: string | null;
    build_number: string | null;
    device_gaid: string | null;
    device_token: string | null;
  };
  ip: string;
  // The country of the request's address, if known.
  country: string | null;
}

/**
 * Stores a sign-in in one transaction: the new key (dropping the member's old ones), the
 * device it came from, and the member's country if none is known yet. Returns the member.
 */
export async function recordSignIn(db: Kysely<Database>, signIn: SignIn): Promise<Member> {
  const memberId = Number(signIn.member.id);
  let dropped = 0;
  const member = await db.transaction().execute(async (trx) => {
    const now = nowIso();
    await trx
      .insertInto('access_keys')
      .values({ member_id: memberId, key_hash: signIn.keyHash, created_at: now })
      .execute();
    dropped = await dropOldKeys(trx, memberId);
    await trx
      .insertInto('sign_ins')
      .values({
        member_id: memberId,
        remote: signIn.remote,
        ...signIn.device,
        ip: signIn.ip,
        created_at: now,
      })
      .execute();
    await dropOldSignIns(trx, memberId);
    // The first known country sticks; a trip abroad does not move the member.
    if (signIn.country && signIn.member.country_code === null) {
      await trx
        .updateTable('members')
        .set({ country_code: signIn.country })
        .where('id', '=', memberId)
        .execute();
    }
    return trx
      .selectFrom('members')
      .selectAll()
      .where('id', '=', memberId)
      .executeTakeFirstOrThrow();
  });
  if (dropped > 0) keyCacheFor(db).forget(memberId);
  return member;
}
