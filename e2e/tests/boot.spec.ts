import { expect, openApp, test } from '../fixtures';

test('the production build boots at phone size without errors', async ({ page }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Gildra');
  await expect(page.locator('#root')).not.toBeEmpty();
});
