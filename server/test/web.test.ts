/*
 * Tests what the service sends to browsers: the built app and its compressed copies, cache and
 * security headers, cookies behind a proxy, and the access log of those requests. A small fake app
 * build is written to a temporary folder and passed in through the settings, so no real build is
 * needed. Requests are injected, without opening a port, and log lines are captured by a stream
 * that pushes them into an array. Groups that vary the settings build and close a service per
 * case, since settings are fixed when it is built.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers/build';

/**
 * About 1,400 characters of repeated text, which compresses well. The compressed copies are made
 * from this same string, so unpacking an answer must give it back exactly.
 */
const bundle = 'export const app = "' + 'gildra '.repeat(200) + '";\n';

// Folders this file made, removed when it is done.
const made: string[] = [];
afterAll(() => {
  // Registered at the top level, so it runs after all the groups, when no service uses the folders
  // any more.
  for (const dir of made) rmSync(dir, { recursive: true, force: true });
});

/**
 * Lays out a build with the kinds of file the tests tell apart: the page, a bundle with a hashed
 * name and no compressed copies, one with `.br` and `.gz` beside it, and a picture with a plain
 * name.
 */
function fakeAppBuild(): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'gildra-dist-'));
  made.push(dist);
  mkdirSync(path.join(dist, 'assets', 'icons'), { recursive: true });
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Gildra</title>');
  writeFileSync(path.join(dist, 'assets', 'index-B1x_9aQz.js'), 'export {};');
  writeFileSync(path.join(dist, 'assets', 'app-C2y_8bRa.js'), bundle);
  writeFileSync(path.join(dist, 'assets', 'app-C2y_8bRa.js.br'), brotliCompressSync(bundle));
  writeFileSync(path.join(dist, 'assets', 'app-C2y_8bRa.js.gz'), gzipSync(bundle));
  writeFileSync(path.join(dist, 'assets', 'icons', 'leaderboard.png'), 'png');
  return dist;
}

describe('the access log', () => {
  // Sends one fixed list of requests at the given log level and returns the URLs that got a
  // "request completed" line. Requests go one at a time, so the log keeps their order.
  const served = async (level: string) => {
    const lines: string[] = [];
    const service = await build(
      'sqlite',
      { GILDRA_APP_DIST: fakeAppBuild(), GILDRA_LOG_LEVEL: level },
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      for (const url of [
        '/',
        '/assets/index-B1x_9aQz.js',
        '/assets/icons/leaderboard.png',
        '/assets/missing-B1x_9aQz.js',
        '/static/images/flag/de.svg',
        '/privacy-policy',
        '/api/lookup',
        '/api/unknown',
      ]) {
        await service.app.inject({ method: 'GET', url });
      }
    } finally {
      // Closed even when a request fails, and before the captured lines are read.
      await service.close();
    }
    return lines
      .map((line) => JSON.parse(line) as { msg?: string; req?: { url?: string } })
      .filter((entry) => entry.msg === 'request completed')
      .map((entry) => entry.req?.url);
  };

  it('keeps a line for the API, the web pages and a missing file, and leaves static files out', async () => {
    // Of the eight requests, the three static files that exist are left out. The missing asset
    // stays, as a 404 is worth seeing, and so does "/", though it is answered from a file of the
    // build.
    expect(await served('info')).toEqual([
      '/',
      '/assets/missing-B1x_9aQz.js',
      '/privacy-policy',
      '/api/lookup',
      '/api/unknown',
    ]);
  });

  it('masks signatures and tokens in the logged query, and logs the rest as sent', async () => {
    const lines: string[] = [];
    const service = await build(
      'sqlite',
      {},
      { logStream: { write: (line) => void lines.push(line) } },
    );
    try {
      // Mixes parameters to mask with ordinary ones. `VERIFIER` shows that the case of a name does
      // not matter, and `%zz` is not a valid percent escape, so its name cannot be decoded.
      for (const url of [
        '/api/postbacks/none?user_id=7&transaction_id=T1&sig=0badc0ffee&amount=5',
        '/offerwall/demo?user=7&t=7.1767225600.abcdefsecret',
        '/api/postbacks/none?snuid=7&VERIFIER=0badc0ffee&hash=0badc0ffee&%zz=1&hmac=0badc0ffee',
      ]) {
        await service.app.inject({ method: 'GET', url });
      }
    } finally {
      await service.close();
    }
    const log = lines.join('\n');
    // Searches the whole log text, so a secret in any other field would be found too.
    expect(log).not.toContain('0badc0ffee');
    expect(log).not.toContain('abcdefsecret');
    const urls = lines
      .map((line) => JSON.parse(line) as { req?: { url?: string } })
      .map((entry) => entry.req?.url)
      .filter((url) => url !== undefined);
    // The values are replaced in place: names, order and separators stay, and user ids, the
    // transaction id and the amount remain readable. The undecodable `%zz` is masked too, so a
    // name that cannot be read does not let its value through.
    expect(urls).toEqual([
      '/api/postbacks/none?user_id=7&transaction_id=T1&sig=[redacted]&amount=5',
      '/offerwall/demo?user=7&t=[redacted]',
      '/api/postbacks/none?snuid=7&VERIFIER=[redacted]&hash=[redacted]&%zz=[redacted]&hmac=[redacted]',
    ]);
  });

  it('writes every static file at debug level', async () => {
    // The same eight requests at debug level give eight lines, in order.
    expect(await served('debug')).toEqual([
      '/',
      '/assets/index-B1x_9aQz.js',
      '/assets/icons/leaderboard.png',
      '/assets/missing-B1x_9aQz.js',
      '/static/images/flag/de.svg',
      '/privacy-policy',
      '/api/lookup',
      '/api/unknown',
    ]);
  });
});

