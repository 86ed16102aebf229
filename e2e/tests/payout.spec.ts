/*
 * Walks a new member through the payout store: the buy button first leads to phone verification,
 * and once the number is verified the same button opens the purchase dialog. The page does the
 * member's part, while the admin helper reads the sent SMS and grants the coins. Each step relies
 * on the one before, from the verified number to the balance that pays for the card. Pictures are
 * taken only when GILDRA_E2E_SHOTS is set.
 */
import path from 'node:path';
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { admin, expectSnackBar, newMember, visibleText } from '../helpers';

const shots = process.env.GILDRA_E2E_SHOTS;

function smsCode(phone: string): string {
  // The outbox is asked for this phone number's messages, and the capture keeps just the six
  // digits. A missing match throws here, naming the number, rather than failing later at the code
  // field.
  const match = /Your Gildra code is (\d{6})\./.exec(admin('sms', 'outbox', '--phone', phone));
  if (match?.[1] === undefined) throw new Error('No code was sent to ' + phone);
  return match[1];
}

async function screenshot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  // Let the page and dialog transitions settle, so that the picture shows the screen at rest.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shots, name + '.png') });
}

async function openVoltcard(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await expect(visibleText(page, 'Choose a payment method.')).toBeVisible();
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
  await expect(visibleText(page, 'Get gift cards using your coins.')).toBeVisible();
}

const buyMini = (page: Page) =>
  page.getByRole('button', { name: 'Buy Voltcard Mini for 500 coins' }).filter({ visible: true });

test('a new member verifies the phone number by SMS, then buys a gift card with coins', async ({
  page,
}) => {
  const { pk } = await newMember(page);
  await openVoltcard(page);
  await expect(page.getByRole('combobox', { name: 'Region' })).toContainText('UNITED STATES');
  await screenshot(page, 'payout-products');

  // Without a verified number the buy button leads to the verification page.
  await buyMini(page).click();
  await expect(visibleText(page, 'SMS Verification')).toBeVisible();
  await page.getByRole('button', { name: /Open flags menu/ }).click();
  await page.getByRole('option', { name: /^Germany/ }).click();
  // The remainder lies between 0 and 89,999,999, so the sum has eight digits: a remainder of 5
  // gives 10000005 and the number +4915110000005. Taking it from the clock makes repeated runs
  // unlikely to share a number.
  const digits = '151' + String(10_000_000 + (Date.now() % 90_000_000));
  const phone = '+49' + digits;
  await page.getByRole('textbox', { name: 'Phone number' }).fill(digits);
  await screenshot(page, 'payout-verify-number');
  await page.getByRole('button', { name: 'SEND CODE' }).click();
  await expectSnackBar(page, 'The code is sent to your phone.');
  // Accepts 9:50 to 9:59, so a countdown that is already a few seconds old still passes.
  await expect(page.getByRole('timer')).toHaveText(/^9:5\d$/);
  await screenshot(page, 'payout-verify-code');

  await page.getByRole('textbox', { name: 'Code' }).fill(smsCode(phone));
  await page.getByRole('button', { name: 'VERIFY' }).click();
  await expect(visibleText(page, 'Phone number is verified successfully.')).toBeVisible();
  await expect(visibleText(page, 'Choose a payment method.')).toBeVisible();
  await screenshot(page, 'payout-store');

  // 600 coins cover the card's 500 and leave the 100 checked at the end; the reload makes the page
  // show the new balance.
  admin('members', 'grant', String(pk), '--coins', '600');
  await page.reload();
  await expect(page.getByRole('status', { name: '600 coins' })).toBeVisible();

  await openVoltcard(page);
  await buyMini(page).click();
  const dialog = page.getByRole('dialog', { name: 'Purchase' });
  await expect(dialog.getByText('Voltcard · Voltcard Mini')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'E-MAIL:' }).fill('jo@example.com');
  await screenshot(page, 'payout-dialog');
  await dialog.getByRole('button', { name: 'PURCHASE' }).click();
  await expect(visibleText(page, 'Product added to your inventory.')).toBeVisible();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('status', { name: '100 coins' })).toBeVisible();
});
