import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import { expect } from './fixtures';

// Every rule axe ships, also those it leaves off by default (experimental ones, target size of
// WCAG 2.2), up to level AA: the AAA rules (7:1 contrast, …) are beyond the bar the app keeps.
const everyRule = Object.fromEntries(
  axe
    .getRules()
    .map((rule) => [rule.ruleId, { enabled: !rule.tags.includes('wcag2aaa') }] as const),
);

interface Finding {
  rule: string;
  impact: string;
  targets: string[];
  summary: string;
}

/** Waits (briefly) for finite animations to end, so that axe never judges a colour mid-fade. */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every(
            (animation) =>
              animation.playState !== 'running' ||
              animation.effect?.getComputedTiming().iterations === Infinity,
          ),
      undefined,
      { timeout: 3_000 },
    )
    .catch(() => undefined);
}

/** Serious and critical findings of axe on what the page shows now. */
export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).options({ rules: everyRule }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      rule: v.id,
      impact: v.impact ?? '',
      targets: v.nodes.map((n) => n.target.join(' ')),
      summary: v.nodes
        .map((n) => n.failureSummary ?? '')
        .join(' | ')
        .slice(0, 400),
    }));
}

/** No serious or critical accessibility finding on the screen as it stands. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  await settled(page);
  let findings = await accessibilityFindings(page);
  if (findings.length > 0) {
    // A snack bar's timer may start its exit fade while axe reads the page: a finding of the
    // screen itself is still there once that has ended.
    await settled(page);
    findings = await accessibilityFindings(page);
  }
  expect(findings, screen).toEqual([]);
}
