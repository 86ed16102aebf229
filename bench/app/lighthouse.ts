import lighthouse from 'lighthouse';
import { chromium } from 'playwright-core';
import { launchOptions } from './browser';
import { freePort } from './service';

export interface LighthouseRun {
  scores: Record<string, number>;
  figures: Record<string, number>;
  /** Audits under 1 in the categories other than performance, with what they found. */
  failing: string[];
  /** The performance audits that cost the most, in Lighthouse's own words. */
  opportunities: string[];
}

/** The elements an audit names, by their labels. */
function nodes(details: unknown): string {
  const items = (details as { items?: { node?: { nodeLabel?: string } }[] } | undefined)?.items;
  const labels = (items ?? []).flatMap((i) => (i.node?.nodeLabel ? [i.node.nodeLabel] : []));
  return labels.length === 0 ? '' : ` [${labels.slice(0, 5).join(' | ')}]`;
}

const categories = ['performance', 'accessibility', 'best-practices', 'seo'];
const paints = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'speed-index',
  'total-blocking-time',
  'cumulative-layout-shift',
  'interactive',
];

/**
 * Lighthouse's mobile preset (simulated slow 4G and 4× CPU) on a first start: a fresh profile,
 * so nothing is stored and the privacy policy opens.
 */
export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const port = await freePort();
  const browser = await chromium.launch({
    ...launchOptions,
    args: [...launchOptions.args, `--remote-debugging-port=${port}`],
  });
  try {
    const result = await lighthouse(url, {
      port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: categories,
    });
    if (result === undefined) throw new Error('Lighthouse gave no result');
    const { lhr } = result;
    const scores = Object.fromEntries(
      categories.map((c) => [c, lhr.categories[c]?.score ?? Number.NaN]),
    );
    const figures = Object.fromEntries(
      paints.map((a) => [a, lhr.audits[a]?.numericValue ?? Number.NaN]),
    );
    const failing = categories
      .filter((c) => c !== 'performance')
      .flatMap((c) => lhr.categories[c]?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter((a) => a !== undefined && a.score !== null && a.score < 1)
      .map((a) => `${a?.id}: ${a?.title}${nodes(a?.details)}`);
    const opportunities = (lhr.categories['performance']?.auditRefs ?? [])
      .map((ref) => lhr.audits[ref.id])
      .filter(
        (a) =>
          a !== undefined &&
          a.score !== null &&
          a.score < 0.9 &&
          a.scoreDisplayMode !== 'informative' &&
          !paints.includes(a.id),
      )
      .map((a) => `${a?.id}${a?.displayValue ? ` (${a.displayValue})` : ''}`);
    return { scores, figures, failing, opportunities };
  } finally {
    await browser.close();
  }
}
