import type { BrowserContext, CDPSession, Page } from 'playwright-core';

/** The bottom bar's tabs, each with a text that only its page shows. */
const tabs: { name: string; shows: string }[] = [
  { name: 'Invite', shows: 'Your Link' },
  { name: 'Payout', shows: 'Choose a payment method.' },
  { name: 'Inventory', shows: 'Your gift cards.' },
  { name: 'Earn', shows: 'Wheel of Fortune' },
];

async function heapAfterGc(cdp: CDPSession): Promise<number> {
  // Twice: the first pass frees what finalisers of the second would keep.
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return usage.usedSize;
}

async function changeTab(page: Page, index: number): Promise<void> {
  const tab = tabs[index % tabs.length];
  if (tab === undefined) return;
  await page.getByRole('button', { name: tab.name, exact: true }).click();
  await page.getByText(tab.shows, { exact: true }).filter({ visible: true }).first().waitFor();
}

/**
 * The JS heap (after a full collection) of a signed-in member's page after the first 10 and
 * after 200 tab changes through the bottom bar. Unthrottled: the heap does not depend on speed.
 */
export async function heapOverTabChanges(
  context: BrowserContext,
  origin: string,
): Promise<{ after10: number; after200: number }> {
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  try {
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.enable');
    await page.goto(origin);
    await page.getByRole('button', { name: /^Wheel of Fortune/ }).waitFor();
    let after10 = Number.NaN;
    for (let i = 0; i < 200; i += 1) {
      await changeTab(page, i);
      if (i === 9) {
        await page.waitForTimeout(500);
        after10 = await heapAfterGc(cdp);
      }
    }
    await page.waitForTimeout(500);
    return { after10, after200: await heapAfterGc(cdp) };
  } finally {
    await page.close();
  }
}
