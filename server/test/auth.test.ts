/*
 * Exercises sign-up, sign-in, the limits on failed sign-ins, the life of access keys and the
 * handling of bad input, mostly over HTTP and then against the rows written. One service per
 * dialect is shared by all its tests, and members and failure counts carry over between them. The
 * limit tests therefore create a fresh member each and mostly use client addresses of their own.
 * Some tests do build on earlier ones: the letter-case test needs the first sign-up, and later
 * suites sign in as the member created for the sign-in suite. Access keys are tried on a small
 * route added just for these tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setFlag } from '../src/settings/flags';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { hashKey, requireMember } from '../src/plugins/auth';
import { HASH_CONCURRENCY, HASH_QUEUE_CAPACITY, hashQueue } from '../src/auth/passwords';
import { createMember, EMAIL_TAKEN } from '../src/repositories/members';
import { appHeaders, DEVICE_FIELDS, FORM, get, post, signedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';

const PASSWORD = 'correct horse battery';

// The checks that the app's User.fromJson makes on the "user" object.
function expectAppUser(user: Record<string, unknown>): void {
  // Number.isInteger also rejects numbers sent as text, which is what a driver's large integers
  // would become if they were passed on unconverted.
  for (const name of ['pk', 'coins', 'gems', 'total_referrals', 'total_referral_earnings']) {
    expect(Number.isInteger(user[name]), name).toBe(true);
  }
  expect(typeof user.email).toBe('string');
  expect(typeof user.avatar_url).toBe('string');
  expect(typeof user.is_verified_phone_number).toBe('boolean');
  // These may be null but not absent: a missing field is undefined, which fails both halves of the
  // check.
  for (const name of ['username', 'first_name', 'last_name', 'country_code']) {
    expect(user[name] === null || typeof user[name] === 'string', name).toBe(true);
  }
}

describe.each(dialects)('accounts on %s', (dialect) => {
  let service: TestService;
  // Tests count rows before and after a refused request, to show that the refusal wrote nothing.
  const count = async (table: 'members' | 'access_keys' | 'sign_ins' | 'ledger') =>
    Number(
      (
        await service.db.kysely
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  beforeAll(async () => {
    service = await build(
      dialect,
      {},
      {
        // Adds a route that does nothing but ask requireMember who is calling. A valid key gives
        // the member's id and any other answers 401, so tests can probe a key without the effects
        // of a real endpoint.
        extend: (app) =>
          app.get('/api/test/me', async (request) => ({ pk: (await requireMember(request)).id })),
      },
    );
  });
  afterAll(() => service.close());

  describe('sign-up', () => {
    it('creates a member with the starting gems, booked in the ledger', async () => {
      const response = await post(service, '/api/auth/signup', {
        email: 'Ada@Example.com',
        password: PASSWORD,
        password2: PASSWORD,
      });
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ detail: 'OK' });
      const member = await service.db.kysely
        .selectFrom('members')
        .selectAll()
        .where('email_normalized', '=', 'ada@example.com')
        .executeTakeFirstOrThrow();
      // The address keeps the letter case it was typed in, while the lookup above goes by the
      // lower-case form.
      expect(member.email).toBe('Ada@Example.com');
      expect(member.password_hash).not.toContain(PASSWORD);
      expect(Number(member.gems)).toBe(service.settings.startingGems);
      const ledger = await service.db.kysely
        .selectFrom('ledger')
        .selectAll()
        .where('member_id', '=', member.id)
        .execute();
      // Comparing the whole list also rules out a second bonus row. The gems must be booked and
      // not just written to the member, or the ledger would not add up.
      expect(ledger.map((row) => [row.reason, Number(row.gems_delta)])).toEqual([
        ['signup_bonus', service.settings.startingGems],
      ]);
      expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
    });

    // Depends on the test before it, which signed up this address in another letter case.
    it('refuses an address that is taken in another letter case', async () => {
      const response = await post(service, '/api/auth/signup', {
        email: 'ADA@example.COM',
        password: PASSWORD,
        password2: PASSWORD,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ email: [EMAIL_TAKEN] });
    });

    it('records an optional referrer, and refuses one that is not a member id', async () => {
      const fields = { email: 'invited@example.com', password: PASSWORD, password2: PASSWORD };
      // Sent with the same address as the good request below, whose success shows that the refusal
      // did not use the address up.
      const bad = await post(service, '/api/auth/signup', { ...fields, referrer: 'x1' });
      expect(bad.statusCode).toBe(400);
      const referrer = await createMember(
        service.db,
        { email: 'host@example.com', password: PASSWORD },
        service.settings,
      );
      const ok = await post(service, '/api/auth/signup', {
        ...fields,
        referrer: String(referrer.id),
      });
      expect(ok.statusCode).toBe(200);
      const invited = await service.db.kysely
        .selectFrom('members')
        .select('referrer_id')
        .where('email_normalized', '=', 'invited@example.com')
        .executeTakeFirstOrThrow();
      expect(Number(invited.referrer_id)).toBe(Number(referrer.id));
    });

    it('lets only one of two simultaneous sign-ups with one address through', async () => {
      const fields = { email: 'twin@example.com', password: PASSWORD, password2: PASSWORD };
      // Both requests are started before either is answered, so looking the address up first is
      // not enough: both could find it free. The statuses are sorted because either request may
      // win.
      const answers = await Promise.all(
        [1, 2].map(() => post(service, '/api/auth/signup', fields)),
      );
      expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 400]);
    });

    // Each row breaks one rule and keeps the others. The ten digits are long enough to pass the
    // length rule, so the digits rule has to catch them, and the address used as a password
    // differs in letter case, so that comparison must ignore case.
    it.each([
      ['different passwords', 'bob@example.com', PASSWORD, 'another password', /do not match/],
      ['an invalid address', 'bob@example', PASSWORD, PASSWORD, /valid e-mail/],
      ['an address with spaces', 'bob @example.com', PASSWORD, PASSWORD, /valid e-mail/],
      ['a short password', 'bob@example.com', 'abc123', 'abc123', /at least 8 characters/],
      ['a password of digits', 'bob@example.com', '1234567890', '1234567890', /digits only/],
      [
        'the address as password',
        'bob@example.com',
        'BOB@example.com',
        'BOB@example.com',
        /e-mail/,
      ],
    ])('refuses %s, saying the rule', async (_, email, password, password2, rule) => {
      const before = await count('members');
      const response = await post(service, '/api/auth/signup', { email, password, password2 });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ detail: string }>().detail).toMatch(rule);
      expect(await count('members')).toBe(before);
    });
  });

  describe('sign-in', () => {
    const email = 'grace@example.com';
    let memberId: number;
    beforeAll(async () => {
      memberId = Number(
        (await createMember(service.db, { email, password: PASSWORD }, service.settings)).id,
      );
      const referred = await createMember(
        service.db,
        { email: 'friend@example.com', password: PASSWORD, referrerId: memberId },
        service.settings,
      );
      // Two bookings with different reasons: coins must come to 120 + 1000 = 1120, but referral
      // earnings only to the 120 booked as "referral".
      await service.db.kysely.transaction().execute(async (trx) => {
        await applyChange(trx, {
          memberId,
          coins: 120,
          reason: 'referral',
          reference: String(referred.id),
        });
        await applyChange(trx, { memberId, coins: 1000, reason: 'offer' });
      });
    });

    it('answers the key, the flags and the member as the app reads them', async () => {
      // Switched off so that the answer differs from the usual value and must have been read from
      // the stored flag.
      await setFlag(service.db, 'TASKS_ENABLED', false);
      const response = await post(service, '/api/auth/login', {
        email: 'Grace@Example.com',
        password: PASSWORD,
        ...DEVICE_FIELDS,
        device_token: 'fcm-token',
      });
      // Restored before the expectations, so that a failing one does not leave the flag off for
      // later tests.
      await setFlag(service.db, 'TASKS_ENABLED', true);
      expect(response.statusCode).toBe(200);
      const body = response.json<{ user: Record<string, unknown> } & Record<string, unknown>>();
      expect(body.api_version).toBe(1);
      expect(body.key).toMatch(/^[0-9a-f]{64}$/);
      expect(body.prefs).toEqual({ ADS_ENABLED: true, TASKS_ENABLED: false });
      expectAppUser(body.user);
      // Compares the whole object, so an extra field such as a password hash would fail. The
      // address is the stored one, although the request wrote it with capitals.
      expect(body.user).toEqual({
        pk: memberId,
        username: null,
        first_name: null,
        last_name: null,
        email,
        avatar_url: `http://localhost:80/avatars/${memberId}`,
        coins: 1120,
        gems: service.settings.startingGems,
        country_code: null,
        total_referrals: 1,
        total_referral_earnings: 120,
        is_verified_phone_number: false,
      });
      const signIn = await service.db.kysely
        .selectFrom('sign_ins')
        .selectAll()
        .where('member_id', '=', memberId)
        .executeTakeFirstOrThrow();
      expect(signIn).toMatchObject({
        remote: 0,
        device_id: DEVICE_FIELDS.device_id,
        device_model: 'Pixel 7',
        build_number: '1',
        device_gaid: DEVICE_FIELDS.device_gaid,
        device_token: 'fcm-token',
        ip: '127.0.0.1',
      });
    });

    // One text for both cases, so that the answer does not tell whether an address has an account.
    it.each([
      ['a wrong password', email, 'wrong password'],
      ['an unknown address', 'nobody@example.com', PASSWORD],
    ])('refuses %s with one text for both', async (_, who, password) => {
      const before = await count('access_keys');
      const response = await post(service, '/api/auth/login', {
        email: who,
        password,
        ...DEVICE_FIELDS,
      });
      expect(response.statusCode).toBe(400);
      expect(response.json()).toEqual({ detail: 'Unable to log in with provided credentials.' });
      expect(await count('access_keys')).toBe(before);
    });

    it('stores only hashes of keys, and every issued key keeps working', async () => {
      const first = await signedInMember(service);
      const second = await post(service, '/api/auth/login', {
        email: first.email,
        password: 'correct horse battery',
        ...DEVICE_FIELDS,
      });
      const secondKey = second.json<{ key: string }>().key;
      expect(secondKey).not.toBe(first.key);
      const stored = await service.db.kysely.selectFrom('access_keys').select('key_hash').execute();
      // If the raw key were stored, this would find it. Anyone able to read the table would then
      // hold working keys.
      expect(stored.map((row) => row.key_hash)).not.toContain(first.key);
      // A second sign-in must not end the first one, as a member may use several devices.
      for (const key of [first.key, secondKey]) {
        const me = await get(service, '/api/test/me', key);
        expect(me.statusCode).toBe(200);
        expect(Number(me.json<{ pk: number }>().pk)).toBe(first.memberId);
      }
    });

    // The second key has the right length and alphabet and fails only because no row matches it.
    // The third does not even have the form of a key.
    it.each([
      ['no key', undefined],
      ['an unknown key', 'f'.repeat(64)],
      ['a malformed key', 'not-a-key'],
    ])('refuses a member endpoint with %s as 401', async (_, key) => {
      const response = await get(service, '/api/test/me', key);
      expect(response.statusCode).toBe(401);
      expect(typeof response.json<{ detail: unknown }>().detail).toBe('string');
    });
  });

  describe('failed sign-in limits', () => {
    const WRONG = { detail: 'Unable to log in with provided credentials.' };
    const LOCKED = { detail: 'Too many failed sign-ins. Try again in a few minutes.' };
    let n = 0;
    // A new address for each test, because failures counted against one target would otherwise
    // shorten the allowance of the next.
    const newTarget = async () => {
      n += 1;
      const target = `target${n}@example.com`;
      await createMember(service.db, { email: target, password: PASSWORD }, service.settings);
      return target;
    };
    // Takes the client address as a parameter, since the limits depend on where a request comes
    // from. inject sets it without a real connection.
    const signIn = (who: string, password: string, from = '127.0.0.1') =>
      service.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: from,
        headers: { ...appHeaders(service), 'Content-Type': FORM },
        payload: new URLSearchParams({ email: who, password, ...DEVICE_FIELDS }).toString(),
      });

    it('checks at most 10 of a burst of guesses from one address, the right password among them', async () => {
      const target = await newTarget();
      // All 40 requests are under way together. If the limit looked only at failures already
      // recorded, every one would pass it before the first password check had finished. The right
      // password stands at index 34, well behind the ten that may be checked.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signIn(target, i === 34 ? PASSWORD : `guess ${i}`, '10.1.0.1'),
        ),
      );
      expect(burst[34]?.json()).toEqual(LOCKED);
      expect(burst.filter((r) => r.statusCode === 200)).toEqual([]);
      // Exactly ten guesses got the answer of a checked password. The others were turned away
      // without learning whether they were right.
      expect(
        burst.filter((r) => r.json<{ detail?: string }>().detail === WRONG.detail),
      ).toHaveLength(10);
      // That address waits now, in any letter case; the member's own device signs in.
      expect((await signIn(target.toUpperCase(), PASSWORD, '10.1.0.1')).json()).toEqual(LOCKED);
      expect((await signIn(target, PASSWORD, '10.1.0.2')).statusCode).toBe(200);
    });

    it('counts failures only: right passwords in between do not use up the allowance', async () => {
      const target = await newTarget();
      // Nine failures, then five right passwords, then a tenth failure, and only now is the
      // address locked. If successes counted, the lock would come during the five. If a success
      // cleared the count, the last sign-in would still pass.
      for (let i = 0; i < 9; i += 1)
        expect((await signIn(target, `guess ${i}`)).json()).toEqual(WRONG);
      for (let i = 0; i < 5; i += 1) expect((await signIn(target, PASSWORD)).statusCode).toBe(200);
      expect((await signIn(target, 'guess 9')).json()).toEqual(WRONG);
      expect((await signIn(target, PASSWORD)).json()).toEqual(LOCKED);
    });

    it('bounds guesses spread over many addresses, yet never refuses an address that has not failed', async () => {
      const target = await newTarget();
      // In batches, within the hashing queue's line.
      const spread = [];
      for (let start = 0; start < 100; start += 25) {
        spread.push(
          ...(await Promise.all(
            Array.from({ length: 25 }, (_, i) =>
              signIn(target, `guess ${start + i}`, `10.2.0.${start + i + 1}`),
            ),
          )),
        );
      }
      expect(spread.every((r) => r.json<{ detail?: string }>().detail === WRONG.detail)).toBe(true);
      // An address that has guessed is refused even with the right password…
      expect((await signIn(target, PASSWORD, '10.2.0.7')).json()).toEqual(LOCKED);
      // …a new one gets one check, and the member's own address signs in.
      expect((await signIn(target, 'guess again', '10.2.1.1')).json()).toEqual(WRONG);
      // After a single failure this address is already refused, where it would normally have ten.
      // With so many failures on the account, each address gets one.
      expect((await signIn(target, PASSWORD, '10.2.1.1')).json()).toEqual(LOCKED);
      // An address without a failure still gets in, so strangers cannot lock a member out by
      // guessing.
      expect((await signIn(target, PASSWORD, '10.2.1.2')).statusCode).toBe(200);
      // Other members are not affected.
      expect((await signIn('grace@example.com', PASSWORD, '10.2.0.7')).statusCode).toBe(200);
    });
    it('counts settled failures only: a burst of right passwords from one address all sign in', async () => {
      const target = await newTarget();
      // Four times the allowance at once, all correct. Together with the burst of guesses above
      // this means that a check still running may hold others back but must not be counted as a
      // failure, or requests beyond the tenth would be refused here.
      const burst = await Promise.all(
        Array.from({ length: 40 }, () => signIn(target, PASSWORD, '10.4.0.1')),
      );
      expect(burst.map((r) => r.statusCode)).toEqual(burst.map(() => 200));
    });

    it('bounds failures per client address across e-mails, an IPv6 client by its /64', async () => {
      const target = await newTarget();
      const guesses = async (count: number, from: (i: number) => string) => {
        const answers = [];
        for (let i = 0; i < count; i += 1) {
          // A different address for each guess, so the limit per e-mail cannot be what stops them.
          // Colons are not allowed in this part of an e-mail address, hence the replacement by
          // dots.
          const email = `nobody${i}-${from(i).replace(/:/g, '.')}@example.com`;
          answers.push((await signIn(email, 'guess', from(i))).json<{ detail?: string }>());
        }
        return answers;
      };
      // Thirty different e-mails from thirty addresses of one /64 each get their check…
      const within = await guesses(30, (i) => `2001:db8:4:5:${i.toString(16)}::1`);
      expect(within.every((a) => a.detail === WRONG.detail)).toBe(true);
      // …then that /64 is refused for any e-mail, the IPv4-mapped form counts as IPv4, and
      // other lines are not affected.
      expect((await signIn(target, PASSWORD, '2001:db8:4:5:ffff::9')).json()).toEqual(LOCKED);
      // The fourth group differs, so this is another /64 and not affected.
      expect((await signIn(target, PASSWORD, '2001:db8:4:6::1')).statusCode).toBe(200);
      // The same number of failures from one IPv4 address, so that its IPv6-mapped form can be
      // shown to share the count.
      await guesses(30, () => '10.4.1.1');
      expect((await signIn(target, PASSWORD, '::ffff:10.4.1.1')).json()).toEqual(LOCKED);
      expect((await signIn(target, PASSWORD, '10.4.1.2')).statusCode).toBe(200);
    });

    it('answers 503 with Retry-After at once when the hashing queue is full', async () => {
      const target = await newTarget();
      // The promise constructor runs its function at once, so release is the real resolver before
      // any blocker starts.
      let release = () => {};
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      // One job for each running slot and each waiting place, none of which ends until release is
      // called. The next password check therefore finds no room.
      const blockers = Array.from({ length: HASH_CONCURRENCY + HASH_QUEUE_CAPACITY }, () =>
        hashQueue.run(() => held),
      );
      try {
        // The elapsed time tells an immediate refusal from a request that waited in line and then
        // gave up.
        const started = Date.now();
        const busy = await signIn(target, PASSWORD, '10.4.2.1');
        expect(busy.statusCode).toBe(503);
        expect(busy.headers['retry-after']).toBe('1');
        expect(busy.json()).toEqual({ detail: 'The service is busy. Try again in a moment.' });
        expect(Date.now() - started).toBeLessThan(2000);
      } finally {
        // In a finally block because a failed expectation would otherwise leave the queue full,
        // and every later sign-in would answer 503.
        release();
        await Promise.all(blockers);
      }
      // A refused check is not a failure.
      expect((await signIn(target, PASSWORD, '10.4.2.1')).statusCode).toBe(200);
    });
  });

  describe('key lifetime', () => {
    const signInAgain = async (email: string) => {
      const response = await post(service, '/api/auth/login', {
        email,
        password: PASSWORD,
        ...DEVICE_FIELDS,
      });
      expect(response.statusCode).toBe(200);
      return response.json<{ key: string }>().key;
    };
    // Back-dates a key instead of waiting. The row is found by the hash because the key itself is
    // not in the table; 86,400,000 is a day in milliseconds.
    const setLastUse = (key: string, daysAgo: number) =>
      service.db.kysely
        .updateTable('access_keys')
        .set({ last_used_at: new Date(Date.now() - daysAgo * 86_400_000).toISOString() })
        .where('key_hash', '=', hashKey(key))
        .execute();
    const status = async (key: string) => (await get(service, '/api/test/me', key)).statusCode;

    it("keeps a member's newest 50 sign-ins and prunes the rest as it goes", async () => {
      const member = await signedInMember(service);
      const other = await signedInMember(service);
      // With the sign-in that created the member this makes 55, so the five oldest must go.
      for (let i = 0; i < 54; i += 1) await signInAgain(member.email);
      const rows = await service.db.kysely
        .selectFrom('sign_ins')
        .select(['id', 'member_id'])
        .where('member_id', 'in', [member.memberId, other.memberId])
        .orderBy('id')
        .execute();
      expect(rows.filter((r) => Number(r.member_id) === member.memberId)).toHaveLength(50);
      // The other member's row is older than nearly all of those, and it stays: the limit counts
      // per member and not over the table.
      expect(rows.filter((r) => Number(r.member_id) === other.memberId)).toHaveLength(1);
    });

    it('ends a key unused for 30 days, and keeps a used one alive', async () => {
      const member = await signedInMember(service);
      const idle = member.key;
      const used = await signInAgain(member.email);
      // One day on either side of the limit of 30, so one key must fail and the other must work.
      await setLastUse(idle, 31);
      await setLastUse(used, 29);
      expect(await status(idle)).toBe(401);
      expect(await status(used)).toBe(200);
      // Using the key has to move its date from 29 days ago to within the last day. Otherwise a
      // key in daily use would still end 30 days after it was issued.
      const row = await service.db.kysely
        .selectFrom('access_keys')
        .select('last_used_at')
        .where('key_hash', '=', hashKey(used))
        .executeTakeFirstOrThrow();
      expect(Date.now() - Date.parse(String(row.last_used_at))).toBeLessThan(86_400_000);
    });

    it('keeps the newest 10 keys of a member; the oldest stop working at once', async () => {
      const member = await signedInMember(service);
      // Used first, so that this process remembers it.
      expect(await status(member.key)).toBe(200);
      // The list runs from the oldest key to the newest and holds 1 + 11 = 12.
      const keys = [member.key];
      for (let i = 0; i < 11; i += 1) keys.push(await signInAgain(member.email));
      const held = await service.db.kysely
        .selectFrom('access_keys')
        .select('id')
        .where('member_id', '=', member.memberId)
        .execute();
      expect(held).toHaveLength(10);
      // The requests run together, but Promise.all returns the answers in the order of the keys,
      // so the first two are the oldest ones. The first had already been accepted, so having been
      // seen before must not keep it alive.
      const statuses = await Promise.all(keys.map(status));
      expect(statuses).toEqual([401, 401, ...Array<number>(10).fill(200)]);
    });

    it("logs out: the key held is revoked at once, the member's other keys live on", async () => {
      const member = await signedInMember(service);
      const other = await signInAgain(member.email);
      // The key is used before the logout, to show that it worked and that remembering it does not
      // outlast the revocation.
      expect(await status(member.key)).toBe(200);
      const out = await post(service, '/api/auth/logout', {}, member.key);
      expect(out.statusCode).toBe(200);
      expect(out.json()).toEqual({ detail: 'OK' });
      expect(await status(member.key)).toBe(401);
      expect(await status(other)).toBe(200);
      // Logging out needs a valid key itself, so a second attempt with the ended key and one
      // without a key are both refused.
      expect((await post(service, '/api/auth/logout', {}, member.key)).statusCode).toBe(401);
      expect((await post(service, '/api/auth/logout')).statusCode).toBe(401);
    });
  });

  describe('the member read again', () => {
    it('answers the sign-in\'s "user" object with balances changed since, and 401 without a key', async () => {
      const member = await signedInMember(service);
      const signIn = await post(service, '/api/auth/login', {
        email: member.email,
        password: PASSWORD,
        ...DEVICE_FIELDS,
      });
      // The object from the sign-in is the reference, taken before the grant that follows.
      const { key, user } = signIn.json<{ key: string; user: Record<string, unknown> }>();
      await service.db.kysely
        .transaction()
        .execute((trx) =>
          applyChange(trx, { memberId: member.memberId, coins: 250, reason: 'grant' }),
        );
      const again = await get(service, '/api/user', key);
      expect(again.statusCode).toBe(200);
      const body = again.json<Record<string, unknown>>();
      expectAppUser(body);
      // Everything but the coins must equal the sign-in's answer. This keeps the two endpoints in
      // step when a field is added to one of them.
      expect(body).toEqual({ ...user, coins: Number(user.coins) + 250 });
      expect((await get(service, '/api/user')).statusCode).toBe(401);
    });
  });

  describe('bad input', () => {
    // A complete sign-up that most rows below spoil in one respect.
    const good = { email: 'carol@example.com', password: PASSWORD, password2: PASSWORD };
    const encoded = new URLSearchParams(good).toString();
    it.each([
      [
        'an over-long field',
        FORM,
        new URLSearchParams({ ...good, email: `${'a'.repeat(300)}@example.com` }).toString(),
      ],
      ['an unknown field', FORM, `${encoded}&is_staff=true`],
      ['a repeated field', FORM, `${encoded}&email=other%40example.com`],
      ['a missing field', FORM, 'email=carol%40example.com'],
      ['a JSON body', 'application/json', JSON.stringify(good)],
      ['a text body', 'text/plain', encoded],
      ['an XML body', 'application/xml', '<signup/>'],
      ['a broken JSON body', 'application/json', '{"email":'],
      ['an over-large body', FORM, `${encoded}&x=${'y'.repeat(70 * 1024)}`],
    ])('refuses %s with a detail and writes nothing', async (_, contentType, payload) => {
      // The ledger is counted as well because a sign-up books its bonus there, so a half-finished
      // one could leave a row in either table.
      const before = await Promise.all([count('members'), count('ledger')]);
      const response = await service.app.inject({
        method: 'POST',
        url: '/api/auth/signup',
        headers: { ...appHeaders(service), 'Content-Type': contentType },
        payload,
      });
      // The same status for every row, including the wrong content types and the body of more than
      // 70 KiB, for which a server might otherwise answer 415 or 413.
      expect(response.statusCode).toBe(400);
      // A "detail" text, or per-field lists of texts.
      for (const value of Object.values(response.json<Record<string, unknown>>())) {
        expect(
          typeof value === 'string' || (Array.isArray(value) && typeof value[0] === 'string'),
        ).toBe(true);
      }
      expect(await Promise.all([count('members'), count('ledger')])).toEqual(before);
    });

    it('refuses a "remote" value other than true or false', async () => {
      // The address and password are those of an existing member, so "remote" is the only thing
      // left to refuse.
      const response = await post(service, '/api/auth/login', {
        email: 'grace@example.com',
        password: PASSWORD,
        ...DEVICE_FIELDS,
        remote: 'maybe',
      });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ detail: string }>().detail).toMatch(/remote/);
    });
  });
});
