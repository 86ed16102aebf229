/*
 * Measures the app bar on a narrow phone with very long balances, comparing the laid-out boxes of
 * the title and the chips.
 */
import path from 'node:path';
import { expect, test } from '../fixtures';
import { admin, newMember } from '../helpers';

const shots = process.env.GILDRA_E2E_SHOTS;

test.use({ viewport: { width: 360, height: 800 } });

test('at 360 px, 6- and 9-digit balances leave the title shortened, never under the chips', async ({
  page,
}) => {
  const { pk } = await newMember(page);
  // A new member already holds 5 gems, so granting 123451 gives the 123456 expected below. The
  // open page learns of the grant through the reload.
  admin('members', 'grant', String(pk), '--coins', '123456789', '--gems', '123451');
  await page.reload();
  const coins = page.getByRole('status', { name: '123456789 coins' });
  const gems = page.getByRole('status', { name: '123456 gems' });
  await expect(coins).toBeVisible();
  await expect(gems).toBeVisible();
  await expect(coins).toHaveText('123456789');

  const title = page.getByRole('heading', { name: 'Gildra', level: 1 });
  const [titleBox, gemsBox] = await Promise.all([title.boundingBox(), gems.boundingBox()]);
  // A box's right edge is x plus width; it may touch the left edge of the gems chip but not pass
  // it.
  expect((titleBox?.x ?? 0) + (titleBox?.width ?? 0)).toBeLessThanOrEqual(gemsBox?.x ?? 0);
  // The text itself is cut where its box ends.
  expect(await title.evaluate((h) => h.scrollWidth > h.clientWidth)).toBe(true);
  const coinsBox = await coins.boundingBox();
  expect((coinsBox?.x ?? 0) + (coinsBox?.width ?? 0)).toBeLessThanOrEqual(360);
  if (shots !== undefined) await page.screenshot({ path: path.join(shots, 'app-bar-360.png') });
});
