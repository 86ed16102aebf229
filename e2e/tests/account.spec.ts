/*
 * Walks a member's session through the app in the browser: first start, sign-up, sign-in and its
 * refusals, moving between screens, logout and one paid offer. Each test builds its own state with
 * the shared helpers, so none relies on another having run before it. A reload stands for a
 * restart of the app and shows what was stored and what was dropped. Tests that provoke failing
 * requests finish by handing pageErrors and the expected message to forgetFailedRequests.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, test } from '../fixtures';
import {
  acceptPolicy,
  field,
  forgetFailedRequests,
  newMember,
  password,
  signUp,
  visibleText,
} from '../helpers';

/**
 * Sends raw touch events over the Chrome DevTools Protocol, since Playwright's own touchscreen
 * offers a tap but no drag. Such sessions exist only for Chromium-based browsers, so the test that
 * calls this cannot run in others.
 */
async function swipeFromLeftEdge(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The protocol wants an empty list of touch points on touchEnd, because the finger has left the
  // screen. The x given with that type is therefore not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: 400 }],
    });
  await touch('touchStart', 3);
  // Each move is awaited before the next, so the page sees one drag that grows from 27 px (30 - 3)
  // to 257 px (260 - 3).
  for (const x of [30, 80, 140, 200, 260]) await touch('touchMove', x);
  await touch('touchEnd', 260);
}

test('first start: the privacy policy opens until it is accepted', async ({ page }) => {
  await openApp(page);
  await expect(page.getByRole('dialog', { name: 'Privacy policy' })).toBeVisible();
  // Having seen the dialog once is not consent: a restart without accepting must bring it back.
  await page.reload();
  await expect(page.getByRole('dialog', { name: 'Privacy policy' })).toBeVisible();
  await acceptPolicy(page);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.reload();
  // Wait for the button before counting dialogs. On a page that is still blank the count of 0
  // would pass at once and prove nothing.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('sign-up, then profile completion, leads to the home page with both bars', async ({
  page,
}) => {
  await signUp(page);
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await field(page, 'First Name').fill('Jo Ann');
  await field(page, 'Last Name').fill('Lee');
  // The test types no username. After this click the field must hold a suggestion made from the
  // names: Jo Ann and Lee become joannlee, followed by a number from 100 to 999.
  await field(page, 'Username').click();
  await expect(field(page, 'Username')).toHaveValue(/^joannlee[1-9]\d\d$/);
  await page.getByRole('button', { name: 'Save' }).click();

  await expect(visibleText(page, 'Select a provider to start earning.')).toBeVisible();
  await expect(page.getByRole('status', { name: '5 gems' })).toBeVisible();
  await expect(page.getByRole('status', { name: '0 coins' })).toBeVisible();
  // Role names match by substring unless exact is set, so a longer label containing Earn would
  // match too.
  await expect(page.getByRole('button', { name: 'Earn', exact: true })).toBeVisible();
});

test('long names get a username suggestion that the service takes', async ({ page }) => {
  await signUp(page);
  await field(page, 'First Name').fill('Maximiliana Josefina Alexandra');
  await field(page, 'Last Name').fill('von Hohenzollern-Sigmaringen');
  await field(page, 'Username').click();
  // The first names joined have 28 letters. The suggestion keeps 27 of them and adds three digits,
  // 30 characters in all, so the final a and the whole last name are gone.
  await expect(field(page, 'Username')).toHaveValue(/^maximilianajosefinaalexandr[1-9]\d\d$/);
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(visibleText(page, 'Select a provider to start earning.')).toBeVisible();
});

