/*
 * Plays the safe game in the browser against a code read through the admin command. The first test
 * guesses wrong, then right, and follows the balance, the shake, the winners' list and the
 * confetti; the second guesses without coins and expects a refusal that leaves the dialog open.
 * Both send their guess through tryCode, which does not wait for the outcome, so each test asserts
 * that itself. Other tests play the same shared game meanwhile, so the prize is checked as a lower
 * bound.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { admin, coinsLabel, forgetFailedRequests, newMember, visibleText } from '../helpers';

const shots = process.env.GILDRA_E2E_SHOTS;

/**
 * Gives the flag a type, so that the scripts run in the page can set and read it on window; it
 * stays unset until the shake is seen.
 */
declare global {
  interface Window {
    safeMoved?: boolean;
  }
}

function openCode(): string {
  // The code stays text, so one such as 007 keeps its zeros when it is typed.
  const match = /Code: (\d{3})/.exec(admin('safe', 'show', '--reveal'));
  if (match?.[1] === undefined) throw new Error('No open safe game');
  return match[1];
}

/** A code that is not the open one. */
const wrongCode = (code: string) => (code === '000' ? '001' : '000');

const reward = (page: Page) => page.getByLabel('Reward', { exact: true });

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots !== undefined) await page.screenshot({ path: path.join(shots, name + '.png') });
}

async function tryCode(page: Page, code: string): Promise<void> {
  await page.getByRole('button', { name: 'UNLOCK' }).click();
  const dialog = page.getByRole('dialog', { name: 'Magic Safe' });
  await expect(dialog.getByText('Guess the 3-digit password.')).toBeVisible();
  await screenshot(page, 'safe-dialog');
  await dialog.getByRole('textbox', { name: 'Password:' }).fill(code);
  await screenshot(page, 'safe-dialog-' + code);
  await dialog.getByRole('button', { name: 'UNLOCK' }).click();
}

test('a wrong guess costs a try and shakes the safe; the right one wins the prize', async ({
  page,
}) => {
  const { pk } = await newMember(page);
  admin('members', 'grant', String(pk), '--coins', '200');
  await page.reload();
  await expect(page.getByRole('status', { name: '200 coins' })).toBeVisible();

  await page.getByRole('button', { name: 'Magic Safe' }).click();
  await expect(reward(page)).toBeVisible();
  const prize = Number(await reward(page).getByText(/^\d+$/).textContent());
  const code = openCode();
  await screenshot(page, 'safe-page');

  const safe = page.getByRole('img', { name: 'Safe' });
  // Watching starts before the guess, because the shake ends with the transform gone and a later
  // look could miss it. The flag lives on window, so a reload between here and the poll below
  // would lose it.
  await safe.locator('..').evaluate((wrapper) => {
    new MutationObserver(() => {
      if (wrapper.style.transform.includes('translate3d')) window.safeMoved = true;
    }).observe(wrapper, { attributes: true, attributeFilter: ['style'] });
  });
  await tryCode(page, wrongCode(code));
  await expect(visibleText(page, 'Oops! You failed to unlock the safe.')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // A try costs 50 coins: 200 - 50 leaves 150.
  await expect(page.getByRole('status', { name: '150 coins' })).toBeVisible();
  // Other journeys miss the same shared game meanwhile: the prize grew by 25 at least.
  await expect
    .poll(async () => Number(await reward(page).getByText(/^\d+$/).textContent()))
    .toBeGreaterThanOrEqual(prize + 25);
  // The picture's wrapper moved sideways during the shake and rests in place again.
  await expect.poll(() => page.evaluate(() => window.safeMoved === true)).toBe(true);
  await expect(safe.locator('..')).toHaveCSS('transform', 'none');

  await tryCode(page, code);
  const won = page.getByText(/^Congratulations! You got \d+ coins\.$/).filter({ visible: true });
  await expect(won).toBeVisible();
  // A text without an amount gives Number(undefined), which is NaN, and NaN fails the comparison
  // below.
  const paid = Number(/(\d+) coins/.exec((await won.textContent()) ?? '')?.[1]);
  expect(paid).toBeGreaterThanOrEqual(prize + 25);
  // The winning try is paid for too: with a prize of 325 the balance becomes 150 - 50 + 325 = 425.
  await expect(page.getByRole('status', { name: coinsLabel(150 - 50 + paid) })).toBeVisible();
  const winners = page.getByRole('list', { name: 'Previous Winners' });
  await expect(winners.getByRole('listitem').first()).toContainText('Jo L.');
  // Confetti pieces are drawn on the page's canvas.
  await expect
    .poll(() =>
      page.locator('canvas[data-confetti]').evaluate((canvas: HTMLCanvasElement) => {
        const context = canvas.getContext('2d');
        // A canvas of zero width has no pixels to read and getImageData would throw; answering 0
        // lets the poll try again.
        if (context === null || canvas.width === 0) return 0;
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        let painted = 0;
        // Pixels come as four bytes, red, green, blue and alpha, so index 3 and every fourth one
        // after it is an alpha; a nonzero alpha means that something is painted there.
        for (let index = 3; index < pixels.length; index += 4) if (pixels[index] !== 0) painted++;
        return painted;
      }),
    )
    .toBeGreaterThan(0);
  await screenshot(page, 'safe-won');
});

test('a new member without coins is told so and keeps the typed code', async ({
  page,
  pageErrors,
}) => {
  await newMember(page);
  forgetFailedRequests(pageErrors, '400 (Bad Request)');
  await expect(page.getByRole('status', { name: '0 coins' })).toBeVisible();
  await page.getByRole('button', { name: 'Magic Safe' }).click();
  await expect(reward(page)).toBeVisible();

  await tryCode(page, '123');
  await expect(visibleText(page, 'Not enough coins!')).toBeVisible();
  const dialog = page.getByRole('dialog', { name: 'Magic Safe' });
  await expect(dialog.getByRole('button', { name: 'UNLOCK' })).toBeVisible();
  await expect(dialog.getByRole('progressbar')).toHaveCount(0);
  await expect(dialog.getByRole('textbox', { name: 'Password:' })).toHaveValue('123');
  await screenshot(page, 'safe-refused');

  // The dialog sends again, and the same refusal comes back.
  const again = page.waitForResponse((r) => r.url().endsWith('/api/games/magicsafe'));
  // The wait for the response is set up before this click, since a quick answer could otherwise
  // arrive unseen.
  await dialog.getByRole('button', { name: 'UNLOCK' }).click();
  expect((await again).status()).toBe(400);
  await expect(dialog.getByRole('button', { name: 'UNLOCK' })).toBeVisible();
});
