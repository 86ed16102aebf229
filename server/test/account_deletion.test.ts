/*
 * Gives a member recognisable personal values, deletes the account, then reads the remaining rows
 * back and searches them for those values, once per database dialect. The order counts: the values
 * are planted and the ledger copied before the deletion, since the later checks compare against
 * that state. All kept rows are turned into one JSON text, so a single search covers every column
 * that was selected. The ledger gets its own check, because its amounts must survive while the
 * free text in its references must not.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { deleteAccount } from '../src/repositories/account_deletion';
import { signedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';

// Every table that keeps rows of a member after the deletion, as docs/data-safety.md lists them.
const MEMBER_TABLES = [
  'access_keys',
  'sign_ins',
  'ledger',
  'phone_codes',
  'offer_responses',
  'video_tokens',
  'orders',
  'pending_credits',
  'member_flags',
  'review_decisions',
  'safe_tries',
] as const;

describe.each(dialects)('account deletion on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  it('keeps only rows for the books, and none of them holds a name, e-mail, phone or device', async () => {
    const member = await signedInMember(service);
    const db = service.db.kysely;
    const phone = '+4915112345678';
    // The phone number is listed without its plus sign as well, because a column that had dropped
    // the sign would not contain the first form.
    const personal = [member.email, 'Evelyn', 'Dorothea', 'evelyn_d', phone, '4915112345678'];
    await db
      .updateTable('members')
      .set({
        first_name: 'Evelyn',
        last_name: 'Dorothea',
        username: 'evelyn_d',
        username_normalized: 'evelyn_d',
        phone_number: phone,
        phone_verified: 1,
        country_code: 'DE',
      })
      .where('id', '=', member.memberId)
      .execute();
    const at = nowIso();
    await db
      .insertInto('phone_codes')
      .values({
        member_id: member.memberId,
        phone,
        code_hash: 'h',
        expires_at: at,
        attempts: 0,
        used: 0,
        created_at: at,
      })
      .execute();
    // This row is tied to the member by the phone number alone, which is why it is read back by
    // phone below and is not in MEMBER_TABLES.
    await db
      .insertInto('sms_outbox')
      .values({ phone, body: 'Your code', created_at: at })
      .execute();
    // An operator's grant whose reason names the member.
    await db.transaction().execute((trx) =>
      applyChange(trx, {
        memberId: member.memberId,
        coins: 30,
        reason: 'grant',
        reference: `admin: Evelyn Dorothea asked by phone ${phone} from ${member.email}`,
      }),
    );
    // Taken after the grant, so that the row with the personal reference is part of the
    // comparison. The reference column is left out because the deletion is expected to shorten it.
    const ledgerBefore = await db
      .selectFrom('ledger')
      .select(['coins_delta', 'reason'])
      .where('member_id', '=', member.memberId)
      .orderBy('id')
      .execute();

    expect(await deleteAccount(db, member.memberId)).toBe(true);

    const kept: Record<string, unknown[]> = {
      members: await db
        .selectFrom('members')
        .selectAll()
        .where('id', '=', member.memberId)
        .execute(),
      sms_outbox: await db
        .selectFrom('sms_outbox')
        .selectAll()
        .where('phone', '=', phone)
        .execute(),
    };
    // These tables share a member_id column, so one query shape serves them all. The two read
    // above are keyed by id and by phone.
    for (const table of MEMBER_TABLES) {
      kept[table] = await db
        .selectFrom(table)
        .selectAll()
        .where('member_id', '=', member.memberId)
        .execute();
    }
    const text = JSON.stringify(kept);
    for (const value of personal) expect(text).not.toContain(value);
    // The sign-in's device id, advertising id and address go with the sign-in records.
    expect(kept.sign_ins).toEqual([]);
    expect(kept.access_keys).toEqual([]);
    expect(kept.phone_codes).toEqual([]);
    expect(kept.sms_outbox).toEqual([]);
    // The array form also fixes the row count: the member's row stays, emptied and stamped with
    // deleted_at, so rows that refer to it still have a target.
    expect(kept.members).toMatchObject([{ country_code: null, deleted_at: expect.any(String) }]);
    // Every coin movement stays, with its amount and kind.
    const ledgerAfter = await db
      .selectFrom('ledger')
      .select(['coins_delta', 'reason', 'reference'])
      .where('member_id', '=', member.memberId)
      .orderBy('id')
      .execute();
    expect(ledgerAfter.map(({ coins_delta, reason }) => ({ coins_delta, reason }))).toEqual(
      ledgerBefore,
    );
    // The grant was the last change, so it has the highest id. Its reference began "admin: Evelyn
    // Dorothea asked…" and only the part before the colon is left.
    expect(ledgerAfter.at(-1)?.reference).toBe('admin');
    expect(await ledgerMismatches(db)).toEqual([]);
  });
});