test('a sign-in that succeeds after a refused one leaves no refusal on screen', async ({
  page,
  pageErrors,
}) => {
  // newMember leaves the page signed in, hence the logout that follows. The account exists, so the
  // wrong password is the only ground for the refusal.
  const { email } = await newMember(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill('not the password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const refusal = page
    .locator('[data-snack-bar]')
    .filter({ hasText: 'Unable to log in with provided credentials.' });
  await expect(refusal).toBeVisible();

  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // Wait for the home page first, so that the short timeout below counts from the successful
  // sign-in.
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  // Well within the four seconds it would otherwise stay.
  await expect(refusal).toBeHidden({ timeout: 1500 });
  forgetFailedRequests(pageErrors, '400 (Bad Request)');
});

test('a returning member is signed in without a tap', async ({ page }) => {
  await newMember(page);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
});

test('a refused automatic sign-in shows the reason and forgets the credentials', async ({
  page,
  context,
  pageErrors,
}) => {
  const { email } = await newMember(page);
  // The account goes away on the service's web page, so the stored credentials stop working.
  const web = await context.newPage();
  await web.goto('/profile/delete');
  await web.getByLabel('E-mail').fill(email);
  await web.getByLabel('Password').fill(password);
  await web.getByRole('button', { name: 'Continue' }).click();
  await web.getByRole('button', { name: 'Delete my account' }).click();
  // The app may reload only after this confirmation; before it, the stored credentials could still
  // work.
  await expect(web.getByText('Your account has been deleted')).toBeVisible();
  await web.close();

  await page.reload();
  await expect(visibleText(page, 'Unable to log in with provided credentials.')).toBeVisible();
  await expect(field(page, 'Email address')).toHaveValue(email);
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);

  // The start before this one tried the stored credentials and left the address in the form. Now
  // nothing may be filled in, which shows that the refusal removed them.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(field(page, 'Email address')).toHaveValue('');
  forgetFailedRequests(pageErrors, '400 (Bad Request)');
});

test('sign-in without a network says so and keeps nothing', async ({ page, pageErrors }) => {
  await openApp(page);
  await acceptPolicy(page);
  // Set up after the app has loaded and only for service calls, so the form works while its
  // request fails. A plain abort() is reported as net::ERR_FAILED, the text forgotten at the end.
  await page.route('**/api/**', (route) => route.abort());
  await field(page, 'Email address').fill('jo@example.com');
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(visibleText(page, 'Check your internet connection!')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  forgetFailedRequests(pageErrors, 'net::ERR_FAILED');
});

test('the bottom bar and the drawer move between screens', async ({ page }) => {
  await newMember(page);
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(visibleText(page, 'Your Link')).toBeVisible();
  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Payout', exact: true })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();

  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByText(/^@jo\d+$/)).toBeVisible();
  await page.getByRole('button', { name: 'Leaderboard' }).click();
  // Leaderboard is the name of the drawer entry and of the page. Once the entry is hidden, the
  // text found next can only belong to the page.
  await expect(page.getByRole('button', { name: 'Leaderboard' })).toBeHidden();
  await expect(visibleText(page, 'Leaderboard')).toBeVisible();
  // A drawer page is none of the bar's: no item says it is the current page.
  await expect(page.locator('nav [aria-current]')).toHaveCount(0);

  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(visibleText(page, 'Delete Account')).toBeVisible();
});

test('signed out, a swipe from the left edge opens a drawer without member entries', async ({
  page,
}) => {
  await openApp(page);
  await acceptPolicy(page);
  await swipeFromLeftEdge(page);
  await expect(page.getByRole('button', { name: 'Recent Withdrawals' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Live Support' })).toHaveCount(0);
  // Signed out, this tap is expected to leave the drawer open, whereas a member gets to the page
  // with Delete Account.
  await page.getByRole('button', { name: 'Settings' }).click();
  await expect(page.getByRole('button', { name: 'Recent Withdrawals' })).toBeVisible();
});

test('back closes the drawer, then passes through the sign-in page to home', async ({ page }) => {
  await newMember(page);
  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await page.getByRole('button', { name: 'Menu' }).click();
  await expect(page.getByRole('button', { name: 'Leaderboard' })).toBeVisible();
  // The open drawer takes the first step back for itself, so Invite must still be there. Only the
  // second step leaves that page.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Leaderboard' })).toBeHidden();
  await expect(visibleText(page, 'Your Link')).toBeVisible();

  await page.goBack();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await expect(page).toHaveURL(/\/$/);
});

test('logout leads to an empty sign-in form that stays after a restart', async ({ page }) => {
  await newMember(page);
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name: 'Settings' }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(field(page, 'Email address')).toHaveValue('');
});

test('a demo offer wall opens for the member and its completed offer pays coins', async ({
  page,
  context,
}) => {
  const { pk } = await newMember(page);
  const start = page.getByRole('button', { name: /^START / }).first();
  await expect(start).toBeVisible();
  // Start listening before the click and await afterwards. A wait begun after the click could miss
  // the new page and run into its timeout.
  const opened = context.waitForEvent('page');
  await start.click();
  const wall = await opened;
  await wall.waitForLoadState();
  expect(new URL(wall.url()).searchParams.get('user')).toBe(String(pk));
  await wall.getByRole('button', { name: 'Complete' }).first().click();
  await expect(wall.getByText('+250 coins were added to your Gildra account.')).toBeVisible();
  await wall.close();
  // The coins are credited while the app's page stays open, so it is loaded again to fetch the
  // balance: 0 for a new member plus 250.
  await page.reload();
  await expect(page.getByRole('status', { name: '250 coins' })).toBeVisible();
});
