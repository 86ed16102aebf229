/*
 * Points the service at a small temporary build directory and checks how it is served under
 * /admin: the page, its framing and cache headers, the bundles and the JSON routes. The files are
 * written before the service is built and removed after it closes.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, type TestService } from './helpers/build';

describe("the console's web build at /admin", () => {
  let service: TestService;
  let dist: string;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(os.tmpdir(), 'gildra-admin-'));
    mkdirSync(path.join(dist, 'assets'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>console</title>');
    writeFileSync(path.join(dist, 'assets', 'index-AbCdEf12.js'), 'console.log(1)');
    service = await build('sqlite', { GILDRA_ADMIN_DIST: dist });
  });
  afterAll(async () => {
    await service.close();
    rmSync(dist, { recursive: true, force: true });
  });

  // No file exists for paths such as /admin/orders/12; they get index.html as well, so reloading a
  // deep link works.
  it.each(['/admin', '/admin/', '/admin/orders/12', '/admin/members'])(
    'answers its page at %s, never framed',
    async (url) => {
      const page = await service.app.inject({ method: 'GET', url });
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('<title>console</title>');
      expect(page.headers['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(page.headers['x-frame-options']).toBe('DENY');
      // The page must be revalidated, or a browser could keep one that names bundles from an older
      // build.
      expect(page.headers['cache-control']).toBe('no-cache');
    },
  );

  it('serves its hashed bundles for a year, and answers JSON under /admin/api/', async () => {
    const bundle = await service.app.inject({
      method: 'GET',
      url: '/admin/assets/index-AbCdEf12.js',
    });
    expect(bundle.statusCode).toBe(200);
    // A hashed name changes with its content, so a cached copy never goes stale.
    expect(bundle.headers['cache-control']).toContain('immutable');
    // Unknown API paths must not fall back to the page.
    const unknown = await service.app.inject({ method: 'GET', url: '/admin/api/nothing-here' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toEqual({ detail: 'Not found.' });
    const outside = await service.app.inject({
      method: 'GET',
      url: '/admin/../server/package.json',
    });
    expect(outside.body).not.toContain('"dependencies"');
  });
});
