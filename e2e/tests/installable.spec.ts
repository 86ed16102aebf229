import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext, type Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newMember, visibleText } from '../helpers';

// An incognito context is never installable and keeps no service worker between pages, so
// these journeys run in a persistent profile of their own.
async function withProfile(
  baseURL: string,
  launchOptions: { executablePath?: string; args?: string[] },
  journey: (context: BrowserContext, page: Page, errors: string[]) => Promise<void>,
): Promise<void> {
  const profile = mkdtempSync(path.join(os.tmpdir(), 'gildra-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 400, height: 860 },
    serviceWorkers: 'allow',
  });
  const errors: string[] = [];
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
    page.on('console', (message) => {
      // Requests that fail because the network is cut are what these journeys are about.
      if (message.type() === 'error' && !message.text().includes('ERR_INTERNET_DISCONNECTED')) {
        errors.push(`console.error: ${message.text()}`);
      }
    });
    await journey(context, page, errors);
    expect(errors, 'the page logged errors').toEqual([]);
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/** Waits until the build's worker is active (it installs after the first frame). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active;
    if (worker === null || worker.state === 'activated') return;
    await new Promise<void>((resolve) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && resolve()),
    );
  });
}

/**
 * The visible pictures of the app's own build that are broken (a broken one has no natural
 * width); the service's pictures, such as avatars, are not the build's.
 */
async function brokenPictures(page: Page): Promise<string[]> {
  const look = () =>
    page.evaluate(() => {
      const own = Array.from(document.querySelectorAll('img')).filter(
        (img) => img.checkVisibility() && new URL(img.src).pathname.startsWith('/assets/'),
      );
      return {
        shown: own.length,
        loading: own.filter((img) => !img.complete).length,
        broken: own.filter((img) => img.naturalWidth === 0).map((img) => img.src),
      };
    });
  await expect.poll(async () => (await look()).loading).toBe(0);
  const { shown, broken } = await look();
  expect(shown, 'pictures of the build on screen').toBeGreaterThan(0);
  return broken;
}

test.describe('the installable web app', () => {
  test('is installable: a manifest with icons and a service worker', async ({
    baseURL,
    launchOptions,
  }) => {
    await withProfile(baseURL ?? '', launchOptions, async (context, page) => {
      await page.goto('/');
      await workerActive(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);

      const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as {
        name: string;
        theme_color: string;
        start_url: string;
        scope: string;
        icons: { sizes: string; purpose: string }[];
      };
      expect(manifest).toMatchObject({ name: 'Gildra', theme_color: '#5156BE', start_url: '/' });
      expect(manifest.icons.map((icon) => `${icon.sizes} ${icon.purpose}`)).toEqual([
        '192x192 any',
        '512x512 any',
        '512x512 maskable',
      ]);
      // A worker kept in the HTTP cache would hold a deployed fix back.
      const worker = await page.request.get('/sw.js');
      expect(worker.headers()['cache-control']).toBe('no-cache');
    });
  });

  test('opens offline after one visit, with its own pictures and lazy pages', async ({
    baseURL,
    launchOptions,
  }) => {
    await withProfile(baseURL ?? '', launchOptions, async (context, page) => {
      await newMember(page);
      await workerActive(page);
      // The first visit only installs the worker; from the next start on it answers.
      await page.reload();
      await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
      // The home's pictures have come from the worker before the network goes.
      expect(await brokenPictures(page)).toEqual([]);

      await context.setOffline(true);
      await page.getByRole('button', { name: 'Menu' }).click();
      await expect(page.getByRole('button', { name: 'Leaderboard' })).toBeVisible();
      expect(await brokenPictures(page)).toEqual([]);
      await page.getByRole('button', { name: 'Leaderboard' }).click();
      // The leaderboard's code was never loaded online; its list cannot load offline.
      await expect(visibleText(page, 'Highest earning members.')).toBeVisible();
      expect(await brokenPictures(page)).toEqual([]);

      await page.reload();
      // The stored credentials sign in by themselves, and the network is missing.
      await expect(visibleText(page, 'Check your internet connection!')).toBeVisible();
      await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
      expect(await brokenPictures(page)).toEqual([]);

      const api = await page.evaluate(async () => {
        try {
          return (await fetch('/api/lookup')).status;
        } catch {
          return 'network failure';
        }
      });
      expect(api, 'the API is never answered from a cache').toBe('network failure');
    });
  });
});
