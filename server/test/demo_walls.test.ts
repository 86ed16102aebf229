/*
 * Tests the demo offer walls from the provider list through the wall page and its form to the
 * coins credited, then the hourly sign-up limit, the demo switch and the warning at start. The
 * first suite drives the real pages: it takes the signed address from the member's provider list,
 * reads the hidden fields and the cookie out of the page and posts them back. The second suite has
 * a service of its own with a limit of three sign-ups, and since the counts last as long as that
 * service, its tests keep to different client addresses. The last suite calls the warning function
 * directly and needs no service.
 */
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { demoExposureWarning } from '../src/demo/exposure_warning';
import { loadDemo } from '../src/demo/load';
import { wallSecret, wallToken } from '../src/demo/wall_tokens';
import { signGildra } from '../src/offers/formats/gildra';
import { ledgerMismatches } from '../src/ledger/ledger';
import { appHeaders, FORM, get } from './helpers/api';
import { build, dialects, type TestService } from './helpers/build';
import { addMember, balances, type TestMember } from './helpers/members';

/**
 * Keeps the name=value part of the first Set-Cookie header, so "a=b; Path=/" becomes "a=b".
 * Without such a header the result is an empty string, and the request goes out with an empty
 * cookie instead of the helper throwing.
 */
function cookieOf(response: LightMyRequestResponse): string {
  const header = response.headers['set-cookie'];
  const first = Array.isArray(header) ? header[0] : header;
  return (first ?? '').split(';')[0] ?? '';
}

/**
 * Finds the value only where the value attribute directly follows the name in the markup. A field
 * that is not there gives an empty string, so tests that depend on one have to check its form
 * themselves. The name goes into the pattern unescaped and has to be plain letters.
 */
function hidden(body: string, name: string): string {
  return new RegExp(`name="${name}" value="([^"]*)"`).exec(body)?.[1] ?? '';
}

