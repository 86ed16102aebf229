/*
 * Follows operators through the browser console and compares what they do there with the member's
 * page, the command line and the audit log. Every test adds its own operator, opens a separate
 * browser context with consolePage, attaches watchErrors and then signs in with signInFirstTime,
 * in that order. Codes are shared out by nextCode, which remembers the last time step used for
 * each email. The tests made their contexts themselves, so they also close them.
 */
import path from 'node:path';
import type { Browser, Page } from '@playwright/test';
import { URI, type TOTP } from 'otpauth';
import { expectAccessible } from '../a11y';
import { expect, test, type PageErrors } from '../fixtures';
import { admin, newMember, visibleText } from '../helpers';
import { apiHeaders, verifyPhone } from '../service_client';

const shots = process.env.GILDRA_E2E_SHOTS;
const OPERATOR_PASSWORD = 'operator passphrase 24';

/**
 * What is needed to go on acting as an operator: the email is also the key into steps, and totp
 * makes codes from the secret printed when the operator was added.
 */
interface Operator {
  email: string;
  totp: TOTP;
}

/**
 * Counts within one worker process. With the time and the process id it keeps addresses distinct,
 * even when parallel workers add operators in the same millisecond.
 */
let counter = 0;

/** An operator added from the command line, with the one-time password it printed. */
function addOperator(role: string): Operator & { oneTime: string } {
  counter += 1;
  const email = `${role}.${Date.now().toString(36)}.${process.pid}.${counter}@gildra.example`;
  const out = admin('operators', 'add', '--email', email, '--role', role);
  const oneTime = /One-time password \(shown once\): (\S+)/.exec(out)?.[1];
  const uri = /(otpauth:\/\/\S+)/.exec(out)?.[1];
  // Stop here rather than at the sign-in form, where a missing value would look like a refusal by
  // the service.
  if (!oneTime || !uri) throw new Error('operators add printed no credentials:\n' + out);
  // The parser can return a counter-based or a time-based generator, hence the cast; nextCode
  // relies on the time-based one.
  return { email, oneTime, totp: URI.parse(uri) as TOTP };
}

/** A code of a time step no sign-in of this operator has used yet (the current one if free). */
const steps = new Map<string, number>();
/**
 * A step is 30 seconds long. With now at 100, the first call takes 100 and a second call in the
 * same half minute takes 101, the coming step. A third would need 102, which is more than one step
 * ahead, and throws. If the clock has reached 105 by then, the current step is free again and is
 * taken. A step counts as used once its code is returned, whether or not the code is sent.
 */
function nextCode(operator: Operator): string {
  const now = Math.floor(Date.now() / 30_000);
  const step = Math.max(now, (steps.get(operator.email) ?? now - 1) + 1);
  if (step > now + 1) throw new Error('no unused code left in the window');
  steps.set(operator.email, step);
  // generate takes milliseconds, so the step is turned back into the moment it begins.
  return operator.totp.generate({ timestamp: step * 30_000 });
}

/**
 * Leads from the one-time password to the dashboard in two submits, after which OPERATOR_PASSWORD
 * is the operator's password. It works once per operator, because it relies on being asked for a
 * new password.
 */
async function signInFirstTime(page: Page, operator: Operator & { oneTime: string }) {
  await page.goto('/admin/');
  await expect(page.getByRole('heading', { name: 'Gildra console' })).toBeVisible();
  await page.getByRole('textbox', { name: 'E-mail' }).fill(operator.email);
  await page.locator('input[name=password]').fill(operator.oneTime);
  // Asked for a new password, the service has not taken the code yet; the second try sends the
  // code of that moment, which may be a later step on a busy machine.
  await page.getByRole('textbox', { name: 'Code' }).fill(operator.totp.generate());
  await page.getByRole('button', { name: 'Sign in' }).click();
  // Wait for the first answer before asking nextCode for a code, so that the step is chosen as
  // late as possible.
  await expect(page.getByRole('alert')).toContainText('Choose a new password');
  await page.locator('input[name=new_password]').fill(OPERATOR_PASSWORD);
  await page.getByRole('textbox', { name: 'Code' }).fill(nextCode(operator));
  await page.getByRole('button', { name: 'Sign in' }).press('Enter');
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeVisible();
}

