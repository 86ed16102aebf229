/*
 * Drives the operator console's HTTP API in process, with one signed-in operator for each of the
 * roles support, finance and admin, and compares its answers with the rows in the database. Many
 * tests do an action twice, once refused and once allowed, to show that a refusal changes nothing
 * and leaves no audit row. The service, the member and the three sessions are shared by the tests
 * of a dialect, so orders, grants and audit rows pile up, and counts are either taken before and
 * after or narrowed to one record. The last test ages the stored sessions and therefore has to
 * stay last.
 */
import { URI, type TOTP } from 'otpauth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addOperator } from '../src/actions/operators';
import { addProviderAction } from '../src/actions/providers';
import { raiseFlag } from '../src/review/flags';
import { cliActor } from '../src/cli/context';
import { runAdmin } from '../src/cli/run';
import { applyChange, ledgerMismatches } from '../src/ledger/ledger';
import { placeOrder } from '../src/repositories/orders';
import { DEVICE_FIELDS, get, post, signedInMember, type SignedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';
import { addProduct } from './helpers/catalogue';
import {
  codeOf,
  consoleRequest,
  cookieOf,
  OPERATOR_PASSWORD,
  signedInOperator,
  type ConsoleOperator,
} from './helpers/console';

describe.each(dialects)("the operator's console on %s", (dialect) => {
  let service: TestService;
  let member: SignedInMember;
  let productId: number;
  let support: ConsoleOperator;
  let finance: ConsoleOperator;
  let admin: ConsoleOperator;

  // Places an order straight through the repository, then takes the highest order id as the new
  // one. That holds because the tests run one after another; an order placed at the same time
  // could be picked instead. Each call costs the shared member 700 coins.
  const newOrder = async () => {
    await placeOrder(service.db.kysely, {
      memberId: member.memberId,
      productId,
      price: 700,
      inputs: { email: 'gift@example.com' },
    });
    const row = await service.db.kysely
      .selectFrom('orders')
      .select(['id'])
      .orderBy('id', 'desc')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  };
  const orderStatus = async (id: number) =>
    (
      await service.db.kysely
        .selectFrom('orders')
        .select('status')
        .where('id', '=', id)
        .executeTakeFirstOrThrow()
    ).status;
  // Returns the rows of one action from the whole run, not from the current test. A test that
  // expects an exact list relies on no other test having completed that action before it.
  const auditRows = (action: string) =>
    service.db.kysely.selectFrom('audit_log').selectAll().where('action', '=', action).execute();
  // The opening 50,000 coins are booked with the reason 'grant' too, so this list is not empty at
  // the start. Compare its length before and after an action.
  const grantRows = () =>
    service.db.kysely
      .selectFrom('ledger')
      .selectAll()
      .where('member_id', '=', member.memberId)
      .where('reason', '=', 'grant')
      .execute();

  beforeAll(async () => {
    // The limit is set low so that the roles test can reach it with two grants: 800 fits, and a
    // further 201 does not.
    service = await build(dialect, { GILDRA_GRANT_LIMIT: '1000' });
    member = await signedInMember(service);
    ({ productId } = await addProduct(service, { price: 700 }));
    // Gives the member enough coins for about 71 orders at 700 each. It goes through the ledger
    // and not through a plain update, so that ledgerMismatches still finds balance and entries in
    // agreement.
    await service.db.kysely
      .transaction()
      .execute((trx) =>
        applyChange(trx, { memberId: member.memberId, coins: 50_000, reason: 'grant' }),
      );
    [support, finance, admin] = await Promise.all([
      signedInOperator(service, 'support'),
      signedInOperator(service, 'finance'),
      signedInOperator(service, 'admin'),
    ]);
  });
  afterAll(() => service.close());

  describe('signing in', () => {
    let email: string;
    let password: string;
    let totp: TOTP;
    // Sends no host header, so the request counts as coming to loopback, and that decides which
    // kind of cookie is set. The given fields are spread last and could replace the e-mail
    // address.
    const signIn = (fields: Record<string, string>) =>
      service.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        payload: { email, ...fields },
      });

    beforeAll(async () => {
      email = `first-${dialect}@gildra.example`;
      const made = await addOperator(
        service.db.kysely,
        service.app.ctx.dataKey,
        cliActor(),
        { email, role: 'support' },
        10,
      );
      password = made.oneTimePassword;
      // Reads the second factor from the same URI an authenticator app would get. The cast is
      // needed because URI.parse can also return a counter-based HOTP.
      totp = URI.parse(made.totpUri) as TOTP;
      expect(made.totpUri).toMatch(/^otpauth:\/\/totp\/Gildra:/);
      // The second factor's secret is kept sealed, never as the authenticator app reads it.
      const stored = await service.db.kysely
        .selectFrom('operators')
        .select('totp_secret')
        .where('email', '=', email)
        .executeTakeFirstOrThrow();
      expect(stored.totp_secret).toMatch(/^gcm1:/);
      expect(made.totpUri).not.toContain(stored.totp_secret);
      expect(stored.totp_secret).not.toContain(totp.secret.base32);
    });

    it('asks for a new password first, then opens a session with a cookie scoped tightly', async () => {
      // One code serves the next three requests on purpose. The first two are refused over the new
      // password and must not use the code up, or the third could not succeed with it.
      const code = codeOf(totp);
      const first = await signIn({ password, code });
      expect(first.statusCode).toBe(400);
      expect(first.json()).toMatchObject({ new_password_required: true });
      expect(first.headers['set-cookie']).toBeUndefined();

      // A new password that is too short is refused, and the one-time password stays valid for the
      // next attempt.
      const weak = await signIn({ password, code, new_password: 'short' });
      expect(weak.statusCode).toBe(400);

      const done = await signIn({ password, code, new_password: OPERATOR_PASSWORD });
      expect(done.statusCode).toBe(200);
      expect(done.json()).toMatchObject({ operator: { email, role: 'support' } });
      const cookie = String(done.headers['set-cookie']);
      expect(cookie).toMatch(/HttpOnly/);
      expect(cookie).toMatch(/SameSite=Strict/);
      // 43200 seconds are 12 hours, the longest the browser keeps the cookie. The idle limit
      // checked in the last test ends an unused session much earlier.
      expect(cookie).toMatch(/Max-Age=43200/);
      // Plain HTTP on loopback: no Secure, so no "__Host-" prefix either.
      expect(cookie).not.toMatch(/Secure|__Host-/);

      // The one-time password is spent, and the same code does not sign in twice.
      expect((await signIn({ password, code: codeOf(totp, 1) })).statusCode).toBe(400);
      // The password is now the right one, so only the code already used above can be the cause.
      // The message is the general one and does not tell which part was wrong.
      const again = await signIn({ password: OPERATOR_PASSWORD, code });
      expect(again.statusCode).toBe(400);
      expect(again.json()).toEqual({ detail: 'The e-mail address, password or code is wrong.' });
    });

    it('uses a Secure "__Host-" cookie away from loopback', async () => {
      // Only the host header differs from the sign-ins above, and it is enough to switch the
      // cookie. Browsers accept the "__Host-" prefix only together with Secure, Path=/ and no
      // Domain. The sign-in also shows that a code sent with a wrong password was not spent by
      // that refusal.
      const response = await service.app.inject({
        method: 'POST',
        url: '/admin/api/session',
        headers: { host: 'console.gildra.example' },
        payload: { email, password: OPERATOR_PASSWORD, code: codeOf(totp, 1) },
      });
      expect(response.statusCode).toBe(200);
      const cookie = String(response.headers['set-cookie']);
      expect(cookie).toMatch(/^__Host-gildra_operator=/);
      expect(cookie).toMatch(/; Secure/);
      expect(cookie).toMatch(/Path=\//);
    });

    it('refuses wrong codes and passwords the same way, and limits failures', async () => {
      // A wrong code, a wrong password and a malformed code must give one and the same answer, so
      // that a caller cannot learn which part was right.
      for (const fields of [
        { password: OPERATOR_PASSWORD, code: '000000' },
        { password: 'not the password', code: codeOf(totp) },
        { password: OPERATOR_PASSWORD, code: 'abc' },
      ]) {
        const response = await signIn(fields);
        expect(response.statusCode).toBe(400);
        expect(response.json()).toEqual({
          detail: 'The e-mail address, password or code is wrong.',
        });
      }
      // Ten more failures on top of the three above pass the limit. The last try has the right
      // password and still gets the limit's message. This test stays last in its group, because
      // the address is refused from here on.
      for (let i = 0; i < 10; i++) await signIn({ password: 'guess', code: '123456' });
      const limited = await signIn({ password: OPERATOR_PASSWORD, code: codeOf(totp, -1) });
      expect(limited.json()).toEqual({
        detail: 'Too many failed sign-ins. Try again in a few minutes.',
      });
    });
  });

  it('keeps members and operators apart: a key is nothing on /admin/api, a session nothing on /api', async () => {
    // The key is valid on the member API, so the 401 shows that the console does not look at it at
    // all.
    const withKey = await service.app.inject({
      method: 'GET',
      url: '/admin/api/orders',
      headers: { authorization: `Token ${member.key}` },
    });
    expect(withKey.statusCode).toBe(401);
    const withCookie = await service.app.inject({
      method: 'GET',
      url: '/api/inventory',
      headers: { cookie: support.cookie, V: '1' },
    });
    // Any status but 200 will do here: what matters is that an operator's cookie opens no member
    // page. The request after it has no credentials and shows the console's plain 401.
    expect(withCookie.statusCode).not.toBe(200);
    expect((await consoleRequest(service, null, 'GET', '/admin/api/session')).statusCode).toBe(401);
  });

  it('changes nothing without the CSRF token', async () => {
    const id = await newOrder();
    // Other tests deliver orders as well, so the number of rows is compared with this one and not
    // with zero.
    const before = (await auditRows('orders.deliver')).length;
    const refused = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/deliver`,
      { content: { Code: 'NOPE-0000' } },
      { csrf: false },
    );
    expect(refused.statusCode).toBe(403);
    // The token is a real one but belongs to the admin's session, while the cookie is that of
    // support. The token must match its own session; being valid somewhere is not enough.
    const forged = await service.app.inject({
      method: 'POST',
      url: `/admin/api/orders/${id}/deliver`,
      headers: { cookie: support.cookie, 'x-csrf-token': admin.csrf },
      payload: { content: { Code: 'NOPE-0000' } },
    });
    expect(forged.statusCode).toBe(403);
    // Both refusals came for the same order, so one look at its status and at the log covers the
    // two.
    expect(await orderStatus(id)).toBe('PENDING');
    expect(await auditRows('orders.deliver')).toHaveLength(before);
  });

  it('delivers an order the member then sees, and audits it by e-mail without the code', async () => {
    const id = await newOrder();
    const delivered = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/deliver`,
      {
        content: { Code: 'GIFT-1234-5678' },
        redeem_url: 'https://example.com/redeem',
      },
    );
    expect(delivered.statusCode).toBe(200);
    expect(delivered.json()).toMatchObject({
      status: 'DELIVERED',
      content: { Code: 'GIFT-1234-5678' },
    });
    // Reads through the member's own key, which shows that the delivery reached the member's side
    // and not just the console's answer.
    const inventory = await get(service, '/api/inventory', member.key);
    expect(inventory.body).toContain('GIFT-1234-5678');

    // Filtering by record id keeps out deliveries of other tests, so exactly one entry can be
    // expected.
    const audit = await consoleRequest(
      service,
      admin,
      'GET',
      `/admin/api/audit?action=orders.deliver&record_id=${id}`,
    );
    expect(audit.json()).toEqual([
      expect.objectContaining({
        actor: support.email,
        action: 'orders.deliver',
        record_id: String(id),
      }),
    ]);
    // The entry names the order and the operator, but the delivered code must not be copied into
    // the log, where whoever reads the audit would see it.
    expect(audit.body).not.toContain('GIFT-1234-5678');
    // This product is fulfilled by hand, so a retry answers with that explanation.
    const retry = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/retry`,
      {},
    );
    expect(retry.json().detail).toMatch(/Fulfilment is manual/);
    // Delivering twice is refused and changes nothing.
    const twice = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/deliver`,
      {
        content: { Code: 'OTHER' },
      },
    );
    expect(twice.statusCode).toBe(400);
  });

  // Each row breaks one rule of the delivery form. The last address parses as a valid URL, so it
  // is caught only by a check of the scheme itself.
  it.each([
    ['a bare-number label', { content: { '1': 'x' } }],
    ['no content', { content: {} }],
    ['content that is not an object', { content: 'Code=1' }],
    [
      'a redeem address of another scheme',
      { content: { Code: 'x' }, redeem_url: 'javascript:alert(1)' },
    ],
  ])('refuses a delivery with %s', async (_name, payload) => {
    // Each row gets an order of its own, so a delivery that slipped through in one row could not
    // disturb the status check of another.
    const id = await newOrder();
    const response = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/orders/${id}/deliver`,
      payload,
    );
    expect(response.statusCode).toBe(400);
    expect(response.json()).toHaveProperty('detail');
    expect(await orderStatus(id)).toBe('PENDING');
  });

  it('lets each role do only its own: support cannot grant or refund, finance grants within its daily limit', async () => {
    const grantsBefore = (await grantRows()).length;
    const refused = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/members/${member.memberId}/grant`,
      {
        coins: 100,
        reason: 'goodwill',
      },
    );
    expect(refused.statusCode).toBe(403);
    expect(await grantRows()).toHaveLength(grantsBefore);
    // Support and finance try to cancel the same order. Finance succeeding afterwards shows that
    // the refused attempt left the order as it was.
    const id = await newOrder();
    expect(
      (await consoleRequest(service, support, 'POST', `/admin/api/orders/${id}/cancel`, {}))
        .statusCode,
    ).toBe(403);
    expect(
      (
        await consoleRequest(service, finance, 'POST', `/admin/api/orders/${id}/cancel`, {
          reason: 'out of stock',
        })
      ).statusCode,
    ).toBe(200);
    expect(await orderStatus(id)).toBe('CANCELLED');

    // Coins cannot be granted without a reason. This refused attempt for 10 coins must not count
    // towards the day either, since the message below still speaks of 200 left.
    const noReason = await consoleRequest(
      service,
      finance,
      'POST',
      `/admin/api/members/${member.memberId}/grant`,
      { coins: 10 },
    );
    expect(noReason.statusCode).toBe(400);
    const granted = await consoleRequest(
      service,
      finance,
      'POST',
      `/admin/api/members/${member.memberId}/grant`,
      {
        coins: 800,
        reason: 'goodwill',
      },
    );
    expect(granted.statusCode).toBe(200);
    // 800 of 1000 are used, so 201 is one coin too many. The grant is refused as a whole, not cut
    // down to the 200 that remain.
    const over = await consoleRequest(
      service,
      finance,
      'POST',
      `/admin/api/members/${member.memberId}/grant`,
      {
        coins: 201,
        reason: 'more',
      },
    );
    expect(over.statusCode).toBe(403);
    expect(over.json().detail).toMatch(/200 left today/);
    // Of the four grant attempts so far, only the one for 800 wrote a ledger row.
    expect(await grantRows()).toHaveLength(grantsBefore + 1);
    // Taking coins back is not giving: it does not count against the limit.
    const taken = await consoleRequest(
      service,
      finance,
      'POST',
      `/admin/api/members/${member.memberId}/grant`,
      {
        coins: -50,
        reason: 'correction',
      },
    );
    expect(taken.statusCode).toBe(200);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);

    // There is no provider called x, yet the answer is 403 and not "not found": the role is
    // checked first, so a refused role learns nothing about which records exist.
    for (const url of [
      '/admin/api/flags/ADS_ENABLED/set',
      '/admin/api/providers/x/rotate-secret',
    ]) {
      expect(
        (await consoleRequest(service, finance, 'POST', url, { value: false })).statusCode,
      ).toBe(403);
    }
    expect((await consoleRequest(service, support, 'GET', '/admin/api/operators')).statusCode).toBe(
      403,
    );
  });

  it('lists as simple REST: pages, sorting, filters and the total in x-total-count', async () => {
    // The elements are awaited one after another, so the ids rise from left to right and the
    // expected order below is known.
    const ids = [await newOrder(), await newOrder(), await newOrder()];
    // The window includes _start and excludes _end, so 0 to 2 gives two rows. Sorted by id
    // descending these are the newest two, ids[2] and ids[1].
    const page = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/orders?status=PENDING&member_id=${member.memberId}&_start=0&_end=2&_sort=id&_order=desc`,
    );
    expect(page.statusCode).toBe(200);
    const rows = page.json<{ id: number; status: string }[]>();
    expect(rows.map((r) => r.id)).toEqual([ids[2], ids[1]]);
    // The header counts all matching rows and not the page, so it is above the two returned.
    // Earlier tests leave pending orders behind, hence at least 3 and not exactly 3.
    expect(Number(page.headers['x-total-count'])).toBeGreaterThanOrEqual(3);
    // Unknown sort fields, a window that ends before it starts and impossible filter values are
    // answered with an error. Ignoring them quietly would return a list that looks right but is
    // not what was asked for.
    for (const query of [
      '_sort=password',
      '_start=5&_end=1',
      '_order=sideways',
      'status=LOST',
      'member_id=x',
    ]) {
      const bad = await consoleRequest(service, support, 'GET', `/admin/api/orders?${query}`);
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toHaveProperty('detail');
    }
    // Searches by the first eight characters of the address, so a partial match must be enough.
    // Other members may share that beginning, hence toContain.
    const found = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/members?q=${encodeURIComponent(member.email.slice(0, 8))}`,
    );
    expect(found.json<{ id: number }[]>().map((m) => m.id)).toContain(member.memberId);
    // %25 decodes to a percent sign, which matches everything in an SQL LIKE pattern. The search
    // has to take it literally, and so finds no one.
    const wild = await consoleRequest(service, support, 'GET', '/admin/api/members?q=%25');
    expect(wild.json()).toEqual([]);
    const shown = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/members/${member.memberId}`,
    );
    expect(shown.json()).toMatchObject({
      id: member.memberId,
      sign_ins: expect.any(Array),
      ledger: expect.any(Array),
    });
    // The body is searched as text, so the hash would be noticed at any depth of the answer, also
    // inside the nested lists.
    expect(shown.body).not.toContain('password_hash');
    const providers = await consoleRequest(service, support, 'GET', '/admin/api/providers');
    expect(providers.body).not.toMatch(/"secret"/);
  });

  it('changes the catalogue for admins only, refusing prices out of range', async () => {
    const url = `/admin/api/products/${productId}/set`;
    expect((await consoleRequest(service, support, 'POST', url, { price: 800 })).statusCode).toBe(
      403,
    );
    // Zero, a negative number, a number that is too large and a word are all refused, so the price
    // has an upper bound as well as a lower one.
    for (const price of [0, -5, 1e9, 'lots']) {
      const bad = await consoleRequest(service, admin, 'POST', url, { price });
      expect(bad.statusCode).toBe(400);
      expect(bad.json()).toHaveProperty('detail');
    }
    expect((await consoleRequest(service, admin, 'POST', url, { price: 750 })).statusCode).toBe(
      200,
    );
    const listed = await consoleRequest(
      service,
      support,
      'GET',
      '/admin/api/products?_sort=id&_order=asc&_start=0&_end=500',
    );
    expect(listed.json()).toContainEqual(expect.objectContaining({ id: productId, price: 750 }));
    const audit = await auditRows('catalogue.products.set');
    // Exactly one row is expected: the change to 750. The attempt by support and the four bad
    // prices must have left none.
    expect(audit.map((r) => [r.actor, r.record_id])).toEqual([[admin.email, String(productId)]]);
    // Puts back the price newOrder uses. It comes after the audit check because this change is
    // logged as well.
    await consoleRequest(service, admin, 'POST', url, { price: 700 });
  });

  it('suspends a member: signed out at once, and no new sign-in', async () => {
    // Uses a member of its own, since suspending the shared one would end the key the other tests
    // work with.
    const other = await signedInMember(service, { password: 'correct horse battery' });
    const suspended = await consoleRequest(
      service,
      finance,
      'POST',
      `/admin/api/members/${other.memberId}/suspend`,
      {
        reason: 'chargebacks',
      },
    );
    expect(suspended.statusCode).toBe(200);
    // The key was issued before the suspension and stops working at once, without waiting for it
    // to expire.
    expect((await get(service, '/api/inventory', other.key)).statusCode).toBe(401);
    // The password is correct, so the refusal can only come from the suspension, and the member is
    // told so.
    const login = await post(service, '/api/auth/login', {
      email: other.email,
      password: 'correct horse battery',
      ...DEVICE_FIELDS,
    });
    expect(login.statusCode).toBe(400);
    expect(login.json()).toEqual({ detail: 'This account is suspended. Please contact support.' });
    const shown = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/members/${other.memberId}`,
    );
    expect(shown.json()).toMatchObject({ suspend_reason: 'chargebacks' });
    await consoleRequest(
      service,
      finance,
      'POST',
      `/admin/api/members/${other.memberId}/unsuspend`,
      {},
    );
    // The same credentials work again after the suspension is lifted, so it did not alter the
    // password.
    const back = await post(service, '/api/auth/login', {
      email: other.email,
      password: 'correct horse battery',
      ...DEVICE_FIELDS,
    });
    expect(back.statusCode).toBe(200);
  });

  it('writes the command line and the console into one audit log, which cannot be changed', async () => {
    const out: string[] = [];
    // Runs the command line inside the test process on the same database as the console and
    // collects its output lines in out. The returned number is the exit code, 0 for success.
    const cli = (...argv: string[]) =>
      runAdmin(
        argv,
        { db: service.db, settings: service.settings, actor: cliActor(), out: (l) => out.push(l) },
        () => {},
      );
    expect(await cli('flags', 'set', 'ADS_ENABLED', 'false')).toBe(0);
    // Sets the flag back to true, so the change made by the command line does not outlast the
    // test.
    expect(
      (
        await consoleRequest(service, admin, 'POST', '/admin/api/flags/ADS_ENABLED/set', {
          value: true,
        })
      ).statusCode,
    ).toBe(200);
    const rows = await auditRows('flags.set');
    // Exactly these two rows, one from each way in. The attempt by finance to set the same flag in
    // the roles test was refused and so is not among them.
    expect(rows.map((r) => r.actor)).toEqual([cliActor().label, admin.email]);
    // Empties the array in place, because the output callback holds on to this very array. After
    // it, out contains only what the audit command prints.
    out.length = 0;
    expect(await cli('audit', 'list', '--action', 'flags.set')).toBe(0);
    expect(out.join('\n')).toContain(admin.email);

    const rotated = await consoleRequest(service, admin, 'GET', '/admin/api/providers');
    expect(rotated.statusCode).toBe(200);
    // Goes to the table directly, past the console and the command line, so the refusal must come
    // from the database layer itself. Neither an update nor a delete may succeed.
    await expect(
      service.db.kysely.updateTable('audit_log').set({ actor: 'someone else' }).execute(),
    ).rejects.toThrow(/append-only/);
    await expect(service.db.kysely.deleteFrom('audit_log').execute()).rejects.toThrow(
      /append-only/,
    );
  });

  it('decides the review queue: approve and reject by role, each kept, audited and refunded once', async () => {
    const [held, refused] = [await newOrder(), await newOrder()];
    // Marks both orders as held directly in the table, so the test does not depend on the rules
    // that decide when an order needs review.
    await service.db.kysely
      .updateTable('orders')
      .set({ review: 'held', review_reason: 'first cash-out' })
      .where('id', 'in', [held, refused])
      .execute();
    const queue = await consoleRequest(
      service,
      support,
      'GET',
      '/admin/api/reviews?_sort=id&_order=asc',
    );
    expect(queue.json()).toEqual(
      expect.arrayContaining([expect.objectContaining({ id: held, reason: 'first cash-out' })]),
    );
    const dashboard = await consoleRequest(service, support, 'GET', '/admin/api/dashboard');
    expect(dashboard.json().reviews_waiting).toBeGreaterThanOrEqual(2);

    expect(
      (await consoleRequest(service, support, 'POST', `/admin/api/reviews/${held}/approve`, {}))
        .statusCode,
    ).toBe(200);
    // A rejection needs a reason. The order must still be waiting afterwards, as the next request
    // rejects it successfully.
    const noReason = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/reviews/${refused}/reject`,
      {},
    );
    expect(noReason.statusCode).toBe(400);
    const rejected = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/reviews/${refused}/reject`,
      {
        reason: 'same card as a banned member',
      },
    );
    expect(rejected.statusCode).toBe(200);
    // A second rejection is refused because the order is already decided. If it went through, the
    // member would get the 700 coins back twice, which the count of refund entries below would
    // show.
    const again = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/reviews/${refused}/reject`,
      {
        reason: 'twice',
      },
    );
    expect(again.statusCode).toBe(400);
    const refunds = await service.db.kysely
      .selectFrom('ledger')
      .select('id')
      .where('reason', '=', 'refund')
      .where('reference', '=', `order:${refused}`)
      .execute();
    expect(refunds).toHaveLength(1);
    // One decision for each order, in the order they were made. The refused attempts, without a
    // reason or repeated, are not recorded as decisions.
    const decisions = await service.db.kysely
      .selectFrom('review_decisions')
      .select(['order_id', 'actor', 'action'])
      .where('order_id', 'in', [held, refused])
      .orderBy('id')
      .execute();
    expect(decisions.map((d) => [Number(d.order_id), d.action, d.actor])).toEqual([
      [held, 'approve', support.email],
      [refused, 'reject', support.email],
    ]);
    expect((await auditRows('reviews.reject')).map((r) => r.reason)).toContain(
      'same card as a banned member',
    );
    // The history joins several sources into one list: the order, its coin entries and the review.
    // Steps taken by the system have null in by, those of an operator the e-mail address.
    const history = await consoleRequest(service, support, 'GET', `/admin/api/orders/${refused}`);
    // Events of one moment may come in either order.
    const events = history.json<{ history: { what: string; by: string | null }[] }>().history;
    expect(events[0]).toMatchObject({ what: 'placed' });
    expect(events.map(({ what, by }) => ({ what, by }))).toEqual(
      expect.arrayContaining([
        { what: 'purchase -700 coins', by: null },
        { what: 'held for review: first cash-out', by: null },
        { what: 'review reject: same card as a banned member', by: support.email },
        { what: 'refund 700 coins', by: null },
      ]),
    );
    // The five are the placing and the four listed above. Together with arrayContaining this rules
    // out an extra or doubled event.
    expect(events).toHaveLength(5);
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it("clears a member's flags with a reason, and shows them with the decisions", async () => {
    // Raised through the function and not through the console, so the member has a flag that no
    // operator set beside the one added below.
    await raiseFlag(
      service.db.kysely,
      member.memberId,
      'vpn',
      'signed in through a VPN',
      Date.now(),
    );
    const flagUrl = `/admin/api/members/${member.memberId}/flag`;
    expect((await consoleRequest(service, support, 'POST', flagUrl, {})).statusCode).toBe(400);
    const flagged = await consoleRequest(service, support, 'POST', flagUrl, {
      reason: 'asked for a refund twice',
    });
    expect(flagged.statusCode).toBe(200);
    // While the operator's flag is open, a second one is refused, so the list below holds two
    // flags and not three.
    const again = await consoleRequest(service, support, 'POST', flagUrl, { reason: 'again' });
    expect(again.statusCode).toBe(400);
    const shown = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/members/${member.memberId}`,
    );
    expect(shown.json().flags).toEqual([
      expect.objectContaining({ kind: 'vpn', clearedAt: null }),
      expect.objectContaining({ kind: 'operator', reason: 'asked for a refund twice' }),
    ]);
    const cleared = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/members/${member.memberId}/unflag`,
      {
        reason: 'travelling, checked by phone',
      },
    );
    // One request clears all open flags of the member, whoever raised them: the vpn flag and the
    // operator's flag make 2.
    expect(cleared.json()).toEqual({ cleared: 2 });
    const twice = await consoleRequest(
      service,
      support,
      'POST',
      `/admin/api/members/${member.memberId}/unflag`,
      {
        reason: 'again',
      },
    );
    // With nothing left to clear, the request is an error and not a success with a count of 0.
    expect(twice.statusCode).toBe(400);
    // One row for each completed action. Neither the attempt without a reason nor the repeated
    // ones appear in the log.
    expect((await auditRows('members.unflag')).map((r) => r.actor)).toEqual([support.email]);
    expect((await auditRows('members.flag')).map((r) => r.reason)).toEqual([
      'asked for a refund twice',
    ]);
  });

  it("sends a test postback signed as the provider would, and shows the service's answer", async () => {
    // Adds the provider with a known secret, so the test can look for that exact text in the
    // console's answers. The slug carries the dialect, as the other names in this test do.
    await addProviderAction(service.db.kysely, cliActor(), {
      slug: `wall-${dialect}`,
      name: 'Wall',
      description: '',
      logo: '',
      url_template: 'https://wall.example/?uid={user_id}',
      secret: 'a-provider-secret-of-some-length',
      active: 1,
      position: 0,
    });
    const listed = await consoleRequest(service, support, 'GET', '/admin/api/providers');
    const wall = listed
      .json<{ id: string; postback_url: string }[]>()
      .find((p) => p.id === `wall-${dialect}`);
    expect(wall?.postback_url).toContain(`/api/postbacks/wall-${dialect}`);
    expect(listed.body).not.toContain('a-provider-secret-of-some-length');

    // The balance depends on what earlier tests spent and granted, so only the difference is
    // checked.
    const before = await service.db.kysely
      .selectFrom('members')
      .select('coins')
      .where('id', '=', member.memberId)
      .executeTakeFirstOrThrow();
    const url = `/admin/api/providers/wall-${dialect}/test-postback`;
    // Support may list providers but may not send test postbacks, because these credit real coins.
    expect(
      (await consoleRequest(service, support, 'POST', url, { member_id: member.memberId }))
        .statusCode,
    ).toBe(403);
    const sent = await consoleRequest(service, admin, 'POST', url, {
      member_id: member.memberId,
      coins: 7,
    });
    expect(sent.statusCode).toBe(200);
    // There are two statuses here: the one above is the console's own, and the one in the body is
    // what the postback endpoint answered. Both have to be 200.
    expect(sent.json()).toMatchObject({ status: 200 });
    const after = await service.db.kysely
      .selectFrom('members')
      .select('coins')
      .where('id', '=', member.memberId)
      .executeTakeFirstOrThrow();
    // The test postback is no dry run: the member's balance really rises by the 7 coins. Number is
    // applied because a database driver may hand back large integers as strings.
    expect(Number(after.coins) - Number(before.coins)).toBe(7);
    expect((await auditRows('providers.test-postback')).map((r) => r.actor)).toEqual([admin.email]);

    // A postback with a wrong signature is refused, kept with its reason and counted.
    const forged = await service.app.inject({
      method: 'GET',
      url: `/api/postbacks/wall-${dialect}?user_id=${member.memberId}&transaction_id=f1&amount=5&status=1&sig=${'0'.repeat(64)}`,
    });
    expect(forged.statusCode).not.toBe(200);
    const refusals = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/postback-refusals?provider=wall-${dialect}`,
    );
    // Only the forged request is listed. The test postback before it was accepted and must not
    // show up as a refusal.
    expect(refusals.json()).toEqual([
      expect.objectContaining({ provider: `wall-${dialect}`, reason: 'Invalid signature.' }),
    ]);
    const board = await consoleRequest(service, support, 'GET', '/admin/api/dashboard');
    expect(board.json().refused_postbacks).toContainEqual({
      provider: `wall-${dialect}`,
      count: 1,
    });

    // The new secret comes back in this answer as 64 hex digits, that is 32 bytes.
    const rotated = await consoleRequest(
      service,
      admin,
      'POST',
      `/admin/api/providers/wall-${dialect}/rotate-secret`,
      {},
    );
    expect(rotated.json().secret).toMatch(/^[0-9a-f]{64}$/);
    expect(JSON.stringify(await auditRows('providers.set'))).not.toContain(rotated.json().secret);
  });

  it('adds and edits providers with the same checks as the command line', async () => {
    const add = (payload: object) =>
      consoleRequest(service, admin, 'POST', '/admin/api/providers', payload);
    const base = {
      slug: `new-${dialect}`,
      name: 'New wall',
      url_template: 'https://new.example/?u={user_id}',
    };
    // Each payload is the valid base with one field changed or added, so the message can be tied
    // to that field. The format that needs a key from the provider's dashboard is refused because
    // the base brings no secret.
    for (const [payload, detail] of [
      [{ ...base, slug: 'Bad Slug' }, /slug must match/],
      [{ ...base, url_template: 'javascript:alert(1)' }, /http or https/],
      [{ ...base, postback_format: 'nonsense' }, /must be one of/],
      [{ ...base, postback_format: 'bitlabs' }, /key from its dashboard/],
      [{ ...base, secret: 'short' }, /at least 16/],
      [{ ...base, hold_hours: 99999 }, /hold_hours/],
    ] as const) {
      const refused = await add(payload);
      expect(refused.statusCode).toBe(400);
      expect(refused.json().detail).toMatch(detail);
    }
    expect(
      (await consoleRequest(service, finance, 'POST', '/admin/api/providers', base)).statusCode,
    ).toBe(403);
    // The base itself is accepted, which also shows that the refused payloads with the same slug
    // stored nothing. No secret was sent, so one is generated and returned.
    const added = await add(base);
    expect(added.statusCode).toBe(200);
    expect(added.json()).toMatchObject({
      id: `new-${dialect}`,
      secret: expect.stringMatching(/^[0-9a-f]{64}$/),
    });
    // The same payload again is refused, since the slug is now taken.
    expect((await add(base)).statusCode).toBe(400);
    // Sends only the fields to change, and both are then checked in the list.
    const edited = await consoleRequest(
      service,
      admin,
      'POST',
      `/admin/api/providers/new-${dialect}/set`,
      {
        postback_format: 'ayet',
        hold_hours: 24,
      },
    );
    expect(edited.statusCode).toBe(200);
    const listed = await consoleRequest(service, support, 'GET', '/admin/api/providers');
    expect(listed.json()).toContainEqual(
      expect.objectContaining({ id: `new-${dialect}`, postback_format: 'ayet', hold_hours: 24 }),
    );
    // The entry names the admin, but the generated secret must not be found anywhere in it.
    // Turning the rows into one text searches all columns at once.
    const audit = JSON.stringify(await auditRows('providers.add'));
    expect(audit).toContain(admin.email);
    expect(audit).not.toContain(added.json().secret);
  });

  it('ends the session on sign-out, and after 30 idle minutes', async () => {
    // Signs in a new operator, because signing out the shared one would break the requests that
    // still use it below.
    const operator = await signedInOperator(service, 'support');
    // Signing out changes state too and needs the CSRF token. The session survives this refusal,
    // as the next request still signs it out.
    const noToken = await consoleRequest(
      service,
      operator,
      'DELETE',
      '/admin/api/session',
      undefined,
      { csrf: false },
    );
    expect(noToken.statusCode).toBe(403);
    const out = await consoleRequest(service, operator, 'DELETE', '/admin/api/session');
    expect(out.statusCode).toBe(200);
    expect(cookieOf(out)).toMatch(/^gildra_operator=$/);
    // Sends the old cookie again. The 401 shows that the session was ended on the server and not
    // just removed from the browser.
    expect((await consoleRequest(service, operator, 'GET', '/admin/api/orders')).statusCode).toBe(
      401,
    );

    const idle = await signedInOperator(service, 'support');
    // Moves last_seen_at back 31 minutes, one more than the limit, in place of waiting. There is
    // no where clause, so the shared sessions of support, finance and admin go idle as well: a
    // test placed after this one would have to sign in anew.
    await service.db.kysely
      .updateTable('operator_sessions')
      .set({ last_seen_at: new Date(Date.now() - 31 * 60_000).toISOString() })
      .execute();
    expect((await consoleRequest(service, idle, 'GET', '/admin/api/orders')).statusCode).toBe(401);
  });
});