describe('serving the app', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await build('sqlite', { GILDRA_APP_DIST: fakeAppBuild() });
  });
  afterAll(() => service.close());

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  it('serves the app page at "/", revalidated every time, under its content policy', async () => {
    const response = await get('/');
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.body).toContain('<title>Gildra</title>');
    expect(response.headers['cache-control']).toBe('no-cache');
    const csp = String(response.headers['content-security-policy']);
    // Looks for fragments and not the whole header, so the order of the directives is free.
    for (const part of [
      "script-src 'self' https://client.crisp.chat",
      "'unsafe-inline'",
      "img-src 'self' data: blob: https:",
      "connect-src 'self'",
      'wss://client.relay.crisp.chat',
      "frame-src 'self' https://client.crisp.chat https://*.crisp.chat",
      "frame-ancestors 'self'",
    ]) {
      expect(csp).toContain(part);
    }
    // `[^;]*` stops at the end of the directive: inline code is allowed elsewhere in the policy,
    // but must not be for scripts.
    expect(csp).not.toMatch(/script-src[^;]*'unsafe-inline'/);
  });

  // A hashed name changes with its content, so the file can be kept for 31,536,000 seconds, which
  // is 365 days. A plain name can get new content, so the browser has to ask again.
  it.each([
    ['a hashed bundle', '/assets/index-B1x_9aQz.js', 'public, max-age=31536000, immutable'],
    ['a picture with a plain name', '/assets/icons/leaderboard.png', 'no-cache'],
  ])('caches %s accordingly', async (_, url, cacheControl) => {
    const response = await get(url);
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('sends the compressed copy of a bundle to a browser that takes it, and the file to others', async () => {
    const url = '/assets/app-C2y_8bRa.js';
    // The header names gzip first, yet Brotli is expected: the server's preference decides, not
    // the order in the header.
    const br = await service.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip, deflate, br' },
    });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['content-type']).toMatch(/javascript/);
    expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // An injected answer is not unpacked on the way, so `rawPayload` holds the compressed bytes as
    // sent.
    expect(brotliDecompressSync(br.rawPayload).toString()).toBe(bundle);

    const gzip = await service.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(gzip.headers['content-encoding']).toBe('gzip');

    // `identity` accepts no compression, so the original file must come without a
    // `content-encoding`.
    const plain = await service.app.inject({
      method: 'GET',
      url,
      headers: { 'accept-encoding': 'identity' },
    });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(bundle);
  });

  // An unknown path is a 404 and not the app page, and names that point outside the build find
  // nothing.
  it.each(['/home', '/assets/missing-B1x_9aQz.js', '/../package.json', '/.env'])(
    'has no page at %s: the app owns no paths',
    async (url) => {
      expect((await get(url)).statusCode).toBe(404);
    },
  );

  it('puts the security headers on every answer, and no CORS on the API', async () => {
    // One URL for each kind of answer: the page, the API, a static file and a 404. The second
    // argument of `expect` names the URL when a check fails.
    for (const url of ['/', '/api/lookup', '/assets/index-B1x_9aQz.js', '/nowhere']) {
      const response = await get(url);
      expect(response.headers['x-content-type-options'], url).toBe('nosniff');
      expect(response.headers['referrer-policy'], url).toBe('strict-origin-when-cross-origin');
      expect(response.headers['x-frame-options'], url).toBe('SAMEORIGIN');
    }
    expect((await get('/api/lookup')).headers['access-control-allow-origin']).toBeUndefined();
  });

  it('keeps API answers out of every cache, and leaves the app files cacheable', async () => {
    expect((await get('/api/lookup')).headers['cache-control']).toBe('no-store');
    // An error under /api must not be stored either, or a cache could go on repeating it.
    expect((await get('/api/unknown')).headers['cache-control']).toBe('no-store');
    expect((await get('/assets/index-B1x_9aQz.js')).headers['cache-control']).not.toBe('no-store');
  });

  it('leaves the privacy policy frameable from the app on any origin', async () => {
    const response = await get('/privacy-policy');
    // Either header alone can block framing, so both are checked: `X-Frame-Options` must be
    // absent, and the content policy, if there is one, must not limit `frame-ancestors` to 'self'
    // or 'none'.
    expect(response.headers['x-frame-options']).toBeUndefined();
    expect(String(response.headers['content-security-policy'] ?? '')).not.toMatch(
      /frame-ancestors '(self|none)'/,
    );
  });
});

