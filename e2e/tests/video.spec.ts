/*
 * Follows a rewarded video from the card to the balance in three outcomes: watched to the end,
 * skipped, and refused by the service. A full view pays 10 coins and removes the card, while a
 * skip sends no claim at all. The refusal shows that the balance on screen changes only on the
 * service's word, not on the video having ended.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { admin, forgetFailedRequests, newMember, visibleText } from '../helpers';

const videoCard = (page: Page) => page.getByRole('button', { name: 'Rewarded Video' });
const adPlayer = (page: Page) => page.getByRole('dialog', { name: 'Advertisement' });

test('a new member watches a video to the end and is credited 10 coins once', async ({ page }) => {
  await newMember(page);
  await expect(page.getByRole('status', { name: '0 coins' })).toBeVisible();
  await videoCard(page).click();

  await expect(adPlayer(page)).toBeVisible();
  // The player closes by itself when the video ends, so this wait has to outlast the whole video.
  await expect(adPlayer(page)).toBeHidden({ timeout: 15_000 });
  await expect(visibleText(page, 'You got 10 coins!')).toBeVisible();
  await expect(page.getByRole('status', { name: '10 coins' })).toBeVisible();
  await expect(videoCard(page)).toHaveCount(0);
});

test('a skipped video pays nothing and the card stays', async ({ page }) => {
  const claims: string[] = [];
  // Listens from before the member exists, so that no claim could slip by unrecorded.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/watch-video')) claims.push(r.url());
  });
  await newMember(page);
  await videoCard(page).click();

  await adPlayer(page).getByRole('button', { name: 'Skip' }).click();
  await expect(adPlayer(page)).toBeHidden();
  await expect(videoCard(page)).toBeVisible();
  await expect(page.getByRole('status', { name: '0 coins' })).toBeVisible();
  // Checked last, once the screen has settled, to give a wrongly sent claim time to show up.
  expect(claims).toEqual([]);
});

test('a claim the service refuses is told, and the screen keeps what the service confirmed', async ({
  page,
  pageErrors,
}) => {
  const { pk } = await newMember(page);
  // Coins that arrive behind the app's back, as an offer wall's postback does.
  admin('members', 'grant', String(pk), '--coins', '501');
  forgetFailedRequests(pageErrors, '400 (Bad Request)');
  // The service already holds 501 coins, one over the limit of 500, but the page has not heard of
  // them.
  await expect(page.getByRole('status', { name: '0 coins' })).toBeVisible();
  await videoCard(page).click();

  await expect(adPlayer(page)).toBeHidden({ timeout: 15_000 });
  await expect(visibleText(page, 'Videos are for members with 500 coins or fewer.')).toBeVisible();
  await expect(visibleText(page, 'You got 10 coins!')).toHaveCount(0);
  // Still 0: neither the 10 coins nor the 501 granted ones may appear after a refusal.
  await expect(page.getByRole('status', { name: '0 coins' })).toBeVisible();
});
