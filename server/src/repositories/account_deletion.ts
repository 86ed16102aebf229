import type { Kysely } from 'kysely';
import { nowIso } from '../runtime/clock';
import type { Database } from '../db/schema';
import { keyCacheFor } from '../auth/key_cache';

/**
 * Deletes a member's account: personal data and sign-in traces go, access keys are revoked,
 * and the money trail (ledger, orders, offers) stays, no longer tied to a person. Order inputs
 * are personal (e-mail addresses, account numbers) and are cleared too.
 */
export async function deleteAccount(db: Kysely<Database>, memberId: number): Promise<boolean> {
  const deleted = await db.transaction().execute(async (trx) => {
    const member = await trx
      .updateTable('members')
      .set({ deleted_at: nowIso() })
      .where('id', '=', memberId)
      .where('deleted_at', 'is', null)
      .returning(['phone_number'])
      .executeTakeFirst();
    if (!member) return false;
    await trx
      .updateTable('members')
      .set({
        email: null,
        email_normalized: null,
        password_hash: null,
        first_name: null,
        last_name: null,
        username: null,
        username_normalized: null,
        phone_number: null,
        phone_verified: 0,
        country_code: null,
        inventory_public: 0,
      })
      .where('id', '=', memberId)
      .execute();
    await trx.deleteFrom('access_keys').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('sign_ins').where('member_id', '=', memberId).execute();
    await trx.deleteFrom('phone_codes').where('member_id', '=', memberId).execute();
    if (member.phone_number) {
      await trx.deleteFrom('sms_outbox').where('phone', '=', member.phone_number).execute();
    }
    await trx
      .updateTable('orders')
      .set({ inputs: '{}' })
      .where('member_id', '=', memberId)
      .execute();
    // The ledger stays for the books; an operator's grant reason is free text and may name the
    // member, so only the kind of entry is kept.
    await trx
      .updateTable('ledger')
      .set({ reference: 'admin' })
      .where('member_id', '=', memberId)
      .where('reason', '=', 'grant')
      .where('reference', 'like', 'admin:%')
      .execute();
    return true;
  });
  // Its keys stop working in this process now, not when their cached look-ups run out.
  if (deleted) keyCacheFor(db).forget(memberId);
  return deleted;
}