/** The audit log screen, filtered as its address can say (the shared database has many rows). */
function auditUrl(filters: Record<string, string>): string {
  // The index ties a field to its operator and value: action and actor become filters[0] and
  // filters[1], and both must be equal to their values. Values are encoded because they can hold
  // characters such as the @ of an email.
  const query = Object.entries(filters)
    .map(
      ([field, value], i) =>
        `filters[${i}][field]=${field}&filters[${i}][operator]=eq&filters[${i}][value]=${encodeURIComponent(value)}`,
    )
    .join('&');
  return `/admin/audit?${query}`;
}

/**
 * Pictures are taken only when GILDRA_E2E_SHOTS is set. Otherwise it returns before the pause, so
 * an ordinary run does not lose the 600 ms each time.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots === undefined) return;
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shots, name + '.png') });
}

/**
 * A new context starts without cookies, so the sessions of the member, a support operator and an
 * admin stay apart within one test. The base address is passed on so that paths such as /admin/
 * resolve.
 */
async function consolePage(browser: Browser, viewport = { width: 400, height: 860 }) {
  const context = await browser.newContext({
    viewport,
    deviceScaleFactor: 1,
    baseURL: test.info().project.use.baseURL,
  });
  const page = await context.newPage();
  return { page, context };
}

/**
 * Attach before the first goto, since the listeners hear nothing of earlier errors. Entries are
 * added to the record, never replaced, so several consoles can report into one.
 */
function watchErrors(page: Page, seen: PageErrors) {
  page.on('pageerror', (error) => seen.errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') seen.errors.push(`console.error: ${message.text()}`);
  });
  // The console asks whether a session is open before the sign-in form (401 until it is), and a
  // first sign-in is refused (400) until a new password is chosen.
  seen.expectedFailures.push('401', '400');
}

/**
 * Grants coins and verifies a phone number before it buys, then looks up the order in the printed
 * list by the member's pk. If no row fits, the result is NaN, which is why the caller checks that
 * the id is above 0.
 */
async function pendingOrderFor(page: Page, pk: number, key: string) {
  admin('members', 'grant', String(pk), '--coins', '600', '--reason', 'journey');
  await verifyPhone(page.request, { email: '', pk, key });
  // The m flag lets the pattern start at any line of the printed table; the number at the start of
  // the Voltcard Mini row is the product's id.
  const mini = /^\s*(\d+)\s+voltcard\s+Voltcard Mini\s/m.exec(
    admin('catalogue', 'products', 'list'),
  );
  const bought = await page.request.post('/api/product-purchase', {
    headers: apiHeaders(key),
    form: { product_pk: mini?.[1] ?? '', email: 'jo@example.com' },
  });
  expect(bought.status(), await bought.text()).toBe(200);
  const line = admin('orders', 'list', '--status', 'PENDING')
    .split('\n')
    .find((l) => new RegExp(`^\\s*\\d+\\s+PENDING\\s+${pk}\\s`).test(l));
  return Number(/^\s*(\d+)/.exec(line ?? '')?.[1]);
}

test('an operator added from the command line signs in with a code and delivers an order the member sees', async ({
  page,
  browser,
  pageErrors,
}) => {
  const { pk, key } = await newMember(page);
  const orderId = await pendingOrderFor(page, pk, key);
  expect(orderId).toBeGreaterThan(0);

  const operator = addOperator('support');
  const { page: console_, context } = await consolePage(browser);
  watchErrors(console_, pageErrors);
  await signInFirstTime(console_, operator);
  await expect(console_.getByText('Orders waiting')).toBeVisible();
  await expectAccessible(console_, 'console dashboard, phone');

  await console_.goto(`/admin/orders/${orderId}`);
  await expect(console_.getByRole('heading', { name: `Order ${orderId}` })).toBeVisible();
  await expect(console_.getByText('jo@example.com')).toBeVisible();
  await expectAccessible(console_, 'console order');
  await shot(console_, 'console-order-phone');
  await console_.getByRole('button', { name: 'Deliver' }).click();
  const dialog = console_.getByRole('dialog', { name: `Deliver order ${orderId}` });
  // Without exact, Value would also match the field Second value (optional), as names are compared
  // by substring and without regard to case.
  await dialog.getByRole('textbox', { name: 'Value', exact: true }).fill('CONSOLE-4242');
  await dialog.getByRole('textbox', { name: 'Second label (optional)' }).fill('PIN');
  await dialog.getByRole('textbox', { name: 'Second value (optional)' }).fill('7788');
  await expectAccessible(console_, 'console deliver dialog');
  // Looked up inside the dialog, because the page behind it has a Deliver button of its own.
  await dialog.getByRole('button', { name: 'Deliver' }).click();
  await expect(dialog).toBeHidden();
  await expect(console_.getByText('CONSOLE-4242')).toBeVisible();

  await page.reload();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  await page.getByRole('button', { name: 'Inventory', exact: true }).click();
  // The test leaves the first label as the dialog offers it, and the member sees it as CODE.
  await expect(visibleText(page, 'CODE: CONSOLE-4242')).toBeVisible();
  await expect(visibleText(page, 'PIN: 7788')).toBeVisible();

  // The audit log names the operator; the code itself is not in it.
  await console_.goto(auditUrl({ action: 'orders.deliver', record_id: String(orderId) }));
  // Both cells must be in the same row and match in full, so order 12 does not find the row of
  // order 123.
  const row = console_
    .getByRole('row')
    .filter({ has: console_.getByRole('gridcell', { name: 'orders.deliver', exact: true }) })
    .filter({ has: console_.getByRole('gridcell', { name: String(orderId), exact: true }) });
  await expect(row).toContainText(operator.email);
  // Checked after the row has appeared; on a log that is still loading, the code would be absent
  // anyway.
  await expect(console_.getByText('CONSOLE-4242')).toHaveCount(0);
  expect(
    admin('audit', 'list', '--action', 'orders.deliver', '--record', String(orderId)),
  ).toContain(operator.email);
  await context.close();
});

