/*
 * Takes one member through the community screens, then has a product ordered, delivered and
 * redeemed from the inventory. The page shows what the member sees, while the key caught from the
 * sign-in answer lets the test call the service directly for the phone check and the purchase. The
 * admin command plays the operator: it reads the text message, grants coins and delivers. The
 * inventory has to be opened while empty, before the order, and the app reloaded after each change
 * made outside it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { admin, expectSnackBar, newMember, visibleText } from '../helpers';
import { apiHeaders } from '../operator';

/**
 * Insists on status 200 and passes the answer's body as the assertion message, so a refusal shows
 * the service's own words in the report.
 */
async function post(
  api: APIRequestContext,
  key: string,
  url: string,
  form: Record<string, string>,
) {
  const answer = await api.post(url, { headers: apiHeaders(key), form });
  expect(answer.status(), await answer.text()).toBe(200);
  return (await answer.json()) as unknown;
}

/** Verifies a phone number, gives the member coins and buys one product; answers the order id. */
async function placeOrder(api: APIRequestContext, key: string, pk: number): Promise<number> {
  // The random part lies between 10000000 and 99999998, so it has eight digits in every case and
  // is unlikely to repeat a number from an earlier run.
  const phone = '+49151' + String(Math.floor(10_000_000 + Math.random() * 89_999_999));
  await post(api, key, '/api/update-phone-number', { phone, verify: 'true' });
  const code = /Your Gildra code is (\d{6})/.exec(admin('sms', 'outbox', '--phone', phone))?.[1];
  // This stops the test when no message was found but does not narrow the type, hence the fallback
  // to an empty string in the next call.
  expect(code).toBeDefined();
  await post(api, key, '/api/verify-phone-number', { code: code ?? '' });
  admin('members', 'grant', String(pk), '--coins', '5000');

  const products = await api.get('/api/products/bookbarn', { headers: apiHeaders(key) });
  const list = (await products.json()) as Array<{ pk: number; name: string }>;
  const product = list.find((p) => p.name === 'Bookbarn $5');
  expect(product).toBeDefined();
  await post(api, key, '/api/product-purchase', { product_pk: String(product?.pk) });

  const orders = admin('orders', 'list', '--status', 'PENDING', '--limit', '50');
  // A matching row holds the order id, PENDING and then the member's pk. The white space after the
  // pk keeps member 12 from picking up a row of member 123.
  const line = orders
    .split('\n')
    .find((l) => new RegExp(`^\\s*\\d+\\s+PENDING\\s+${pk}\\s`).test(l));
  // Without a matching row this becomes NaN, which is not greater than 0, so the next check fails
  // before a bad id is returned.
  const id = Number(/^\s*(\d+)/.exec(line ?? '')?.[1]);
  expect(id).toBeGreaterThan(0);
  return id;
}

async function openFromDrawer(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('button', { name }).click();
}

async function snapshot(page: Page, name: string): Promise<void> {
  // Pictures fade in once loaded: wait until every shown one is there.
  await page.waitForFunction(() => {
    // Leaves out elements that are in the document but not rendered, so that they cannot hold up
    // the picture.
    const shown = (e: Element) => e.checkVisibility();
    const images = Array.from(document.querySelectorAll('img')).filter(shown);
    const loading = Array.from(document.querySelectorAll('[role="progressbar"]')).filter(shown);
    // An image is complete while it is still fading in, so its opacity must have reached 1 too.
    // With no images shown, every() is true and nothing is waited for.
    return (
      loading.length === 0 &&
      images.every((img) => img.complete && getComputedStyle(img).opacity === '1')
    );
  });
  await page.screenshot({ path: test.info().outputPath(name + '.png') });
}

test('community screens, the inventory and a delivered order', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Start listening before newMember, during which the sign-in happens; afterwards its answer
  // would already have gone by.
  const signIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  const { pk } = await newMember(page);
  const { key } = (await (await signIn).json()) as { key: string };

  await openFromDrawer(page, 'Leaderboard');
  await expect(visibleText(page, 'Highest earning members.')).toBeVisible();
  const firstRow = page.getByRole('listitem').filter({ visible: true }).first();
  await expect(firstRow).toContainText(/^1.+@\w+\$\d+$/);
  await expect(visibleText(page, '@mila_n')).toBeVisible();
  await expect(visibleText(page, 'Mila N.')).toBeVisible();
  await snapshot(page, 'leaderboard');
  await visibleText(page, '@mila_n').click();
  await expect(page.getByRole('group', { name: 'Offers' })).toBeVisible();
  // Others see a first name and an initial; the member's own profile and drawer the whole name.
  await expect(visibleText(page, 'Mila N.')).toBeVisible();
  await expect(page.getByText('Mila Novak')).toHaveCount(0);
  await snapshot(page, 'profile');
  await openFromDrawer(page, 'Profile');
  // The drawer shows the whole name as well, so it has to be gone before the name can be taken as
  // the profile's.
  await expect(page.getByRole('dialog', { name: 'Main menu' })).toBeHidden();
  await expect(visibleText(page, 'Jo Lee')).toBeVisible();

  await openFromDrawer(page, 'Recent Withdrawals');
  await expect(visibleText(page, "Who's been cashing out lately?")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show more' })).toBeVisible();
  await snapshot(page, 'recent_withdrawals');

  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(visibleText(page, 'Your Link')).toBeVisible();
  await expect(page.getByText(new RegExp(`/r/${pk}$`)).filter({ visible: true })).toBeVisible();
  await snapshot(page, 'invite');

  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'You have no items in your inventory.')).toBeVisible();

  const orderId = await placeOrder(page.request, key, pk);
  // The store keeps the inventory it was given for the rest of the run: start a new run.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'Pending....')).toBeVisible();
  await snapshot(page, 'inventory_pending');
  await visibleText(page, 'Bookbarn · Bookbarn $5').click();
  await expectSnackBar(page, 'Please wait for the order to be processed.');

  // A gift-card code as long as they come: it must show whole, on one line.
  const code = 'VOLT-7Q2K-9XBM-4RTA-88ZD-1QW0';
  admin(
    'orders',
    'deliver',
    String(orderId),
    '--content',
    `Code=${code}`,
    '--redeem-url',
    'https://redeem.example/bookbarn',
  );
  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, `CODE: ${code}`)).toBeVisible();
  await snapshot(page, 'inventory');

  await visibleText(page, 'Bookbarn · Bookbarn $5').click();
  const dialog = page.getByRole('dialog', { name: 'Item' });
  await expect(dialog.getByRole('button', { name: 'Redeem' })).toBeVisible();
  const value = dialog.getByTestId('content-value');
  await expect(value).toHaveText(code);
  // Height divided by line height is the number of lines: about 1 when the code fits and about 2
  // when it wraps, so 1.5 separates the two.
  const lines = await value.evaluate(
    (el) => el.getBoundingClientRect().height / parseFloat(getComputedStyle(el).lineHeight),
  );
  expect(lines).toBeLessThan(1.5);
  await dialog.getByRole('button', { name: `Copy CODE: ${code}` }).click();
  await expect(page.getByRole('tooltip')).toHaveText(`Copied: ${code}`);
  await snapshot(page, 'item_dialog');
  // The tooltip only tells what the app says it copied. Reading the clipboard itself proves it,
  // and needs the permissions granted at the start.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
});