describe('without an app build', () => {
  let service: TestService;
  beforeAll(async () => {
    const empty = mkdtempSync(path.join(os.tmpdir(), 'gildra-nodist-'));
    made.push(empty);
    // Points to a `dist` folder that was never created inside a new empty one, so whatever the
    // real app folder holds has no effect.
    service = await build('sqlite', { GILDRA_APP_DIST: path.join(empty, 'dist') });
  });
  afterAll(() => service.close());

  it('says how to build the app instead of failing', async () => {
    const response = await service.app.inject({ method: 'GET', url: '/' });
    expect(response.headers['content-type']).toMatch(/^text\/plain/);
    expect(response.body).toContain('npm run build -w app');
    // The missing build affects the page alone; the API keeps answering.
    expect((await service.app.inject({ method: 'GET', url: '/api/lookup' })).statusCode).toBe(200);
  });
});

describe('over HTTPS behind a trusted proxy', () => {
  // Loads a page that sets a form cookie and reports whether that cookie is Secure and which HSTS
  // header came along. `remoteAddress` sets the peer the service sees, which decides whether
  // `X-Forwarded-Proto` is believed.
  const visit = async (env: Record<string, string>, remoteAddress: string, https: boolean) => {
    const service = await build('sqlite', env);
    try {
      const response = await service.app.inject({
        method: 'GET',
        url: '/profile/delete',
        remoteAddress,
        headers: https ? { 'X-Forwarded-Proto': 'https' } : {},
      });
      return {
        secureCookie: /;\s*Secure/i.test(String(response.headers['set-cookie'] ?? '')),
        hsts: response.headers['strict-transport-security'] ?? null,
      };
    } finally {
      await service.close();
    }
  };

  // HTTPS counts when the header says so and the peer is trusted. The second row has the header
  // but an outside peer, the third trusts no proxy, and the fourth has a trusted peer but no
  // header, so all three are treated as plain HTTP.
  it.each([
    ['a trusted TLS proxy', { GILDRA_TRUST_PROXY: 'loopback' }, '127.0.0.1', true, true],
    ['a peer that is not trusted', { GILDRA_TRUST_PROXY: 'loopback' }, '198.51.100.4', true, false],
    ['no proxy trusted', {}, '127.0.0.1', true, false],
    ['plain HTTP through the proxy', { GILDRA_TRUST_PROXY: 'loopback' }, '127.0.0.1', false, false],
  ])('%s: Secure form cookie and HSTS only over HTTPS', async (_, env, from, https, expected) => {
    const seen = await visit(env, from, https);
    expect(seen.secureCookie).toBe(expected);
    expect(seen.hsts).toBe(expected ? 'max-age=31536000' : null);
  });

  it('marks the form cookie Secure when the public address is https', async () => {
    // No forwarded header and no trusted proxy here: the https public address alone must make the
    // cookie Secure.
    const seen = await visit({ GILDRA_PUBLIC_URL: 'https://gildra.example' }, '127.0.0.1', false);
    expect(seen.secureCookie).toBe(true);
  });
});