test('a support operator cannot grant coins, and a request without the CSRF token changes nothing', async ({
  page,
  browser,
  pageErrors,
}) => {
  const { pk } = await newMember(page);
  const operator = addOperator('support');
  const { page: console_, context } = await consolePage(browser);
  watchErrors(console_, pageErrors);
  pageErrors.expectedFailures.push('403');
  await signInFirstTime(console_, operator);

  // Counts grants through the command line, so the result does not depend on what the console
  // displays. The checks compare with the count taken before, not with a fixed number.
  const ledgerRows = () =>
    admin('members', 'show', String(pk))
      .split('\n')
      .filter((l) => /\bgrant\b/.test(l)).length;
  const before = ledgerRows();
  // The button is greyed out for support; the service refuses the request all the same.
  await console_.goto(`/admin/members/${pk}`);
  await expect(console_.getByRole('button', { name: 'Grant' })).toBeDisabled();
  await expectAccessible(console_, 'console member');
  await shot(console_, 'console-member-phone');
  // Runs inside the page, so that fetch sends the operator's session cookie along.
  const csrf = await console_.evaluate(async () => {
    const answer = await fetch('/admin/api/session');
    return ((await answer.json()) as { csrf_token: string }).csrf_token;
  });
  // The inner function is sent to the browser as text and cannot see the test's variables, so pk
  // and headers are handed over as its argument.
  const grant = (headers: Record<string, string>) =>
    console_.evaluate(
      async ({ pk, headers }) =>
        (
          await fetch(`/admin/api/members/${pk}/grant`, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', ...headers },
            body: JSON.stringify({ coins: 100, reason: 'goodwill' }),
          })
        ).status,
      { pk, headers },
    );
  // The token is present and current here, so the 403 must come from the role.
  expect(await grant({ 'X-CSRF-Token': csrf })).toBe(403);
  expect(ledgerRows()).toBe(before);

  // An admin's request without the token is refused before anything happens.
  const boss = addOperator('admin');
  const { page: adminPage, context: adminContext } = await consolePage(browser);
  watchErrors(adminPage, pageErrors);
  await signInFirstTime(adminPage, boss);
  // The role may grant this time, as the form shows further down, so the missing token is the only
  // thing left to refuse.
  const withoutToken = await adminPage.evaluate(
    async (pk) =>
      (
        await fetch(`/admin/api/members/${pk}/grant`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ coins: 100, reason: 'goodwill' }),
        })
      ).status,
    pk,
  );
  expect(withoutToken).toBe(403);
  expect(ledgerRows()).toBe(before);
  // The admin is new in this test, so a mention of the email under this action could only come
  // from the refused request.
  expect(admin('audit', 'list', '--action', 'members.grant', '--record', String(pk))).not.toContain(
    boss.email,
  );

  // With the token (through the console's own form) the grant goes through and is audited.
  await adminPage.goto(`/admin/members/${pk}`);
  await adminPage.getByRole('button', { name: 'Grant' }).click();
  const dialog = adminPage.getByRole('dialog', { name: `Grant coins or gems to member ${pk}` });
  await dialog.getByRole('spinbutton', { name: 'Coins' }).fill('100');
  await dialog.getByRole('textbox', { name: 'Reason' }).fill('goodwill');
  await dialog.getByRole('button', { name: 'Grant' }).click();
  await expect(dialog).toBeHidden();
  // Exactly one more than at the start: the two refused requests added no row and the form added
  // one.
  expect(ledgerRows()).toBe(before + 1);
  await adminPage.goto(auditUrl({ action: 'members.grant', actor: boss.email }));
  await expect(
    adminPage.getByRole('row').filter({ hasText: 'members.grant' }).filter({ hasText: boss.email }),
  ).toBeVisible();
  await expectAccessible(adminPage, 'console audit log');

  // Sign-out ends the session on the service.
  await adminPage.getByRole('button', { name: /open drawer/i }).click();
  await adminPage.getByRole('button', { name: 'Sign out' }).click();
  await expect(adminPage.getByRole('button', { name: 'Sign in' })).toBeVisible();
  // Asked from the same page with whatever cookies it still holds, so 401 means more than the form
  // being back on screen.
  const after = await adminPage.evaluate(async () => (await fetch('/admin/api/orders')).status);
  expect(after).toBe(401);
  await adminContext.close();
  await context.close();
});

