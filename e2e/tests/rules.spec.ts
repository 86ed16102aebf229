/*
 * Checks that the odds and prices told to players agree in the places that state them. The first
 * test opens the rules dialogs of the wheel and the safe, and compares the safe's stated prize
 * with the one read from its page. The second opens the service's own rules page and expects the
 * same fixed figures, without a prize of the moment. A changed cost or chance must therefore be
 * carried into both tests.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { newMember, visibleText } from '../helpers';

const shots = process.env.GILDRA_E2E_SHOTS;

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shots, name + '.png') });
}

test('the wheel and the safe explain their odds, the safe with its prize of the moment', async ({
  page,
}) => {
  await newMember(page);
  await page.getByRole('button', { name: 'Wheel of Fortune' }).click();
  await page.getByRole('button', { name: 'Wheel of Fortune rules' }).click();
  const wheel = page.getByRole('dialog', { name: 'Wheel of Fortune rules' });
  await expect(wheel.getByRole('row')).toHaveCount(15);
  await expect(wheel.getByText('A spin costs 1 gem.', { exact: false })).toBeVisible();
  await expect(wheel.getByText('On average a spin pays 5 coins.')).toBeVisible();
  await screenshot(page, 'rules-wheel');
  await wheel.getByRole('button', { name: 'OK' }).click();
  await expect(wheel).toBeHidden();

  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('button', { name: 'Magic Safe' }).click();
  const reward = page.getByLabel('Reward', { exact: true });
  await expect(reward).toBeVisible();
  // Read before the dialog opens, to build the last definition expected below: a page showing 300
  // must lead to "300 coins".
  const prize = (await reward.getByText(/^\d+$/).textContent()) ?? '';
  await page.getByRole('button', { name: 'Magic Safe rules' }).click();
  const safe = page.getByRole('dialog', { name: 'Magic Safe rules' });
  // Given an array, the check covers the number of definitions and their order as well as their
  // texts.
  await expect(safe.getByRole('definition')).toHaveText([
    '50 coins',
    '25 coins',
    '1 in 1000',
    `${prize} coins`,
  ]);
  await screenshot(page, 'rules-safe');
  await page.keyboard.press('Escape');
  await expect(safe).toBeHidden();
  await expect(visibleText(page, 'Break the lock, get the reward.')).toBeVisible();
});

test('the official rules page tells the same odds and prices as the games', async ({ context }) => {
  // A page of the service, as the in-app browser shows it (the browser asks for a favicon too).
  const page = await context.newPage();
  await page.goto('/rules');
  await expect(page.getByRole('heading', { name: 'Official rules', level: 1 })).toBeVisible();
  const wheel = page.getByRole('table', { name: 'Segments of the wheel' });
  await expect(wheel.getByRole('row')).toHaveCount(15);
  // nth counts from zero, so this is the fifth row, the one numbered 4. The optional spaces let
  // the pattern match even when the cells' texts run together, as in "4201 in 14".
  await expect(wheel.getByRole('row').nth(4)).toHaveText(/4\s*20\s*1 in 14/);
  await expect(page.getByText('A spin costs 1 gem.', { exact: false })).toBeVisible();
  await expect(page.getByRole('definition')).toHaveText(['50 coins', '25 coins', '1 in 1000']);
  await screenshot(page, 'rules-page');
});
