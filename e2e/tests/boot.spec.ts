import { expect, openApp, test } from '../fixtures';

test('the production build boots at phone size without errors', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Gildra');
  await expect(page.locator('#root')).not.toBeEmpty();
});

test('when the app code cannot be fetched, the first frame gives way to what to do', async ({
  page,
  pageErrors,
}) => {
  // A broken or half-done download: the app's main chunk never arrives.
  await page.route(/\/assets\/main-[^/]+\.js$/, (route) => route.abort('failed'));
  pageErrors.expectedFailures.push('net::ERR_FAILED');
  await openApp(page);
  await expect(
    page.getByText('Gildra could not start. Please close the app and open it again.'),
  ).toBeVisible();
  await expect(page.locator('.first-frame')).toHaveCount(0);
  // Its console line is the one error this journey expects.
  pageErrors.errors = pageErrors.errors.filter((e) => !e.includes('Gildra could not start'));
});