test('the console at desktop size: dashboard, lists by keyboard', async ({
  browser,
  pageErrors,
}) => {
  const operator = addOperator('admin');
  const { page, context } = await consolePage(browser, { width: 1280, height: 800 });
  watchErrors(page, pageErrors);
  await signInFirstTime(page, operator);
  await expect(page.getByText('Coins credited and spent per day (30 days)')).toBeVisible();
  await expectAccessible(page, 'console dashboard, desktop');
  await shot(page, 'console-dashboard');
  for (const [link, heading] of [
    ['Orders', 'Orders'],
    ['Reviews', 'Reviews'],
    ['Members', 'Members'],
    ['Providers', 'Providers'],
    ['Refused postbacks', 'Refused postbacks'],
    ['Product types', 'Product types'],
    ['Products', 'Products'],
    ['Flags', 'Flags'],
    ['SMS outbox', 'SMS outbox'],
    ['Audit log', 'Audit log'],
    ['Operators', 'Operators'],
  ] as const) {
    // Focus and Enter open the screen without a pointer. Waiting for the heading makes sure the
    // accessibility check looks at the new screen and not at the one being left.
    await page.getByRole('link', { name: link, exact: true }).focus();
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { name: heading, exact: true })).toBeVisible();
    await expectAccessible(page, `console ${heading}`);
  }
  await context.close();
});

test("an admin edits a provider's allowed sources, as --allow-ip does", async ({
  browser,
  pageErrors,
}) => {
  const operator = addOperator('admin');
  // The time in the slug makes it new in each run, so the row filter does not find a provider left
  // by an earlier one.
  const slug = `src-${Date.now().toString(36)}`;
  admin(
    'providers',
    'add',
    '--slug',
    slug,
    '--name',
    `Sources ${slug}`,
    '--url-template',
    'https://src.example/?u={user_id}',
    '--position',
    '0',
  );
  const { page, context } = await consolePage(browser, { width: 1280, height: 800 });
  watchErrors(page, pageErrors);
  await signInFirstTime(page, operator);
  await page.getByRole('link', { name: 'Providers', exact: true }).click();
  const row = page.getByRole('row').filter({ hasText: slug });
  // No source was given when the provider was added, and the list shows that as any.
  await expect(row).toContainText('any');
  await row.getByRole('button', { name: 'Edit' }).click();
  const dialog = page.getByRole('dialog');
  const sources = dialog.getByRole('textbox', { name: 'Allowed sources' });
  // An IPv4 address has 32 bits, so a prefix of 33 is impossible. The refusal must leave the
  // dialog open, as the corrected list is typed into the same field.
  await sources.fill('203.0.113.0/33');
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(dialog).toContainText('prefix length outside 0 to 32');
  await sources.fill('203.0.113.0/24, 2001:db8::7');
  await dialog.getByRole('button', { name: 'Edit' }).click();
  await expect(dialog).toBeHidden();
  await expect(row).toContainText('203.0.113.0/24, 2001:db8::7');
  // Narrowed only now, for the picture; the steps before it ran at desktop width.
  await page.setViewportSize({ width: 400, height: 860 });
  await shot(page, 'console-provider-sources');
  // Reading the list back through the command line shows that the service stored it, with the
  // entries in the order and form they were typed.
  expect(admin('providers', 'show', slug)).toContain(
    'Allowed sources: 203.0.113.0/24, 2001:db8::7',
  );
  await context.close();
});
