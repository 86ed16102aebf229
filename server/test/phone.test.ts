import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowIso } from '../src/runtime/clock';
import { build, dialects, type TestService } from './helpers/build';
import { addMember, client, type TestMember } from './helpers/members';

/**
 * Kept at module level so that the count runs on across the dialects. The first number is
 * +4915110000001.
 */
let numbers = 0;
/** A fresh valid German mobile number per call, so that per-number limits do not interfere. */
const freshNumber = () => `+49151${String(10000000 + (numbers += 1))}`;

describe.each(dialects)('phone verification on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  /** The code of the last SMS sent to the number, read from the operator's outbox. */
  async function lastCode(phone: string): Promise<string> {
    // Ordering by id descending picks the latest message when a number has received several.
    const row = await service.db.kysely
      .selectFrom('sms_outbox')
      .select('body')
      .where('phone', '=', phone)
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    // The word boundaries demand exactly six digits standing alone, so part of a longer number
    // cannot pass for a code.
    const match = /\b([0-9]{6})\b/.exec(row.body);
    if (!match?.[1]) throw new Error(`no code in ${row.body}`);
    return match[1];
  }

  const send = (member: TestMember, phone: string) =>
    member.post('/api/update-phone-number', { phone, verify: 'true' });
  const verify = (member: TestMember, code: string) =>
    member.post('/api/verify-phone-number', { code });
  // A well-formed code that is sure to be wrong: 000041 becomes 000042, and 999999 wraps round to
  // 000000. The padding keeps six digits, so the refusal is about the value and not the format.
  const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

  async function memberRow(id: number) {
    return service.db.kysely
      .selectFrom('members')
      .select(['phone_number', 'phone_verified'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
  }

  it('sends a code by SMS and marks the member verified with the normalised number', async () => {
    const member = await addMember(service);
    const phone = freshNumber();
    // Turns +4915110000001 into "+49151 10000001". The lookup by the unspaced number below
    // succeeds only if the SMS was addressed to the normalised form.
    const spaced = `${phone.slice(0, 6)} ${phone.slice(6)}`;
    const sent = await send(member, spaced);
    expect(sent.statusCode).toBe(200);
    const code = await lastCode(phone);
    const stored = await service.db.kysely
      .selectFrom('phone_codes')
      .select('code_hash')
      .where('member_id', '=', member.id)
      .executeTakeFirstOrThrow();
    // The code must not be readable in the stored value.
    expect(stored.code_hash).not.toContain(code);
    // Spaces around the code are tolerated.
    expect((await verify(member, ` ${code} `)).statusCode).toBe(200);
    expect(await memberRow(member.id)).toEqual({ phone_number: phone, phone_verified: 1 });
    // A code works once: the same one is refused after it has succeeded.
    const again = await verify(member, code);
    expect(again.statusCode).toBe(400);
  });

  // The last case has the digits of a full German number but starts with 00 instead of +, and is
  // refused like the others.
  it.each(['', '12345', '+49', '+1 555 0100', 'not a number', '004915112345678'])(
    'refuses the number %j',
    async (phone) => {
      const member = await addMember(service);
      const response = await send(member, phone);
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ detail: 'Enter a valid phone number.' });
    },
  );

  it('refuses a wrong code, then locks the code after five checks', async () => {
    const member = await addMember(service);
    const phone = freshNumber();
    await send(member, phone);
    const code = await lastCode(phone);
    for (let i = 0; i < 5; i += 1) {
      expect((await verify(member, other(code))).json()).toEqual({
        detail: 'The code is incorrect.',
      });
    }
    // The sixth check carries the right code and still fails, so the limit is applied before the
    // code is compared.
    expect((await verify(member, code)).json()).toEqual({
      detail: 'Too many attempts. Request a new code.',
    });
    expect((await memberRow(member.id)).phone_verified).toBe(0);
  });

  // With 20 wrong checks in flight, exactly five may be answered as incorrect. If the count were
  // read and written back in separate steps, overlapping requests could see the same value and
  // more than five would get through.
  it('counts simultaneous checks against the limit', async () => {
    const member = await addMember(service);
    const phone = freshNumber();
    await send(member, phone);
    const code = await lastCode(phone);
    const answers = await Promise.all(
      Array.from({ length: 20 }, () => verify(member, other(code))),
    );
    const texts = answers.map((a) => a.json<{ detail: string }>().detail);
    expect(texts.filter((t) => t === 'The code is incorrect.')).toHaveLength(5);
    expect((await verify(member, code)).statusCode).toBe(400);
  });

  it('refuses an expired code', async () => {
    const member = await addMember(service);
    const phone = freshNumber();
    await send(member, phone);
    // Moves the expiry one second into the past instead of waiting for it. The code is otherwise
    // right, so only its age can cause the refusal.
    await service.db.kysely
      .updateTable('phone_codes')
      .set({ expires_at: nowIso(Date.now() - 1000) })
      .where('member_id', '=', member.id)
      .execute();
    expect((await verify(member, await lastCode(phone))).json()).toEqual({
      detail: 'The code has expired.',
    });
  });

  it('only accepts the newest code', async () => {
    const member = await addMember(service);
    const phone = freshNumber();
    await send(member, phone);
    const first = await lastCode(phone);
    await send(member, phone);
    const second = await lastCode(phone);
    // Two random codes can be equal, and then the first would rightly be accepted. The guard keeps
    // that rare case from failing the test.
    if (first !== second) expect((await verify(member, first)).statusCode).toBe(400);
    expect((await verify(member, second)).statusCode).toBe(200);
  });

  // The refusal already comes when the code is requested, before there is anything to verify.
  it('refuses a number that another member has verified', async () => {
    const phone = freshNumber();
    await addMember(service, { phone });
    const member = await addMember(service);
    expect((await send(member, phone)).json()).toEqual({
      detail: 'This phone number is already used by another member.',
    });
  });

  // Both codes must be sent before either is checked, because a number that is already verified is
  // refused at sending. The clash is thus left to the moment of verification.
  it('lets only one of two members verify the same number at the same moment', async () => {
    const phone = freshNumber();
    const a = await addMember(service);
    const b = await addMember(service);
    await send(a, phone);
    const codeA = await lastCode(phone);
    await send(b, phone);
    const codeB = await lastCode(phone);
    const answers = await Promise.all([verify(a, codeA), verify(b, codeB)]);
    // Either member may win, so the statuses are sorted before comparing.
    expect(answers.map((r) => r.statusCode).sort()).toEqual([200, 400]);
    const holders = await service.db.kysely
      .selectFrom('members')
      .select('id')
      .where('phone_number', '=', phone)
      .where('phone_verified', '=', 1)
      .execute();
    expect(holders).toHaveLength(1);
  });

  // The first half uses one member with new numbers, the second new members with one number, so
  // each limit of three is reached without the other interfering.
  it('limits sends per member and per number', async () => {
    const member = await addMember(service);
    for (let i = 0; i < 3; i += 1) {
      expect((await send(member, freshNumber())).statusCode).toBe(200);
    }
    expect((await send(member, freshNumber())).json()).toEqual({
      detail: 'Too many codes were requested. Try again later.',
    });
    const phone = freshNumber();
    const senders = await Promise.all(Array.from({ length: 4 }, () => addMember(service)));
    const answers = [];
    // Sent one after another, so that the refusal falls on the fourth sender.
    for (const sender of senders) answers.push((await send(sender, phone)).statusCode);
    expect(answers).toEqual([200, 200, 200, 400]);
  });

  it('refuses a check when no code was asked for, and needs a member', async () => {
    const member = await addMember(service);
    expect((await verify(member, '123456')).json()).toEqual({ detail: 'Request a code first.' });
    // A client without a member gets 401 before the code matters.
    const anonymous = client(service, null);
    expect((await anonymous.post('/api/verify-phone-number', { code: '123456' })).statusCode).toBe(
      401,
    );
  });
});
