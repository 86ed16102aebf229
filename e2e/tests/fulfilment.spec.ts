import type { APIRequestContext } from '@playwright/test';
import { expect, test, uniqueEmail } from '../fixtures';
import { admin, newMember, password, visibleText } from '../helpers';
import { apiHeaders, verifyPhone } from '../operator';
import { apiHeaders as anonymousHeaders } from '../service_client';

// The journeys' stand-in for Runa (see playwright.config.ts).
const standIn = () => `http://127.0.0.1:${process.env.GILDRA_E2E_RUNA_PORT ?? ''}`;

interface StandInOrder {
  id: string;
  status: string;
  url: string;
}

/**
 * Fetches the list afresh on each call, so it can be polled. Callers compare its length with one
 * taken before the purchase and do not assume that it starts empty.
 */
async function standInOrders(api: APIRequestContext): Promise<StandInOrder[]> {
  return (await (await api.get(`${standIn()}/control/orders`)).json()) as StandInOrder[];
}

const emailField = JSON.stringify([
  { name: 'email', label: 'E-mail', maxlength: 254, inputmode: 'email', pattern: '^\\S+@\\S+$' },
]);

/** A product type fulfilled by the provider, with one $5 card; answers its slug and name. */
function addProviderCard(): { slug: string; name: string } {
  // The last six digits of the millisecond clock keep the slugs of separate calls apart:
  // 1700000123456 gives runacard-123456. They come round again after 1,000,000 ms, a little under
  // 17 minutes.
  const suffix = String(Date.now() % 1_000_000);
  const slug = `runacard-${suffix}`;
  const name = `Runacard ${suffix}`;
  admin(
    'catalogue',
    'types',
    'add',
    '--slug',
    slug,
    '--name',
    name,
    '--image',
    '/static/images/demo/type-voltcard.png',
    '--thumb',
    '/static/images/demo/type-voltcard-thumb.png',
    '--region',
    'US:United States',
    '--fields',
    emailField,
    '--provider-product',
    'AMZ-US',
  );
  // The type has to exist by now, because the product is attached to it by slug.
  admin(
    'catalogue',
    'products',
    'add',
    '--type',
    slug,
    '--name',
    'Runacard $5',
    '--image',
    '/static/images/demo/product-voltcard-5.png',
    '--price',
    '5000',
    '--region',
    'US',
  );
  return { slug, name };
}

test('a card fulfilled by the provider: bought in the app, the webhook lands, the link shows after a refresh', async ({
  page,
}) => {
  const card = addProviderCard();
  const { pk, key } = await newMember(page);
  await verifyPhone(page.request, key);
  // 6000 coins cover the price of 5000 and leave the 1000 looked for after the purchase. The grant
  // happens outside the page, hence the reload.
  admin('members', 'grant', String(pk), '--coins', '6000');
  await page.reload();
  await expect(page.getByRole('status', { name: '6000 coins' })).toBeVisible();

  const before = (await standInOrders(page.request)).length;
  await page.getByRole('button', { name: 'Payout', exact: true }).click();
  await page.getByRole('button', { name: card.name, exact: true }).click();
  await page
    .getByRole('button', { name: 'Buy Runacard $5 for 5000 coins' })
    .filter({ visible: true })
    .click();
  const dialog = page.getByRole('dialog', { name: 'Purchase' });
  await dialog.getByRole('textbox', { name: 'E-MAIL:' }).fill('jo@example.com');
  await dialog.getByRole('button', { name: 'PURCHASE' }).click();
  await expect(visibleText(page, 'Product added to your inventory.')).toBeVisible();
  await expect(page.getByRole('status', { name: '1000 coins' })).toBeVisible();

  // The service sends the order to the provider at once.
  await expect.poll(async () => (await standInOrders(page.request)).length).toBe(before + 1);
  // Takes the last entry as the order just placed, so new orders must be appended and no other may
  // arrive in between.
  const placed = (await standInOrders(page.request)).at(-1);
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, 'Pending....')).toBeVisible();

  // The answer carries the status the webhook call got, so a 200 means the service has been told
  // before the page reloads to look for the link.
  const completed = await page.request.post(`${standIn()}/control/complete/${placed?.id ?? ''}`);
  expect(await completed.json()).toEqual({ webhook: 200 });
  await page.reload();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  await expect(visibleText(page, `LINK: ${placed?.url ?? ''}`)).toBeVisible();
  await expect(visibleText(page, 'Pending....')).toHaveCount(0);
});

test("a flagged member's order waits in the review queue and is refunded from the command line", async ({
  page,
}) => {
  const { slug } = addProviderCard();
  const api = page.request;
  const email = uniqueEmail('flagged');
  await api.post('/api/auth/signup', {
    headers: anonymousHeaders(),
    form: { email, password, password2: password },
  });
  // The app reports a VPN at sign-in.
  const login = await api.post('/api/auth/login', {
    headers: anonymousHeaders(),
    form: { email, password, remote: 'true', device_id: `journey-${Date.now()}` },
  });
  const { key, user } = (await login.json()) as { key: string; user: { pk: number } };
  await verifyPhone(api, key);
  admin('members', 'grant', String(user.pk), '--coins', '5000');
  const products = (await (
    await api.get(`/api/products/${slug}`, { headers: apiHeaders(key) })
  ).json()) as Array<{ pk: number }>;
  const before = (await standInOrders(api)).length;
  const bought = await api.post('/api/product-purchase', {
    headers: apiHeaders(key),
    form: { product_pk: String(products[0]?.pk), email: 'fay@example.com' },
  });
  // The body is passed as the failure message, so a refused purchase shows the reason given.
  expect(bought.status(), await bought.text()).toBe(200);

  const queue = admin('review', 'list');
  // A row starts with the order number, then the member's pk. The whitespace required after the pk
  // keeps member 12 from matching a row of member 123. If no row matches, the empty string makes
  // the next check fail.
  const line = queue.split('\n').find((l) => new RegExp(`^\\d+\\s+${user.pk}\\s`).test(l)) ?? '';
  expect(line).toMatch(/flagged member \(.*vpn/);
  const orderId = /^(\d+)/.exec(line)?.[1] ?? '';
  expect(admin('members', 'flags', String(user.pk))).toContain('signed in with a VPN up');
  expect(admin('review', 'reject', orderId, '--reason', 'VPN farm', '--by', 'journey')).toContain(
    `Order ${orderId} rejected and refunded.`,
  );
  const after = (await (await api.get('/api/user', { headers: apiHeaders(key) })).json()) as {
    coins: number;
  };
  // 5000 granted, 5000 spent and 5000 refunded leave 5000.
  expect(after.coins).toBe(5000);
  // Held, then refused: never sent to the provider.
  expect((await standInOrders(api)).length).toBe(before);
});
