import { test as base, expect, type Page } from '@playwright/test';

export interface PageErrors {
  errors: string[];
  /** Failed-request reasons a journey causes on purpose; their console lines are forgiven. */
  expectedFailures: string[];
}

// Every journey fails when the page throws or logs an error.
export const test = base.extend<{ pageErrors: PageErrors }>({
  pageErrors: [
    async ({ page }, use) => {
      const seen: PageErrors = { errors: [], expectedFailures: [] };
      page.on('pageerror', (error) => seen.errors.push(`pageerror: ${error.message}`));
      page.on('console', (message) => {
        if (message.type() === 'error') seen.errors.push(`console.error: ${message.text()}`);
      });
      await use(seen);
      const unexpected = seen.errors.filter(
        (e) =>
          !(
            e.includes('Failed to load resource') &&
            seen.expectedFailures.some((reason) => e.includes(reason))
          ),
      );
      expect(unexpected, 'the page logged errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

let counter = 0;
/** A unique e-mail address per call, so journeys never collide in the shared database. */
export function uniqueEmail(prefix = 'member'): string {
  counter += 1;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@example.com`;
}

export async function openApp(page: Page): Promise<void> {
  await page.goto('/');
}
