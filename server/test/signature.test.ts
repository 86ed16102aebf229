/*
 * Sends requests to a built service with good, bad or absent S headers and checks which of them
 * the signature check lets through. One service per dialect serves the whole first block, with a
 * window of 300 seconds, and the addend read from its settings after the build makes the test's
 * signatures fit that service. Requests are injected, except in the test that needs a real socket.
 * The last block calls decodeSignature directly, without a service.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { decodeSignature } from '../src/plugins/signature';
import { build, dialects, signature, type TestService } from './helpers/build';
import { addMember } from './helpers/members';

describe.each(dialects)('request signature on %s', (dialect) => {
  let service: TestService;
  let addend: number;
  const window = 300;
  beforeAll(async () => {
    service = await build(
      dialect,
      { GILDRA_SIGNATURE_WINDOW_SECONDS: String(window) },
      {
        // Both handlers answer without looking at the request, so a status other than 200 from
        // them must come from a check that ran before the handler.
        extend: (app) => {
          app.get('/api/test/ping', async () => ({ ok: true }));
          app.post('/api/postbacks/test', async () => ({ ok: true }));
        },
      },
    );
    addend = service.settings.signatureAddend;
  });
  afterAll(() => service.close());

  const ping = (headers: Record<string, string>) =>
    service.app.inject({ method: 'GET', url: '/api/test/ping', headers });

  // The rows hold functions because the table is built while tests are collected, before beforeAll
  // has set the addend. With a window of 300 the times lie 270 seconds back and 270 ahead, which
  // leaves 30 seconds for a slow run.
  it.each([
    ['a time within the window', () => signature(addend, Date.now() - (window - 30) * 1000)],
    ['a time slightly ahead', () => signature(addend, Date.now() + (window - 30) * 1000)],
  ])('accepts %s', async (_, make) => {
    expect((await ping({ S: make() })).statusCode).toBe(200);
  });

  // Each pattern tells which check refused, since the status is 400 in every row. The two time
  // rows lie 360 seconds from now, 60 beyond the window.
  it.each([
    ['no signature', () => undefined, /missing/],
    ['an empty signature', () => '', /missing/],
    ['unshifted digits', () => String(Date.now()), /malformed/],
    ['letters outside the digit range', () => 'ABCDEFGHIJKLZ', /malformed/],
    ['an over-long value', () => signature(addend).repeat(2), /malformed/],
    ['a time too long ago', () => signature(addend, Date.now() - (window + 60) * 1000), /time/],
    ['a time in the future', () => signature(addend, Date.now() + (window + 60) * 1000), /time/],
  ])('refuses %s with 400 and a detail', async (_, make, text) => {
    const value = make();
    // Undefined leaves the header out altogether, while the empty string sends it blank; both must
    // be reported as missing.
    const response = await ping(value === undefined ? {} : { S: value });
    expect(response.statusCode).toBe(400);
    expect(response.json<{ detail: string }>().detail).toMatch(text);
  });

  it('checks unknown API paths too, and leaves other paths alone', async () => {
    // No route matches here, so 400 instead of 404 shows that the signature is judged before the
    // missing route is reported.
    const unsigned = await service.app.inject({ method: 'GET', url: '/api/nothing-here' });
    expect(unsigned.statusCode).toBe(400);
    const signed = await service.app.inject({
      method: 'GET',
      url: '/api/nothing-here',
      headers: { S: signature(addend) },
    });
    expect(signed.statusCode).toBe(404);
    const avatar = await service.app.inject({ method: 'GET', url: '/avatars/999' });
    expect(avatar.statusCode).toBe(404);
  });

  it.each(['/%61pi/test/ping', '/%61%70%69/test/ping', '/api/%74est/ping', '/%61pi/inventory'])(
    'judges the path the router matches, so %s without a signature is refused',
    async (url) => {
      // The request carries a member's key, so that the signature is what it lacks. "%61" decodes
      // to "a", which makes "/%61pi/inventory" the route "/api/inventory"; a check on the raw text
      // would not see the "/api" prefix.
      const member = await addMember(service);
      const response = await service.app.inject({
        method: 'GET',
        url,
        headers: { Authorization: `Token ${member.key}` },
      });
      expect(response.statusCode).toBe(400);
      expect(response.json<{ detail: string }>().detail).toMatch(/missing/);
    },
  );

  it('lets the country lookup and offer-wall postbacks through without one', async () => {
    expect((await service.app.inject({ method: 'GET', url: '/api/lookup' })).statusCode).toBe(200);
    const postback = await service.app.inject({ method: 'POST', url: '/api/postbacks/test' });
    expect(postback.statusCode).toBe(200);
    // Only reading the lookup is exempt.
    const posted = await service.app.inject({ method: 'POST', url: '/api/lookup' });
    expect(posted.statusCode).toBe(400);
  });

  it('needs no User-Agent, as browsers drop it', async () => {
    const response = await fetchWithoutUserAgent(service, signature(addend));
    expect(response).toBe(200);
  });
});

// A raw request over a real socket, so that nothing adds a User-Agent on the way.
async function fetchWithoutUserAgent(service: TestService, s: string): Promise<number> {
  await service.app.listen({ port: 0, host: '127.0.0.1' });
  const address = service.app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: '/api/test/ping', headers: { S: s } },
      (res) => {
        // The status is known once the headers are in; the body still has to be drained for the
        // response to end.
        res.resume();
        resolve(res.statusCode ?? 0);
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('decodeSignature', () => {
  it('reads back the time that the app encodes', () => {
    const at = 1766102400123;
    // The addend has to match: the value made with 17 gives the exact millisecond back with 17,
    // and null with 18 instead of a shifted time.
    expect(decodeSignature(signature(17, at), 17)).toBe(at);
    expect(decodeSignature(signature(17, at), 18)).toBeNull();
  });
});
