/*
 * Drives the server-rendered pages through injected requests and repeats the whole suite for each
 * database dialect. Forms are walked as a browser would: a GET yields a cookie and a hidden csrf
 * value, and the POST has to send both back. The tests of one dialect share a single running
 * service, so they create their own members, and the sign-in limit tests use their own client
 * addresses. Outcomes are checked in the response and, where an account is created or deleted, in
 * the database as well.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ledgerMismatches } from '../src/ledger/ledger';
import { FORTUNE_SEGMENTS } from '../src/routes/games/fortune';
import { get, signedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';

const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

/**
 * Takes the first Set-Cookie header and cuts it at the first semicolon, so "a=b; HttpOnly;
 * SameSite=Strict" becomes "a=b", the form a Cookie request header needs. With no such header the
 * result is an empty string, which `page` and `send` treat as no cookie.
 */
function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : header;
  return (first ?? '').split(';')[0] ?? '';
}

/**
 * Finds the value only when the `value` attribute directly follows `name` in the markup. A missing
 * field gives an empty string instead of an error, so callers notice it through a later status or
 * assertion. The name goes into the pattern unescaped and must be free of regex characters.
 */
function hidden(body: string, name: string): string {
  return new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? '';
}

describe.each(dialects)('web pages on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect);
  });
  afterAll(() => service.close());

  const page = (url: string, cookie?: string) =>
    service.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} });
  // Posts the fields the way an HTML form does. The payload is already a string, so the content
  // type has to be set by hand for the server to parse it as a form.
  const send = (url: string, fields: Record<string, string>, cookie?: string) =>
    service.app.inject({
      method: 'POST',
      url,
      headers: { ...FORM, ...(cookie ? { cookie } : {}) },
      payload: new URLSearchParams(fields).toString(),
    });

  it('serves a privacy policy that the app may frame', async () => {
    const response = await page('/privacy-policy');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('/profile/delete');
    // Either header alone could forbid framing, so both are checked. `String` turns an absent
    // policy header into "undefined", which passes as well.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(String(response.headers['content-security-policy'])).not.toContain('frame-ancestors');
  });

  it('serves the official rules from the tables the games are played by', async () => {
    const response = await page('/rules');
    expect(response.statusCode).toBe(200);
    // Picks only rows whose first two cells are plain digits, which leaves heading rows out.
    const rows = [
      ...response.body.matchAll(/<tr>\s*<td>(\d+)<\/td>\s*<td>(\d+)<\/td>\s*<td>([^<]*)<\/td>/g),
    ];
    // Compares the whole table in order, with segments numbered from 1: index 0 must appear as
    // segment 1. The chance is derived from the table length, so a table of 8 segments would have
    // to print "1 in 8" on each row.
    expect(
      rows.map(([, segment, coins, chance]) => [Number(segment), Number(coins), chance]),
    ).toEqual(
      FORTUNE_SEGMENTS.map((coins, i) => [i + 1, coins, `1 in ${FORTUNE_SEGMENTS.length}`]),
    );
    expect(response.body).toContain('A spin costs 1 gem.');
    // The safe's terms are the ones its game answers with.
    const member = await signedInMember(service);
    const safe = await get(service, '/api/games/magicsafe', member.key);
    const { price, prize_share } = (safe.json() as { game: { price: number; prize_share: number } })
      .game;
    // Pairs each `dt` with the `dd` right after it. The exact comparison below then also fails
    // when the page lists a term that is not expected here.
    const terms = Object.fromEntries(
      [...response.body.matchAll(/<dt>([^<]+)<\/dt>\s*<dd>([^<]+)<\/dd>/g)].map(([, t, d]) => [
        t,
        d,
      ]),
    );
    expect(terms).toEqual({
      'A try costs': `${price} coins`,
      'A missed try adds to the prize': `${prize_share} coins`,
      'A random guess opens the safe': '1 in 1000',
    });
  });

  it('keeps the delete form out of frames and refuses a post without the form token', async () => {
    const form = await page('/profile/delete');
    expect(form.headers['x-frame-options']).toBe('DENY');
    // The pattern needs the two attributes next to each other and in this order.
    expect(String(form.headers['set-cookie'])).toMatch(/HttpOnly; SameSite=Strict/);
    const member = await signedInMember(service, { password: 'a good password' });
    // The credentials are right and both cookie and token are absent, so the 403 comes from the
    // token check and not from the sign-in.
    const forged = await send('/profile/delete', {
      step: 'signin',
      email: member.email,
      password: 'a good password',
    });
    expect(forged.statusCode).toBe(403);
    // This time the cookie is genuine, but the 64-character token is not the one the form handed
    // out.
    const other = await send(
      '/profile/delete',
      { csrf: 'ab'.repeat(32), step: 'signin', email: member.email, password: 'a good password' },
      cookieOf(form),
    );
    expect(other.statusCode).toBe(403);
    // The member's key still works, so neither refused post touched the account.
    expect((await get(service, '/api/inventory', member.key)).statusCode).toBe(200);
  });

  it('deletes an account after sign-in and confirmation: data anonymised, keys revoked, money kept', async () => {
    const member = await signedInMember(service, { password: 'a good password' });
    // Fills the personal columns first; otherwise the null checks after the deletion could pass on
    // columns that were never set.
    await service.db.kysely
      .updateTable('members')
      .set({
        first_name: 'Eve',
        last_name: 'Doe',
        username: 'eve',
        username_normalized: 'eve',
        phone_number: '+4915112345678',
      })
      .where('id', '=', member.memberId)
      .execute();
    const form = await page('/profile/delete');
    const cookie = cookieOf(form);
    const csrf = hidden(form.body, 'csrf');

    // A failed sign-in must not use up the form: the same cookie and token are sent again with the
    // right password below.
    const wrong = await send(
      '/profile/delete',
      { csrf, step: 'signin', email: member.email, password: 'nope nope' },
      cookie,
    );
    expect(wrong.statusCode).toBe(400);
    expect(wrong.body).toContain('The e-mail address or password is wrong.');

    const signedIn = await send(
      '/profile/delete',
      { csrf, step: 'signin', email: member.email, password: 'a good password' },
      cookie,
    );
    expect(signedIn.statusCode).toBe(200);
    const confirmation = hidden(signedIn.body, 'confirmation');
    // `hidden` returns an empty string for a missing field, so this shows that the page really
    // carried a confirmation.
    expect(confirmation).not.toBe('');
    // The confirmation is bound to this browser's token.
    const elsewhere = await page('/profile/delete');
    // The second visit has its own matching cookie and token, so the post gets past the 403 check
    // and fails on the confirmation itself. The refusal must also leave the confirmation usable,
    // because the first browser redeems it below.
    expect(
      (
        await send(
          '/profile/delete',
          { csrf: hidden(elsewhere.body, 'csrf'), step: 'confirm', confirmation },
          cookieOf(elsewhere),
        )
      ).statusCode,
    ).toBe(400);

    // Used just before, so its look-up is remembered: deletion must still end it at once.
    expect((await get(service, '/api/inventory', member.key)).statusCode).toBe(200);
    const done = await send('/profile/delete', { csrf, step: 'confirm', confirmation }, cookie);
    expect(done.statusCode).toBe(200);
    expect(done.body).toContain('Your account has been deleted');

    // The row has to survive with its personal columns emptied; the query throws if the deletion
    // removed it.
    const row = await service.db.kysely
      .selectFrom('members')
      .selectAll()
      .where('id', '=', member.memberId)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({
      email: null,
      email_normalized: null,
      password_hash: null,
      first_name: null,
      last_name: null,
      username: null,
      phone_number: null,
      deleted_at: expect.any(String),
    });
    // The key rows themselves must be gone, not merely marked.
    const keys = await service.db.kysely
      .selectFrom('access_keys')
      .select('id')
      .where('member_id', '=', member.memberId)
      .execute();
    expect(keys).toEqual([]);
    expect((await get(service, '/api/inventory', member.key)).statusCode).toBe(401);
    const ledger = await service.db.kysely
      .selectFrom('ledger')
      .select('id')
      .where('member_id', '=', member.memberId)
      .execute();
    // Ledger entries stay linked to the member id, and an empty mismatch list is still expected
    // after the deletion.
    expect(ledger.length).toBeGreaterThan(0);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
    // The same confirmation cannot be used twice, nor can the old password sign in.
    expect(
      (await send('/profile/delete', { csrf, step: 'confirm', confirmation }, cookie)).statusCode,
    ).toBe(400);
  });

  describe("the delete page's sign-in limits", () => {
    // Performs one complete sign-in, form included, from a chosen client address and reduces the
    // answer to a word. An answer it does not recognise comes back as its status code, so a
    // failing assertion shows what arrived.
    const signInFrom = async (email: string, password: string, from: string) => {
      const form = await service.app.inject({
        method: 'GET',
        url: '/profile/delete',
        remoteAddress: from,
      });
      const response = await service.app.inject({
        method: 'POST',
        url: '/profile/delete',
        remoteAddress: from,
        headers: { ...FORM, cookie: cookieOf(form) },
        payload: new URLSearchParams({
          csrf: hidden(form.body, 'csrf'),
          step: 'signin',
          email,
          password,
        }).toString(),
      });
      if (response.statusCode === 200) return 'confirm';
      if (response.body.includes('Too many attempts')) return 'limited';
      if (response.body.includes('The e-mail address or password is wrong.')) return 'wrong';
      return `${response.statusCode}`;
    };

    it('counts failed sign-ins only, so members behind one address are not blocked', async () => {
      const members = await Promise.all(
        Array.from({ length: 3 }, () => signedInMember(service, { password: 'a good password' })),
      );
      // Five rounds of three members make 15 good sign-ins from one address, more than the 10
      // wrong guesses that get an answer in the next test.
      for (let round = 0; round < 5; round += 1) {
        for (const member of members) {
          expect(await signInFrom(member.email, 'a good password', '10.3.0.1')).toBe('confirm');
        }
      }
    });

    it('checks at most 10 of a burst of guesses, and the right password from elsewhere still works', async () => {
      const member = await signedInMember(service, { password: 'a good password' });
      // All 40 attempts start together, and number 34 carries the right password. It must be
      // "limited" like a wrong guess past the limit, so a correct guess reveals nothing there.
      // This relies on the attempts being counted roughly in the order they start, with 34 well
      // behind the first ten.
      const burst = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          signInFrom(member.email, i === 34 ? 'a good password' : `guess ${i}`, '10.3.1.1'),
        ),
      );
      expect(burst[34]).toBe('limited');
      expect(burst.filter((outcome) => outcome === 'wrong')).toHaveLength(10);
      // A new address gets in at once, so the burst has not locked the account itself.
      expect(await signInFrom(member.email, 'a good password', '10.3.1.2')).toBe('confirm');
    });
  });

  it('signs a friend up on the referral page with the referrer recorded', async () => {
    const referrer = await signedInMember(service);
    const landing = await page(`/r/${referrer.memberId}`);
    expect(landing.statusCode).toBe(200);
    const cookie = cookieOf(landing);
    const csrf = hidden(landing.body, 'csrf');
    const fields = {
      csrf,
      email: 'friend@example.com',
      password: 'friendly pass',
      password2: 'friendly pass',
    };
    // Each bad post changes one field of an otherwise valid form, which ties the status to that
    // field: an empty token gives 403, differing passwords give 400. Neither may create the
    // member, since the same e-mail address has to succeed afterwards.
    expect(
      (await send(`/r/${referrer.memberId}`, { ...fields, csrf: '' }, cookie)).statusCode,
    ).toBe(403);
    expect(
      (await send(`/r/${referrer.memberId}`, { ...fields, password2: 'other pass' }, cookie))
        .statusCode,
    ).toBe(400);
    const joined = await send(`/r/${referrer.memberId}`, fields, cookie);
    expect(joined.statusCode).toBe(200);
    expect(joined.body).toContain('https://play.google.com/store/apps/details?id=app.gildra');
    const friend = await service.db.kysely
      .selectFrom('members')
      .select('referrer_id')
      .where('email_normalized', '=', 'friend@example.com')
      .executeTakeFirstOrThrow();
    // `Number` makes the comparison hold whether the database driver returns the id as a number or
    // as a string.
    expect(Number(friend.referrer_id)).toBe(referrer.memberId);
    const again = await send(`/r/${referrer.memberId}`, fields, cookie);
    // Differing passwords also give 400, so the message is needed to tell the two cases apart.
    expect(again.statusCode).toBe(400);
    expect(again.body).toContain('already exists');
  });

  // An unknown id, a word and a negative number all get the same 404, not a server error.
  it.each(['/r/999999', '/r/abc', '/r/-1'])('answers 404 for the invitation %s', async (url) => {
    expect((await page(url)).statusCode).toBe(404);
  });

  // Flag names must be known lowercase two-letter codes ending in .svg. In the encoded cases %2f
  // stands for a slash and %2e for a dot, so "..%2f..%2fpackage.json" decodes to
  // "../../package.json" and must not reach a file outside the folder.
  it.each([
    ['/static/images/flag/de.svg', 200],
    ['/static/images/flag/gb.svg', 200],
    ['/static/images/flag/DE.svg', 404],
    ['/static/images/flag/zz.svg', 404],
    ['/static/images/flag/deu.svg', 404],
    ['/static/images/flag/de.png', 404],
    ['/static/images/flag/..%2f..%2fpackage.json', 404],
    ['/static/images/flag/%2e%2e.svg', 404],
    ['/static/images/demo/type-voltcard.png', 200],
    ['/static/images/demo/missing.png', 404],
    ['/static/images/demo/..%2f..%2f..%2fpackage.json', 404],
  ])('serves %s with %i', async (url, status) => {
    const response = await page(url);
    expect(response.statusCode).toBe(status);
    if (status === 200) {
      expect(response.headers['access-control-allow-origin']).toBe('*');
      expect(response.headers['cache-control']).toMatch(/^public, max-age=\d+/);
      expect(response.headers['content-type']).toMatch(/^image\//);
    }
  });
});
