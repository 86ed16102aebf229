/*
 * Drives one provider's list of allowed source addresses through the console's HTTP routes and
 * checks what it does to incoming postbacks, once per database dialect. The provider is added
 * directly through the action, with no sources named, so its list begins empty. Both tests share
 * that provider and depend on their order: the first expects the empty list and ends with three
 * sources stored, while the second replaces them with one range and finally opens the provider to
 * any address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addProviderAction } from '../src/actions/providers';
import { cliActor } from '../src/cli/context';
import { signedInMember, type SignedInMember } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';
import { consoleRequest, signedInOperator, type ConsoleOperator } from './helpers/console';

describe.each(dialects)("a provider's allowed sources from the console on %s", (dialect) => {
  let service: TestService;
  let member: SignedInMember;
  let support: ConsoleOperator;
  let admin: ConsoleOperator;
  const slug = `walled-${dialect}`;

  // Reads the stored column rather than the console's answer, so assertions see what was really
  // saved. A missing provider throws here instead of passing for an empty list.
  const allowedIps = async () =>
    (
      await service.db.kysely
        .selectFrom('providers')
        .select('allowed_ips')
        .where('slug', '=', slug)
        .executeTakeFirstOrThrow()
    ).allowed_ips;
  const setAs = (operator: ConsoleOperator, payload: object) =>
    consoleRequest(service, operator, 'POST', `/admin/api/providers/${slug}/set`, payload);
  // The injected remote address is what the service sees as the caller. The signature is not
  // computed from the request, so a postback that passes the source check still ends at "Invalid
  // signature."
  const postbackFrom = (remoteAddress: string) =>
    service.app.inject({
      method: 'GET',
      url: `/api/postbacks/${slug}?user_id=${member.memberId}&transaction_id=t1&amount=5&status=1&sig=${'0'.repeat(64)}`,
      remoteAddress,
    });

  beforeAll(async () => {
    service = await build(dialect);
    member = await signedInMember(service);
    [support, admin] = await Promise.all([
      signedInOperator(service, 'support'),
      signedInOperator(service, 'admin'),
    ]);
    await addProviderAction(service.db.kysely, cliActor(), {
      slug,
      name: 'Walled',
      description: '',
      logo: '',
      url_template: 'https://walled.example/?uid={user_id}',
      secret: 'a-provider-secret-of-some-length',
      active: 1,
      position: 0,
    });
  });
  afterAll(() => service.close());

  it('is changed by admins only, checked as the command line checks it, and audited', async () => {
    // The range is well formed, so the 403 is about the support role and not the payload.
    const refused = await setAs(support, { allow_ip: ['203.0.113.0/24'] });
    expect(refused.statusCode).toBe(403);

    // A single string and an array are both accepted shapes. One bad entry refuses the whole list,
    // and an empty array is refused too: clearing the list takes allow_any_ip, which cannot be
    // combined with allow_ip.
    for (const [payload, detail] of [
      [{ allow_ip: ['10.0.0.0/33'] }, /prefix length outside 0 to 32/],
      [{ allow_ip: 'example.com' }, /not an IP address or CIDR range/],
      [{ allow_ip: ['203.0.113.1', 'nope'] }, /"nope" is not an IP address/],
      [{ allow_ip: [7] }, /allow_ip/],
      [{ allow_ip: [] }, /allow_ip/],
      [{ allow_ip: '203.0.113.1', allow_any_ip: true }, /not both/],
    ] as const) {
      const bad = await setAs(admin, payload);
      expect(bad.statusCode, JSON.stringify(payload)).toBe(400);
      expect(bad.json().detail).toMatch(detail);
    }
    expect(await allowedIps()).toBe('');
    const addBad = await consoleRequest(service, admin, 'POST', '/admin/api/providers', {
      slug: `other-${dialect}`,
      name: 'Other',
      url_template: 'https://other.example/',
      allow_ip: ['300.1.1.1'],
    });
    expect(addBad.statusCode).toBe(400);
    expect(addBad.json().detail).toMatch(/not an IP address/);

    // Entries are split at commas and trimmed, so these two strings become three sources, stored
    // in the order given.
    const done = await setAs(admin, {
      allow_ip: ['203.0.113.0/24', ' 2001:db8::7 , 198.51.100.4'],
    });
    expect(done.statusCode).toBe(200);
    expect(await allowedIps()).toBe('203.0.113.0/24,2001:db8::7,198.51.100.4');
    const listed = await consoleRequest(service, support, 'GET', '/admin/api/providers');
    expect(listed.json()).toContainEqual(
      expect.objectContaining({ id: slug, allowed_ips: '203.0.113.0/24,2001:db8::7,198.51.100.4' }),
    );
    const audit = await service.db.kysely
      .selectFrom('audit_log')
      .selectAll()
      .where('action', '=', 'providers.set')
      .where('record_id', '=', slug)
      .execute();
    // The single row also shows that the refused attempts above left no providers.set entry.
    expect(audit).toHaveLength(1);
    expect(audit[0]).toMatchObject({ actor: admin.email, resource: 'providers' });
    expect(JSON.parse(String(audit[0]?.details))).toEqual({
      allowed_ips: '203.0.113.0/24,2001:db8::7,198.51.100.4',
    });
  });

  it('applies to postbacks at once: a refused source is turned away and kept, any source after', async () => {
    await setAs(admin, { allow_ip: '203.0.113.0/24' });
    const outside = await postbackFrom('192.0.2.50');
    expect(outside.statusCode).toBe(403);
    expect(outside.body).toBe('Forbidden source.');
    // From inside the range it gets as far as the signature.
    const inside = await postbackFrom('203.0.113.9');
    expect(inside.body).not.toContain('Forbidden source.');
    const refusals = await consoleRequest(
      service,
      support,
      'GET',
      `/admin/api/postback-refusals?provider=${slug}`,
    );
    // Newest first: the inside request came second and is listed first. The match is exact, so
    // another refused postback for this provider earlier in the suite would break it.
    expect(refusals.json()).toEqual([
      expect.objectContaining({ reason: 'Invalid signature.' }),
      expect.objectContaining({ reason: 'Forbidden source.' }),
    ]);

    // The status checked below is a field in the console's JSON answer, carrying the postback's
    // own result.
    const test = (coins: number) =>
      consoleRequest(service, admin, 'POST', `/admin/api/providers/${slug}/test-postback`, {
        member_id: member.memberId,
        coins,
      });
    // The test postback comes from loopback, outside the list.
    expect((await test(3)).json()).toMatchObject({ status: 403 });
    expect((await setAs(admin, { allow_any_ip: true })).statusCode).toBe(200);
    // An empty column means any source is accepted.
    expect(await allowedIps()).toBe('');
    expect((await postbackFrom('192.0.2.50')).body).not.toContain('Forbidden source.');
    expect((await test(3)).json()).toMatchObject({ status: 200 });
  });
});
