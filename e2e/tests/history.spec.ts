/*
 * Checks the history page in two ways: its amounts must add up to the balances on screen, and a
 * long list must arrive in pages. The first journey earns, spends and is refunded, partly by
 * clicks and partly by admin commands, then sums the rows and compares the result with both chips
 * and the newest row. The second fills the history with grants and watches the ledger requests
 * while it scrolls.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { coinsLabel, gemsLabel, newMember, visibleText } from '../helpers';
import { admin, grantCoinsOneByOne, pendingOrderOf, verifyPhone } from '../operator';

const shots = process.env.GILDRA_E2E_SHOTS;

/**
 * Does nothing unless GILDRA_E2E_SHOTS is set, so ordinary runs skip the 600 ms pause as well.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shots, name + '.png') });
}

const historyRows = (page: Page) =>
  page.getByRole('list', { name: 'History' }).getByRole('listitem');

async function openHistory(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'History' }).click();
  await expect(visibleText(page, 'Where every coin and gem came from.')).toBeVisible();
}

/** The signed amounts of every shown row, summed per unit. */
function sumOfRows(page: Page): Promise<{ coins: number; gems: number }> {
  // The callback runs inside the browser: it can use the DOM but no variables of this module, and
  // its sums come back as plain data.
  return page.evaluate(() => {
    const sums = { coins: 0, gems: 0 };
    for (const amount of Array.from(
      document.querySelectorAll('[aria-label="History"] [data-look]'),
    )) {
      // The rows write minus as U+2212, not as a hyphen, so sign and digits are read separately:
      // 500 coins with that sign become 500 * -1 = -500.
      const match = /^([+\u2212])(\d+) (coins?|gems?)$/.exec(amount.textContent ?? '');
      // Stop on unreadable text, since a skipped amount would only surface later as a sum that
      // does not fit.
      if (match === null) throw new Error('not an amount: ' + amount.textContent);
      const value = Number(match[2]) * (match[1] === '+' ? 1 : -1);
      if (match[3]?.startsWith('coin')) sums.coins += value;
      else sums.gems += value;
    }
    return sums;
  });
}

test('after a video, a spin, a safe miss, a purchase and a refund the history adds up to the balances', async ({
  page,
}) => {
  // A video, a whole spin and a purchase in one journey: give it room on a loaded machine.
  test.slow();
  const { pk, key } = await newMember(page);

  await page.getByRole('button', { name: 'Rewarded Video' }).click();
  await expect(page.getByRole('dialog', { name: 'Advertisement' })).toBeHidden({ timeout: 15_000 });
  await expect(visibleText(page, 'You got 10 coins!')).toBeVisible();

  await page.getByRole('button', { name: 'Wheel of Fortune' }).click();
  await page.getByRole('button', { name: 'PLAY 1 gem', exact: true }).click();
  await expect(page.getByText(/^You got \d+ coins!$/).filter({ visible: true })).toBeVisible({
    timeout: 15_000,
  });
  await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toBeVisible();

  // The grant is made outside the page too, but it is part of the history and counts towards the
  // sums below.
  admin('members', 'grant', String(pk), '--coins', '600');
  await verifyPhone(page.request, key);
  await page.reload();
  await page.getByRole('button', { name: 'Magic Safe' }).click();
  await page.getByRole('button', { name: 'UNLOCK' }).click();
  const code = /Code: (\d{3})/.exec(admin('safe', 'show', '--reveal'))?.[1];
  const safeDialog = page.getByRole('dialog', { name: 'Magic Safe' });
  // A certain miss: 000 is entered unless that is the code, and then 001.
  await safeDialog.getByRole('textbox', { name: 'Password:' }).fill(code === '000' ? '001' : '000');
  await safeDialog.getByRole('button', { name: 'UNLOCK' }).click();
  await expect(visibleText(page, 'Oops! You failed to unlock the safe.')).toBeVisible();

  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
  await page
    .getByRole('button', { name: 'Buy Voltcard Mini for 500 coins' })
    .filter({ visible: true })
    .click();
  const purchase = page.getByRole('dialog', { name: 'Purchase' });
  await purchase.getByRole('textbox', { name: 'E-MAIL:' }).fill('jo@example.com');
  await purchase.getByRole('button', { name: 'PURCHASE' }).click();
  await expect(visibleText(page, 'Product added to your inventory.')).toBeVisible();
  admin('orders', 'cancel', String(pendingOrderOf(pk)));

  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await openHistory(page);
  // Rows run from newest to oldest. The refund adds a row of its own on top, while the purchase
  // stays beneath it, marked as cancelled.
  await expect(historyRows(page)).toHaveCount(7);
  await expect(historyRows(page).first()).toContainText('Refund');
  await expect(historyRows(page).nth(1)).toContainText('Purchase · Cancelled');
  await expect(historyRows(page).last()).toContainText('Starting gems');
  await screenshot(page, 'history');

  const sums = await sumOfRows(page);
  await expect(page.getByRole('status', { name: coinsLabel(sums.coins) })).toBeVisible();
  await expect(page.getByRole('status', { name: gemsLabel(sums.gems) })).toBeVisible();
  // The newest row states the balance after the last change, so it must equal the sum of all the
  // rows.
  await expect(historyRows(page).first()).toContainText(
    `Balance ${sums.coins} coins, ${sums.gems} gems`,
  );
});

test('a long history arrives a page of 20 at a time as it is scrolled, one request at a time', async ({
  page,
}) => {
  const { pk } = await newMember(page);
  // 44 grants and the starting gems make 45 rows, which arrive as 20, 20 and 5.
  grantCoinsOneByOne(pk, 44);
  let inFlight = 0;
  let most = 0;
  const asked: string[] = [];
  page.on('request', (request) => {
    if (!request.url().includes('/api/ledger')) return;
    asked.push(new URL(request.url()).search);
    // Count up before taking the maximum: a lone request gives 1, and a second one overlapping it
    // gives 2.
    most = Math.max(most, ++inFlight);
  });
  const done = (request: { url(): string }) => {
    if (request.url().includes('/api/ledger')) inFlight -= 1;
  };
  // Failed requests are counted down as well; otherwise one failure would leave inFlight raised
  // and later requests would seem to overlap.
  page.on('requestfinished', done);
  page.on('requestfailed', done);

  await openHistory(page);
  await expect(historyRows(page)).toHaveCount(20);
  for (const shown of [40, 45]) {
    await historyRows(page).last().scrollIntoViewIfNeeded();
    await expect(historyRows(page)).toHaveCount(shown);
  }
  // Scrolls once more at the very end, where the short last page must not lead to a fourth
  // request.
  await historyRows(page).last().scrollIntoViewIfNeeded();
  await expect(historyRows(page).last()).toContainText('Starting gems');
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(asked).toHaveLength(3);
  expect(asked[0]).toBe('?limit=20');
  expect(most).toBe(1);
});