describe.each(dialects)('demo offer walls on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect, { GILDRA_DEMO: 'true' });
    await loadDemo(service.db, { demoProviderSecret: null });
  });
  afterAll(() => service.close());

  /** The demo wall's address as the app builds it from the member's own provider list. */
  const wallAddress = async (member: TestMember) => {
    const providers = (await member.get('/api/providers')).json<{ url_template: string }[]>();
    const template = providers[0]?.url_template ?? '';
    // Fills in the member id as the app does on the device. An empty provider list leaves an empty
    // template, which makes the URL constructor throw.
    const url = new URL(template.replaceAll('{{user.pk}}', String(member.id)));
    return url.pathname + url.search;
  };

  const open = (url: string) => service.app.inject({ method: 'GET', url });

  /** Opens the wall and posts one offer's form as the browser would, with changes to its fields. */
  const complete = async (url: string, change: Record<string, string> = {}, cookie?: string) => {
    // Opens the page anew on each call, so that form token and cookie belong together unless the
    // caller replaces one. The changes are spread last and win over the fields read from the page.
    const wall = await open(url);
    const fields = {
      csrf: hidden(wall.body, 'csrf'),
      user: hidden(wall.body, 'user'),
      t: hidden(wall.body, 't'),
      offer: 'puzzle-level-5',
      ...change,
    };
    return service.app.inject({
      method: 'POST',
      url: '/offerwall/demo/complete',
      headers: { 'content-type': FORM, cookie: cookie ?? cookieOf(wall) },
      payload: new URLSearchParams(fields).toString(),
    });
  };

  it('puts a token for the asking member into the demo walls, and none without a key', async () => {
    const member = await addMember(service);
    const signed = (await member.get('/api/providers')).json<{ url_template: string }[]>();
    expect(signed).toHaveLength(3);
    for (const provider of signed) {
      // The user placeholder is still unfilled here, while t is already made for the asking
      // member: an expiry in digits, a dot and 64 hex digits.
      expect(provider.url_template).toMatch(
        /^http:\/\/localhost:80\/offerwall\/[a-z]+\?user=\{\{user\.pk\}\}&t=[0-9]+\.[0-9a-f]{64}$/,
      );
    }
    const anonymous = (await get(service, '/api/providers')).json<{ url_template: string }[]>();
    expect(anonymous[0]?.url_template).toBe('http://localhost:80/offerwall/demo?user={{user.pk}}');
    // A key that belongs to nobody is treated like no key at all: the list still comes with a 200,
    // but without a token.
    const badKey = await get(service, '/api/providers', 'f'.repeat(64));
    expect(badKey.statusCode).toBe(200);
    expect(badKey.json<{ url_template: string }[]>()[0]?.url_template).not.toContain('t=');
  });

  it('pays the member who opened the wall, once per offer', async () => {
    const member = await addMember(service);
    const url = await wallAddress(member);
    const wall = await open(url);
    expect(wall.statusCode).toBe(200);
    // Since hidden() gives an empty string for a missing field, this check proves that the page
    // really carries a form token.
    expect(hidden(wall.body, 'csrf')).toMatch(/^[0-9a-f]{64}$/);
    const first = await complete(url);
    expect(first.statusCode).toBe(303);
    expect(await balances(service, member.id)).toMatchObject({ coins: 250 });
    // The second post brings a fresh form token and a valid wall token, so it is the offer already
    // paid that keeps the balance at 250.
    await complete(url);
    expect(await balances(service, member.id)).toMatchObject({ coins: 250 });
    // The 303 points to a page that reports the credit, so the redirect target is opened as a
    // browser would.
    const after = await open(String(first.headers.location));
    expect(after.body).toContain('+250 coins were added');
    const feed = (await get(service, '/api/recent-offer-responses')).json<unknown[]>();
    expect(feed[0]).toMatchObject({ user: { pk: member.id }, rewards: 250 });
    expect(await ledgerMismatches(service.db.kysely)).toEqual([]);
  });

  it('credits nobody without a valid token for that member or without the form token', async () => {
    const member = await addMember(service);
    const other = await addMember(service);
    const url = await wallAddress(member);
    const secret = await wallSecret(service.db, service.settings);
    // Made with the service's own secret, so only its age, 8 days back, can get it refused.
    const expired = wallToken(secret, member.id, Date.now() - 8 * 86_400_000);
    // Each complete() starts as the array is built, so the attempts overlap and the loop below
    // only collects their results. Most entries change a single field of a request that would
    // otherwise be paid. The forged token, for instance, has an expiry one day ahead, which leaves
    // its signature as the only reason to refuse it.
    const attempts: [string, Promise<LightMyRequestResponse>][] = [
      ['no form token', complete(url, { csrf: '' })],
      ['a form token of another browser', complete(url, { csrf: 'ab'.repeat(32) })],
      ['no wall token', complete(url, { t: '' })],
      ['another member id', complete(url, { user: String(other.id) })],
      ['an expired wall token', complete(url, { t: expired })],
      ['a forged wall token', complete(url, { t: `${Date.now() + 86_400_000}.${'0'.repeat(64)}` })],
      // The same token with its expiry written another way.
      [
        'a leading zero in the expiry',
        complete(url, { t: `0${new URL(url, 'http://x').searchParams.get('t')}` }),
      ],
      [
        'a bare post with a member id, as a farming script sends it',
        service.app.inject({
          method: 'POST',
          url: '/offerwall/demo/complete',
          headers: { 'content-type': FORM },
          payload: `user=${other.id}&offer=puzzle-level-5`,
        }),
      ],
    ];
    for (const [what, attempt] of attempts) {
      expect((await attempt).statusCode, what).toBe(403);
    }
    // The status alone would not show a credit made before the refusal, so both members' balances
    // are checked too.
    expect(await balances(service, member.id)).toMatchObject({ coins: 0 });
    expect(await balances(service, other.id)).toMatchObject({ coins: 0 });
  });

  // The addresses are functions because the member's id is known only once the test runs.
  it.each([
    ['an unknown wall', () => '/offerwall/nope?user=1', 404],
    ['no member', () => '/offerwall/demo', 400],
    ['no token', (id: number) => `/offerwall/demo?user=${id}`, 400],
    ['an unknown member', () => '/offerwall/demo?user=99999', 400],
    ['a token of another member', (id: number) => `/offerwall/demo?user=${id + 1}&t=`, 400],
  ])('refuses to open the wall with %s', async (_name, url, status) => {
    const member = await addMember(service);
    const token = new URL(`http://x${await wallAddress(member)}`).searchParams.get('t') ?? '';
    let address = url(member.id);
    // An address ending in "&t=" gets the member's own valid token. With user set to id + 1, the
    // token is genuine but belongs to somebody else.
    if (address.endsWith('&t=')) address += token;
    expect((await open(address)).statusCode).toBe(status);
  });
});

