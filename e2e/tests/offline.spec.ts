/*
 * Drives one browser test that cuts the network, opens the leaderboard while offline, then
 * reconnects and expects the pending list to appear.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { forgetFailedRequests, newMember, visibleText } from '../helpers';

const shots = process.env.GILDRA_E2E_SHOTS;

async function screenshot(page: Page, name: string): Promise<void> {
  // Leaving the variable unset skips the 600 ms wait as well as the picture, so ordinary runs lose
  // no time.
  if (shots === undefined) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shots, name + '.png') });
}

const banner = (page: Page) => page.getByRole('status').filter({ hasText: 'You are offline.' });

test('offline, a banner says so and a page waiting on its list loads it when the connection is back', async ({
  page,
  context,
  pageErrors,
}) => {
  await newMember(page);
  await expect(banner(page)).toHaveCount(0);

  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(visibleText(page, 'Highest earning members.')).toBeVisible();
  // The spinner shows that the page is still waiting, not settled on an error or empty list.
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  await screenshot(page, 'offline-leaderboard');

  // Nothing is clicked or reloaded after this, so the list has to load by itself.
  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  await expect(visibleText(page, '@mila_n')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  // Chromium reports this code for requests attempted offline, which this test causes on purpose.
  forgetFailedRequests(pageErrors, 'ERR_INTERNET_DISCONNECTED');
});
