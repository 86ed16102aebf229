import path from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { admin, coinsLabel, newMember, visibleText } from '../helpers';
import { apiHeaders, pendingOrderOf, verifyPhone } from '../operator';

/** The window focused again, as when the member comes back from an offer wall's window. */
async function refocus(page: Page): Promise<void> {
  await page.evaluate(() => window.dispatchEvent(new Event('focus')));
}

const shots = process.env.GILDRA_E2E_SHOTS;

/** A finger pulling the page down from near its top; the answer lets go. */
async function pullDown(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 200);
  for (const y of [240, 300, 360, 420]) await touch('touchMove', y);
  return async () => {
    await touch('touchEnd', 420);
  };
}

/** Buys the cheapest Bookbarn card through the API; answers the order id. */
async function orderBookbarn(api: APIRequestContext, key: string, pk: number): Promise<number> {
  const products = await api.get('/api/products/bookbarn', { headers: apiHeaders(key) });
  const product = ((await products.json()) as Array<{ pk: number; name: string }>).find(
    (p) => p.name === 'Bookbarn $5',
  );
  const bought = await api.post('/api/product-purchase', {
    headers: apiHeaders(key),
    form: { product_pk: String(product?.pk) },
  });
  expect(bought.status(), await bought.text()).toBe(200);
  return pendingOrderOf(pk);
}

test('coins granted elsewhere show in the app bar once the window is focused again', async ({
  page,
}) => {
  const { pk } = await newMember(page);
  await expect(page.getByRole('status', { name: coinsLabel(0) })).toBeVisible();
  admin('members', 'grant', String(pk), '--coins', '5300', '--gems', '2');

  const read = page.waitForResponse((r) => r.url().endsWith('/api/user'));
  await refocus(page);
  expect((await read).status()).toBe(200);
  await expect(page.getByRole('status', { name: coinsLabel(5300) })).toBeVisible();
  await expect(page.getByRole('status', { name: '7 gems' })).toBeVisible();

  // Focus again at once: no second read within a few seconds.
  let reads = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/user')) reads += 1;
  });
  await refocus(page);
  await page.waitForTimeout(500);
  expect(reads).toBe(0);
});

test('an order delivered while the app runs shows its code in the inventory without a restart', async ({
  page,
}) => {
  const { pk, key } = await newMember(page);
  await verifyPhone(page.request, key);
  admin('members', 'grant', String(pk), '--coins', '18000');
  const first = await orderBookbarn(page.request, key, pk);

  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'Pending....')).toBeVisible();

  // Delivered while another page is shown: the next visit shows the code.
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  admin('orders', 'deliver', String(first), '--content', 'Code=FIRST-1111');
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'CODE: FIRST-1111')).toBeVisible();

  // Delivered while the inventory is on screen: coming back to the app shows it.
  const second = await orderBookbarn(page.request, key, pk);
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'Pending....')).toBeVisible();
  admin('orders', 'deliver', String(second), '--content', 'Code=SECOND-2222');
  await refocus(page);
  await expect(visibleText(page, 'CODE: SECOND-2222')).toBeVisible();
  await expect(visibleText(page, 'Pending....')).toHaveCount(0);

  // Delivered while the inventory is on screen, the app in front all along: a pull asks again.
  const third = await orderBookbarn(page.request, key, pk);
  await page.getByRole('button', { name: 'Earn', exact: true }).click();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'Pending....')).toBeVisible();
  admin('orders', 'deliver', String(third), '--content', 'Code=THIRD-3333');
  const release = await pullDown(page);
  if (shots !== undefined) await page.screenshot({ path: path.join(shots, 'inventory-pull.png') });
  await release();
  await expect(visibleText(page, 'CODE: THIRD-3333')).toBeVisible();
});
