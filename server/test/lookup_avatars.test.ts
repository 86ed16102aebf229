/*
 * Tests the country lookup by IP address and the initials pictures, first over HTTP on each
 * database dialect and then the range parser and resolver directly. A small range table is written
 * to a temporary folder and its path goes to the service as a setting, so lookup and sign-in draw
 * on the same known ranges. Tests set the caller's address through the injected request, and
 * create their own members with distinct e-mail addresses because the database is shared within a
 * dialect.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRanges, rangeResolver } from '../src/gateways/country_resolver';
import { createMember } from '../src/repositories/members';
import { avatarUrl } from '../src/serializers/user';
import { DEVICE_FIELDS, FORM } from './helpers/api';
import { build, dialects, signature, type TestService } from './helpers/build';

/**
 * The rows differ on purpose: a comment line, a lower-case country, quoted fields and both address
 * families. The tests expect "DE" for the row that says "de", so the case is evened out on the
 * way.
 */
const RANGES = [
  '# first,last,country',
  '81.0.0.0,81.255.255.255,de',
  '"2a02:8100::","2a02:81ff:ffff:ffff:ffff:ffff:ffff:ffff","DE"',
  '203.0.113.0,203.0.113.255,FR',
].join('\n');

describe.each(dialects)('country lookup and avatars on %s', (dialect) => {
  let service: TestService;
  let dir: string;
  beforeAll(async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'gildra-geo-'));
    const csv = path.join(dir, 'ranges.csv');
    // The table is written before the service is built with its path, so it exists whenever the
    // service reads it.
    writeFileSync(csv, RANGES);
    service = await build(dialect, { GILDRA_GEOIP_CSV: csv });
  });
  afterAll(async () => {
    // The service closes first, so that nothing is still using the folder when it is removed.
    await service.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const lookup = (remoteAddress: string) =>
    service.app.inject({ method: 'GET', url: '/api/lookup', remoteAddress });

  it.each([
    ['an address in a listed range', '81.10.20.30', 'DE'],
    ['an IPv6 address in a listed range', '2a02:8101::1', 'DE'],
    ['an IPv4-mapped IPv6 address', '::ffff:203.0.113.9', 'FR'],
    ['an unlisted address', '8.8.8.8', null],
    ['loopback', '127.0.0.1', null],
    ['a private address', '192.168.1.20', null],
    ['IPv6 loopback', '::1', null],
  ])('answers the country of %s without a signature', async (_, ip, country) => {
    const response = await lookup(ip);
    expect(response.statusCode).toBe(200);
    expect(response.json()).toEqual({ country_code: country });
  });

  it('believes X-Forwarded-For only from proxies it is told to trust', async () => {
    const forwarded = (to: TestService) =>
      to.app.inject({
        method: 'GET',
        url: '/api/lookup',
        remoteAddress: '127.0.0.1',
        headers: { 'X-Forwarded-For': '81.2.3.4' },
      });
    expect((await forwarded(service)).json()).toEqual({ country_code: null });
    const behindProxy = await build(dialect, {
      GILDRA_GEOIP_CSV: service.settings.geoipCsv ?? '',
      GILDRA_TRUST_PROXY: 'loopback',
    });
    // This second service is not the one afterAll closes, so it has to be closed here even when
    // the expectation fails.
    try {
      expect((await forwarded(behindProxy)).json()).toEqual({ country_code: 'DE' });
    } finally {
      await behindProxy.close();
    }
  });

  it("takes a member's country from the first sign-in where it is known", async () => {
    await createMember(
      service.db,
      { email: 'traveller@example.com', password: 'long enough password' },
      service.settings,
    );
    const signIn = (ip: string) =>
      service.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        remoteAddress: ip,
        headers: { S: signature(service.settings.signatureAddend), 'Content-Type': FORM },
        payload: new URLSearchParams({
          email: 'traveller@example.com',
          password: 'long enough password',
          ...DEVICE_FIELDS,
        }).toString(),
      });
    const countryAfter = async (ip: string) =>
      (await signIn(ip)).json<{ user: { country_code: string | null } }>().user.country_code;
    // The order of the three sign-ins is the test: loopback leaves the country open, the German
    // address fills it, and the later French address must not replace it.
    expect(await countryAfter('127.0.0.1')).toBeNull();
    expect(await countryAfter('81.1.1.1')).toBe('DE');
    expect(await countryAfter('203.0.113.1')).toBe('DE');
  });

  it('draws a public picture from the initials, readable from any origin', async () => {
    const member = await createMember(
      service.db,
      { email: 'zoe@example.com', password: 'long enough password' },
      service.settings,
    );
    // The angle brackets in the last name check two things at once: the initial is the first
    // letter, Z and not "<", and no raw markup from a name reaches the SVG.
    await service.db.kysely
      .updateTable('members')
      .set({ first_name: 'Émile', last_name: '<Zola>' })
      .where('id', '=', member.id)
      .execute();
    const response = await service.app.inject({ method: 'GET', url: `/avatars/${member.id}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(response.headers['access-control-allow-origin']).toBe('*');
    expect(response.headers['cache-control']).toMatch(/max-age=\d+/);
    expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/);
    expect(response.body).toContain('>ÉZ</text>');
    expect(response.body).not.toContain('<Zola');
  });

  // The v parameter carries the initials, so the address changes when they do. Without names there
  // is no parameter, a username alone gives Z, and first and last name win over the username,
  // giving ÉZ, percent-encoded as UTF-8 to %C3%89Z.
  it('gives a renamed member a new picture address, since clients keep pictures by address', () => {
    const unnamed = { first_name: null, last_name: null, username: null };
    expect(avatarUrl('https://g.example', 7, unnamed)).toBe('https://g.example/avatars/7');
    expect(avatarUrl('https://g.example', 7, { ...unnamed, username: 'zoe' })).toBe(
      'https://g.example/avatars/7?v=Z',
    );
    expect(
      avatarUrl('https://g.example', 7, {
        first_name: 'Émile',
        last_name: 'Zola',
        username: 'zoe',
      }),
    ).toBe('https://g.example/avatars/7?v=%C3%89Z');
  });

  it('shows "?" for a member without names, taking nothing from the e-mail address', async () => {
    const member = await createMember(
      service.db,
      { email: 'quentin@example.com', password: 'long enough password' },
      service.settings,
    );
    const response = await service.app.inject({ method: 'GET', url: `/avatars/${member.id}` });
    expect(response.statusCode).toBe(200);
    expect(response.body).toContain('>?</text>');
    // Q would be the initial of the e-mail address; showing it on a public picture would give part
    // of that address away.
    expect(response.body).not.toMatch(/>Q<\/text>/i);
  });

  it('draws one letter as one letter, also where upper case would make it two', async () => {
    const member = await createMember(
      service.db,
      { email: 'strauss@example.com', password: 'long enough password' },
      service.settings,
    );
    // In JavaScript 'ß'.toUpperCase() is "SS", which would make three letters of two initials. The
    // ß therefore has to stay as it is, while é still becomes É.
    await service.db.kysely
      .updateTable('members')
      .set({ first_name: 'ßig', last_name: 'émile' })
      .where('id', '=', member.id)
      .execute();
    const response = await service.app.inject({ method: 'GET', url: `/avatars/${member.id}` });
    expect(response.body).toContain('>ßÉ</text>');
  });

  it.each([
    ['an unknown member', '/avatars/99999', 404],
    ['a member id that is not a number', '/avatars/abc', 400],
  ])('refuses %s', async (_, url, status) => {
    expect((await service.app.inject({ method: 'GET', url })).statusCode).toBe(status);
  });
});

describe('IP range table', () => {
  // The first line is valid and the second has "oops" as its last address, so the message must
  // count lines from 1 and carry the name passed in.
  it('refuses a malformed line, naming it', () => {
    expect(() => parseRanges('1.0.0.0,1.0.0.255,DE\n1.0.1.0,oops,FR', 'ranges.csv')).toThrow(
      /ranges.csv line 2/,
    );
  });

  it('finds the range around an address among many', () => {
    // Range i covers 10(i mod 10).i.0.0 to .255.255, French for odd i and German for even. The
    // lines are not in address order: 100.10 (i = 10) comes after 109.9 (i = 9), so the lookup
    // can't rely on the order of the input.
    const lines = Array.from(
      { length: 200 },
      (_, i) => `10${i % 10}.${i}.0.0,10${i % 10}.${i}.255.255,${i % 2 ? 'FR' : 'DE'}`,
    );
    const resolver = rangeResolver(parseRanges(lines.join('\n')));
    expect(resolver.countryOf('101.1.7.7')).toBe('FR');
    expect(resolver.countryOf('102.2.0.0')).toBe('DE');
    expect(resolver.countryOf('102.3.0.0')).toBeNull();
  });
});