describe.each(dialects)('sign-up limits and demo switch on %s', (dialect) => {
  let service: TestService;
  beforeAll(async () => {
    service = await build(dialect, { GILDRA_SIGNUPS_PER_HOUR: '3' });
    // The demo rows are loaded although this service was built without GILDRA_DEMO. The last test
    // of the suite needs them to show that the walls are hidden, not merely absent.
    await loadDemo(service.db, { demoProviderSecret: null });
  });
  afterAll(() => service.close());

  // Numbers the e-mail addresses over the whole suite, so that a refusal comes from the limit and
  // not from an address already taken.
  let n = 0;
  const signUp = (from: string, password = 'long enough password') => {
    n += 1;
    return service.app.inject({
      method: 'POST',
      url: '/api/auth/signup',
      remoteAddress: from,
      headers: { ...appHeaders(service), 'Content-Type': FORM },
      payload: new URLSearchParams({
        email: `new${n}@example.com`,
        password,
        password2: password,
      }).toString(),
    });
  };

  it('allows a few sign-ups per client address and hour, refused ones not counted, the web page included', async () => {
    // Refused for its short password, and it must not use up a place. The two sign-ups below and
    // the one through the web page then make up the three allowed, and the fourth is refused.
    expect((await signUp('10.4.0.1', '123')).statusCode).toBe(400);
    for (let i = 0; i < 2; i += 1) expect((await signUp('10.4.0.1')).statusCode).toBe(200);
    const referrer = await addMember(service);
    const landing = await service.app.inject({
      method: 'GET',
      url: `/r/${referrer.id}`,
      remoteAddress: '10.4.0.1',
    });
    // Both web posts reuse the form token and cookie of the one landing page opened above.
    const web = (email: string) =>
      service.app.inject({
        method: 'POST',
        url: `/r/${referrer.id}`,
        remoteAddress: '10.4.0.1',
        headers: { 'content-type': FORM, cookie: cookieOf(landing) },
        payload: new URLSearchParams({
          csrf: hidden(landing.body, 'csrf'),
          email,
          password: 'friendly pass',
          password2: 'friendly pass',
        }).toString(),
      });
    expect((await web('web1@example.com')).statusCode).toBe(200);
    const refused = await signUp('10.4.0.1');
    expect(refused.statusCode).toBe(400);
    expect(refused.json()).toEqual({
      detail: 'Too many sign-ups from this address. Try again in an hour.',
    });
    // The web page is refused as well, although only one of the three sign-ups came through it:
    // both ways in share one count.
    const refusedWeb = await web('web2@example.com');
    expect(refusedWeb.statusCode).toBe(400);
    expect(refusedWeb.body).toContain('Too many sign-ups from this address.');
    expect((await signUp('10.4.0.2')).statusCode).toBe(200);
  });

  it('counts an IPv6 client by its /64 and an IPv4-mapped address as IPv4', async () => {
    const answers = [];
    // The addresses ::1 to ::4 share their first 64 bits, 2001:db8:7:1, and so count as one client
    // that runs out at the fourth. In 2001:db8:7:2::1 the fourth group differs, which gives it a
    // count of its own.
    for (let i = 1; i <= 4; i += 1) answers.push((await signUp(`2001:db8:7:1::${i}`)).statusCode);
    expect(answers).toEqual([200, 200, 200, 400]);
    expect((await signUp('2001:db8:7:2::1')).statusCode).toBe(200);
    for (let i = 0; i < 3; i += 1) expect((await signUp('10.4.0.9')).statusCode).toBe(200);
    expect((await signUp('::ffff:10.4.0.9')).statusCode).toBe(400);
  });

  it('hides the demo walls and their pages when the demo is off, and their postbacks credit nobody', async () => {
    const member = await addMember(service);
    expect((await member.get('/api/providers')).json()).toEqual([]);
    expect((await service.app.inject({ method: 'GET', url: '/offerwall/demo' })).statusCode).toBe(
      404,
    );
    const wall = await service.db.kysely
      .selectFrom('providers')
      .select(['slug', 'secret'])
      .where('url_template', 'like', '/offerwall/%')
      .executeTakeFirstOrThrow();
    const params: Record<string, string> = {
      user_id: String(member.id),
      transaction_id: 'demo-off-1',
      amount: '500',
      status: '1',
    };
    // The signature is computed before sig is added and so covers the other four fields. It uses
    // the wall's stored secret, which leaves the demo switch as the reason for the 404.
    params.sig = signGildra(params, wall.secret);
    const postback = await service.app.inject({
      method: 'POST',
      url: `/api/postbacks/${wall.slug}`,
      headers: { 'content-type': FORM },
      payload: new URLSearchParams(params).toString(),
    });
    expect(postback.statusCode).toBe(404);
    expect(await balances(service, member.id)).toMatchObject({ coins: 0 });
  });
});

describe('the demo walls warning at start', () => {
  it.each([
    [true, '0.0.0.0', true],
    [true, '192.0.2.10', true],
    [true, '::', true],
    [true, '127.0.0.1', false],
    [true, 'localhost', false],
    [true, '::1', false],
    [false, '0.0.0.0', false],
  ])('demo %s on %s: warns %s', (loadDemo, host, warns) => {
    const warning = demoExposureWarning({ loadDemo, host });
    expect(warning !== null).toBe(warns);
    // The message has to name the setting that turns the demo walls off.
    if (warning) expect(warning).toMatch(/GILDRA_DEMO=false/);
  });

  // A reverse proxy on the same machine forwards to loopback: the service alone cannot tell.
  it.each([
    [{ publicUrl: 'https://gildra.example' }, true],
    [{ publicUrl: 'http://127.0.0.1:8080' }, false],
    [{ publicUrl: 'http://[::1]:8080' }, false],
    [{ trustProxy: 'loopback' }, true],
    [{ trustProxy: 1 }, true],
    [{ trustProxy: false, publicUrl: null }, false],
  ] as const)('on loopback with %j: warns %s', (extra, warns) => {
    // The host stays on loopback, which gives no warning by itself, so the extra setting decides:
    // a public address or a trusted proxy suggests visitors from outside.
    const warning = demoExposureWarning({ loadDemo: true, host: '127.0.0.1', ...extra });
    expect(warning !== null).toBe(warns);
    expect(demoExposureWarning({ loadDemo: false, host: '127.0.0.1', ...extra })).toBeNull();
  });
});
