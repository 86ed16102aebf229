import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, uniqueEmail, type PageErrors } from './fixtures';

export const password = 'correct horse 7';

/** Hidden pages stay mounted below the top one, so fields are found by role (visible only). */
export const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

export async function acceptPolicy(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'ACCEPT' }).click();
  await expect(page.getByRole('dialog', { name: 'Privacy policy' })).toBeHidden();
}

/** A new member from the first start to the complete-profile page. */
export async function signUp(page: Page, email = uniqueEmail()): Promise<string> {
  await openApp(page);
  await acceptPolicy(page);
  await page.getByRole('button', { name: 'Signup now' }).click();
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Password (again)').fill(password);
  await page.getByRole('checkbox').check();
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByText('Complete your profile.')).toBeVisible();
  return email;
}

/** A signed-in member with a username, on the home page; answers the member id and key. */
export async function newMember(page: Page): Promise<{ email: string; pk: number; key: string }> {
  const signIn = page.waitForResponse((r) => r.url().endsWith('/api/auth/login'));
  const email = await signUp(page);
  const answer = (await (await signIn).json()) as { key: string; user: { pk: number } };
  // The username first: with both names filled in, focusing it puts in a suggestion.
  await field(page, 'Username').fill('jo' + answer.user.pk);
  await field(page, 'First Name').fill('Jo');
  await field(page, 'Last Name').fill('Lee');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('button', { name: 'Wheel of Fortune' })).toBeVisible();
  return { email, pk: answer.user.pk, key: answer.key };
}

/**
 * Chromium reports every failed request on the console, some only after the answer has been
 * read; a journey that causes failures on purpose forgives exactly those, whenever they come.
 */
export function forgetFailedRequests(pageErrors: PageErrors, reason: string): void {
  pageErrors.expectedFailures.push(reason);
}

/** Pages below the top one stay mounted, hidden: texts are looked for among visible ones. */
export const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true });

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../server');

/** The service's operator command line, on the journey server's database. */
export function admin(...args: string[]): string {
  // Straight through node: npx loads npm first, which on a busy machine costs seconds a call.
  return execFileSync(process.execPath, ['--import', 'tsx', 'src/cli/admin.ts', ...args], {
    cwd: serverDir,
    encoding: 'utf8',
    env: {
      ...process.env,
      DATABASE_URL: path.join(process.env.GILDRA_E2E_DATA ?? '', 'gildra.db'),
    },
  });
}

/**
 * A snack bar has one shape whatever its message: the screen's width less its 8-pixel margins,
 * with "OK" on the message's row.
 */
export async function expectSnackBar(page: Page, message: string): Promise<void> {
  const bar = page.locator('[data-snack-bar]').filter({ hasText: message });
  await expect(bar).toBeVisible();
  // Measure after its enter animation (a scale) has finished.
  await bar.evaluate((el) =>
    Promise.all(
      (el.parentElement?.getAnimations() ?? []).map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const [barBox, textBox, okBox] = await Promise.all([
    bar.boundingBox(),
    bar.getByText(message, { exact: true }).boundingBox(),
    bar.getByRole('button', { name: 'OK' }).boundingBox(),
  ]);
  const width = page.viewportSize()?.width ?? 0;
  expect(barBox?.width).toBeCloseTo(Math.min(width - 16, 560), 0);
  expect(okBox?.y ?? 0).toBeLessThan((textBox?.y ?? 0) + (textBox?.height ?? 0));
}
/** The accessible names of the app bar's balance chips. */
export const coinsLabel = (coins: number) => `${coins} ${coins === 1 ? 'coin' : 'coins'}`;
export const gemsLabel = (gems: number) => `${gems} ${gems === 1 ? 'gem' : 'gems'}`;
