/*
 * Drives the app in a browser to check that it can be used by keyboard, passes accessibility scans
 * and shows where the focus is. Journeys sign up through the app's own screens, while coins,
 * verified phones and deliveries are put in place through the operator command line and the API.
 * Because those changes happen behind the open page, several journeys reload before relying on
 * them. Keyboard steps share one helper that presses Tab until a control has the focus, and the
 * focus ring check builds on it.
 */
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { expectAccessible } from '../a11y';
import { expect, openApp, test, uniqueEmail } from '../fixtures';
import { acceptPolicy, field, newMember, password, visibleText } from '../helpers';
import { admin, pendingOrderOf, verifyPhone } from '../operator';

/**
 * Results are checked on this element's text, the app's announcement of them, and not just on what
 * is drawn.
 */
const announcer = (page: Page) => page.locator('[data-announcer]');
/**
 * The folder for screenshots; when the variable is unset, no pictures are taken and the journeys
 * skip the waits for them.
 */
const shots = process.env.GILDRA_E2E_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  // Gives the page 600 ms to settle, so that a picture does not catch a drawer or dialog halfway
  // through its movement.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shots, 'a11y-' + name + '.png') });
}

/** Presses Tab until `target` has the focus; fails when it never gets it. */
async function tabTo(page: Page, target: Locator): Promise<void> {
  // Tab is pressed before the first look, so a target that already has the focus is only accepted
  // once the focus comes round to it again. The limit of 80 presses turns a control outside the
  // Tab order into a failure instead of an endless loop.
  for (let presses = 0; presses < 80; presses++) {
    await page.keyboard.press('Tab');
    if (await target.evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab never reached ' + target.toString());
}

/**
 * Leaves the page on the sign-in screen; waiting for its button means the next key press does not
 * land on the old screen.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
}

// Setup may use the mouse; after the sign-out every step is a key press, so a control that Tab
// cannot reach or Enter cannot work stops the journey.
test('sign-in, a spin and a purchase with the keyboard alone, each result said aloud', async ({
  page,
}) => {
  const { email, pk, key } = await newMember(page);
  // 600 coins cover the 500-coin product bought below, whatever the spin wins.
  admin('members', 'grant', String(pk), '--coins', '600');
  // Without a verified phone, the buy button leads to the SMS page and not to the purchase dialog.
  await verifyPhone(page.request, key);
  await signOut(page);

  await tabTo(page, field(page, 'Email address'));
  // Typed into whatever has the focus, not filled into a named field, so the text only arrives if
  // Tab really got there.
  await page.keyboard.type(email);
  await tabTo(page, field(page, 'Password'));
  await page.keyboard.type(password);
  await tabTo(page, page.getByRole('button', { name: 'Sign In' }));
  await page.keyboard.press('Enter');
  const wheelCard = page.getByRole('button', { name: 'Wheel of Fortune' });
  await expect(wheelCard).toBeVisible();

  await tabTo(page, wheelCard);
  await page.keyboard.press('Enter');
  const play = page.getByRole('button', { name: 'PLAY 1 gem', exact: true });
  await tabTo(page, play);
  await page.keyboard.press('Enter');
  // The prize varies, so only the form of the sentence is checked; the longer timeout leaves time
  // for the spin to play out.
  await expect(announcer(page)).toHaveText(/^You got \d+ coins!$/, { timeout: 15_000 });
  await expect(play).toBeVisible();

  await tabTo(page, page.getByRole('button', { name: 'Payout', exact: true }));
  await page.keyboard.press('Enter');
  const voltcard = page.getByRole('button', { name: 'Voltcard', exact: true });
  await tabTo(page, voltcard);
  await page.keyboard.press('Enter');
  const buy = page
    .getByRole('button', { name: 'Buy Voltcard Mini for 500 coins' })
    .filter({ visible: true });
  await tabTo(page, buy);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Purchase' });
  await tabTo(page, dialog.getByRole('textbox', { name: 'E-MAIL:' }));
  await page.keyboard.type('jo@example.com');
  await tabTo(page, dialog.getByRole('button', { name: 'PURCHASE' }));
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(announcer(page)).toHaveText('Product added to your inventory.');
  // Looks past the announcement to the service's own list: the lookup throws if the purchase left
  // no pending order.
  expect(pendingOrderOf(pk)).toBeGreaterThan(0);
});

// Each scan comes after a wait for something that belongs to the new screen; without it, the scan
// could still judge the previous one.
test('the sign-in screens, the shell and the community screens pass axe', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('dialog', { name: 'Privacy policy' })).toBeVisible();
  await expectAccessible(page, 'privacy policy');
  await acceptPolicy(page);
  await expectAccessible(page, 'sign-in');
  await page.getByRole('button', { name: 'Signup now' }).click();
  await expect(field(page, 'Password (again)')).toBeVisible();
  await expectAccessible(page, 'sign-up');
  // The same steps as the sign-up helper, written out here because the scans have to fit between
  // them.
  await field(page, 'Email address').fill(uniqueEmail());
  await field(page, 'Password').fill(password);
  await field(page, 'Password (again)').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Complete your profile.')).toBeVisible();
  await expectAccessible(page, 'complete profile');
});

test('home, the drawer and the member screens pass axe', async ({ page }) => {
  await newMember(page);
  await expectAccessible(page, 'home');
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'History' })).toBeVisible();
  await expectAccessible(page, 'drawer');
  await shot(page, 'drawer');
  // Each drawer entry is paired with a text from the page it opens, which shows that the page has
  // arrived before it is scanned.
  for (const [entry, text] of [
    ['History', 'Where every coin and gem came from.'],
    ['Leaderboard', 'Highest earning members.'],
    ['Recent Withdrawals', "Who's been cashing out lately?"],
    ['Settings', 'Logout'],
    ['Profile', 'Offers'],
  ] as const) {
    // The drawer is still open from its own scan on the first round, so Menu is pressed only when
    // the entry cannot be seen. This check answers at once, without waiting.
    if (!(await page.getByRole('button', { name: entry }).isVisible())) {
      await page.getByRole('button', { name: 'Menu' }).click();
    }
    await page.getByRole('button', { name: entry }).click();
    await expect(visibleText(page, text).first()).toBeVisible();
    // Waits until no loading indicator is left, so the scan covers the loaded content and not a
    // placeholder.
    await expect(page.getByRole('progressbar')).toHaveCount(0);
    await expectAccessible(page, entry);
    // Turns the entry into a file name: "Recent Withdrawals" becomes "recent-withdrawals". Only
    // the first space is replaced, which is enough for these names.
    await shot(page, entry.toLowerCase().replace(' ', '-'));
  }
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(page.getByRole('button', { name: /Copy/ }).first()).toBeVisible();
  await expectAccessible(page, 'invite');
});

test('the games, the payout screens and their dialogs pass axe', async ({ page, context }) => {
  // Twice the configured 60 seconds, as this journey goes through many screens, scans and command
  // line calls.
  test.setTimeout(120_000);
  const { pk, key } = await newMember(page);
  await page.getByRole('button', { name: 'Wheel of Fortune' }).click();
  await expect(page.getByRole('button', { name: 'PLAY 1 gem', exact: true })).toBeVisible();
  await expectAccessible(page, 'wheel');
  await page.getByRole('button', { name: 'Wheel of Fortune rules' }).click();
  await expect(page.getByRole('dialog', { name: 'Wheel of Fortune rules' })).toBeVisible();
  await expectAccessible(page, 'wheel rules');
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('button', { name: 'Magic Safe' }).click();
  await expect(page.getByRole('button', { name: 'UNLOCK' })).toBeVisible();
  await expectAccessible(page, 'safe');
  await page.getByRole('button', { name: 'Magic Safe rules' }).click();
  await expect(page.getByRole('dialog', { name: 'Magic Safe rules' })).toBeVisible();
  await expectAccessible(page, 'safe rules');
  await page.keyboard.press('Escape');
  // The grant is made before the first attempt on the safe, and the 500-coin purchase further down
  // depends on it too.
  admin('members', 'grant', String(pk), '--coins', '600');
  await page.getByRole('button', { name: 'UNLOCK' }).click();
  const code = page.getByRole('textbox', { name: 'Password:' });
  await expect(code).toBeVisible();
  await expectAccessible(page, 'safe dialog');
  // Reads the real code so that the guess is sure to miss: with 482 the journey enters 000, and
  // with 000 it enters 001.
  const open = /Code: (\d{3})/.exec(admin('safe', 'show', '--reveal'))?.[1];
  await code.fill(open === '000' ? '001' : '000');
  // The page behind the dialog has an UNLOCK button as well, so the search is limited to the
  // dialog.
  await page
    .getByRole('dialog', { name: 'Magic Safe' })
    .getByRole('button', { name: 'UNLOCK' })
    .click();
  await expect(announcer(page)).toHaveText('Oops! You failed to unlock the safe.');
  await shot(page, 'safe-after-miss');

  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await expect(visibleText(page, 'Choose a payment method.')).toBeVisible();
  await expectAccessible(page, 'store');
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
  const buy = page
    .getByRole('button', { name: 'Buy Voltcard Mini for 500 coins' })
    .filter({ visible: true });
  await expect(buy).toBeVisible();
  await expectAccessible(page, 'products');
  // This member's phone is not verified yet, so the first try to buy opens the SMS page, which is
  // scanned before the phone is verified.
  await buy.click();
  await expect(visibleText(page, 'SMS Verification')).toBeVisible();
  await expectAccessible(page, 'phone verification');

  await verifyPhone(page.request, key);
  // The phone was verified through the API, outside the page; reloading makes the app start again
  // with the member's new state.
  await page.reload();
  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
  // A locator is looked up afresh at each use, so the one made before the reload finds the new
  // button.
  await buy.click();
  const purchase = page.getByRole('dialog', { name: 'Purchase' });
  await expect(purchase.getByRole('textbox', { name: 'E-MAIL:' })).toBeVisible();
  await expectAccessible(page, 'purchase dialog');
  await purchase.getByRole('textbox', { name: 'E-MAIL:' }).fill('jo@example.com');
  await purchase.getByRole('button', { name: 'PURCHASE' }).click();
  await expect(purchase).toBeHidden();

  // Delivers the order just placed, as an operator would. The content given as Code=ABCD-1234 is
  // expected in the inventory as "CODE: ABCD-1234".
  admin(
    'orders',
    'deliver',
    String(pendingOrderOf(pk)),
    '--content',
    'Code=ABCD-1234',
    '--redeem-url',
    'https://example.com/redeem',
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'CODE: ABCD-1234')).toBeVisible();
  await expectAccessible(page, 'inventory');
  await visibleText(page, 'Voltcard · Voltcard Mini').click();
  await expect(page.getByRole('dialog', { name: 'Item' })).toBeVisible();
  await expectAccessible(page, 'item dialog');
  await page.keyboard.press('Escape');

  // Cuts the network only after the inventory has loaded, so the banner is scanned over a page
  // that already has its content.
  await context.setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'You are offline.' })).toBeVisible();
  await expectAccessible(page, 'offline banner');
  await shot(page, 'offline-item');
  await context.setOffline(false);
});

/** Keyboard focus on `target` draws the app's one ring: dark, with a white line within. */
async function expectFocusRing(page: Page, target: Locator): Promise<void> {
  // The focus has to come from the keyboard: browsers can treat a focus set by a click or a script
  // differently and draw no ring.
  await tabTo(page, target);
  // A control's own transition (MUI's shadow) may still be running.
  await target.evaluate((element) =>
    Promise.all(element.getAnimations().map((a) => a.finished.catch(() => undefined))),
  );
  // Reads the styles the browser has worked out, so it does not matter which style rule draws the
  // ring.
  const ring = await target.evaluate((element) => {
    const style = getComputedStyle(element);
    return {
      outline: `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`,
      inner: style.boxShadow,
    };
  });
  // Compared as exact text in the browser's own notation, with colours as rgb() and lengths in
  // pixels. A change to the app's ring has to be repeated here; the target's description in the
  // message tells which control differs.
  expect(ring, target.toString()).toEqual({
    outline: 'solid 3px rgb(31, 45, 61)',
    inner: 'rgb(255, 255, 255) 0px 0px 0px 5px inset',
  });
}

const heading = (page: Page, name: string) =>
  page.getByRole('heading', { name, exact: true }).filter({ visible: true });

test('every control shows the same focus ring, and each page names itself with a heading', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { pk, key } = await newMember(page);
  admin('members', 'grant', String(pk), '--coins', '600');
  // The coins were granted outside the page, so the app is reloaded to pick up the new balance.
  await page.reload();
  await expect(heading(page, 'Tasks')).toBeVisible();
  await expectFocusRing(page, page.getByRole('button', { name: /^Wheel of Fortune/ }));
  await expectFocusRing(page, page.getByRole('button', { name: 'Payout', exact: true }));
  await expectFocusRing(page, page.getByRole('button', { name: 'Menu' }));

  await page.getByRole('button', { name: /^Wheel of Fortune/ }).click();
  await expect(heading(page, 'Wheel of Fortune')).toBeVisible();
  await expectFocusRing(page, page.getByRole('button', { name: 'PLAY: spin the wheel' }));
  await expectFocusRing(page, page.getByRole('button', { name: 'PLAY 1 gem', exact: true }));

  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('button', { name: /^Magic Safe/ }).click();
  await expect(heading(page, 'Magic Safe')).toBeVisible();
  await expectFocusRing(page, page.getByRole('button', { name: 'UNLOCK' }));
  // The ring check has just left the focus on UNLOCK, so Enter opens the code dialog; a step that
  // moved the focus in between would break this.
  await page.keyboard.press('Enter');
  const safeCode = page.getByRole('textbox', { name: 'Password:' });
  await expect(safeCode).toBeVisible();
  await expectFocusRing(page, safeCode);
  await shot(page, 'focus-safe-code');
  // Closes the dialog without entering a code, so no guess is made.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await expect(heading(page, 'Payout')).toBeVisible();
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
  await expect(heading(page, 'Voltcard')).toBeVisible();
  const buy = page
    .getByRole('button', { name: 'Buy Voltcard Mini for 500 coins' })
    .filter({ visible: true });
  await buy.click();
  await expect(heading(page, 'SMS Verification')).toBeVisible();
  // A German mobile number: in the fallback country (US) its digits are valid only by chance.
  await page.getByRole('button', { name: /Open flags menu/ }).click();
  await page.getByRole('option', { name: /^Germany/ }).click();
  // Adding 10,000,000 to a remainder below 90,000,000 always gives eight digits: a remainder of 5
  // makes 15110000005. Taking it from the clock makes a repeated number unlikely between runs.
  const phone = '151' + String(10_000_000 + (Date.now() % 90_000_000));
  await page.getByRole('textbox', { name: 'Phone number' }).fill(phone);
  await page.getByRole('button', { name: 'SEND CODE' }).click();
  // The code field is reached only after SEND CODE was accepted, so this also shows that the
  // number was taken as valid.
  await expectFocusRing(page, page.getByRole('textbox', { name: 'Code' }));
  await shot(page, 'focus-sms-code');

  // Verifies a different, random number through the API; the code sent to the number typed above
  // is never entered.
  await verifyPhone(page.request, key);
  await page.reload();
  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await page.getByRole('button', { name: 'Voltcard', exact: true }).click();
  await buy.click();
  const purchase = page.getByRole('dialog', { name: 'Purchase' });
  await expectFocusRing(page, purchase.getByRole('textbox', { name: 'E-MAIL:' }));
  await expectFocusRing(page, purchase.getByRole('button', { name: 'PURCHASE' }));
  await shot(page, 'focus-purchase');
  // Leaves the dialog without buying: only its focus rings are of interest here.
  await page.keyboard.press('Escape');

  for (const [tab, title] of [
    ['Invite', 'Invite'],
    ['Inventory', 'Inventory'],
  ] as const) {
    await page.getByRole('button', { name: tab }).click();
    await expect(heading(page, title)).toBeVisible();
  }
  // The profile page is headed by the member's name, "Jo Lee" as filled in at sign-up, while the
  // other pages repeat their drawer entry.
  for (const [entry, title] of [
    ['History', 'History'],
    ['Leaderboard', 'Leaderboard'],
    ['Recent Withdrawals', 'Recent Withdrawals'],
    ['Settings', 'Settings'],
    ['Profile', 'Jo Lee'],
  ] as const) {
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.getByRole('button', { name: entry }).click();
    // Exactly one is required. Searching by role leaves out hidden elements, so headings of pages
    // still mounted underneath do not count, but a title shown twice fails.
    await expect(page.getByRole('heading', { name: title, exact: true })).toHaveCount(1);
  }
});
