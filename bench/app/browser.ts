/*
 * Starts Chromium for the benchmark and gives each measured page the same phone-like shape and
 * slowed CPU. The launch options are computed once at import, so a machine without Chromium fails
 * there, before any measurement. Throttling is set per page over a DevTools session, and that
 * session is handed back so that the same one can lift it.
 */
import { execFileSync } from 'node:child_process';
import type {
  Browser,
  BrowserContext,
  BrowserContextOptions,
  CDPSession,
  Page,
} from 'playwright-core';
import { chromium } from 'playwright-core';

/**
 * The report's text says 4× in fixed words, so change both together.
 */
export const cpuThrottling = 4;

export const phone: BrowserContextOptions = {
  viewport: { width: 412, height: 823 },
  deviceScaleFactor: Number(process.env.BENCH_DSF ?? '1'),
  isMobile: true,
  hasTouch: true,
};

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `|| true` keeps the shell's exit code at 0, so a missing binary gives empty output and the
  // clear error below, not a failure of `execFileSync`.
  const found = execFileSync('sh', ['-c', 'command -v chromium || true'], {
    encoding: 'utf8',
  }).trim();
  if (!found) throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  return found;
}

const args = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  // Chromium refuses its sandbox as root.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export const launchOptions = { executablePath: chromiumPath(), headless: true, args };

export function launch(): Promise<Browser> {
  return chromium.launch(launchOptions);
}

/** A profile on disk, so that the app's encrypted credentials (IndexedDB) outlive each page. */
export function launchPersistent(userDataDir: string): Promise<BrowserContext> {
  // A persistent launch answers its context directly, so the phone's settings have to go in here
  // and not through `newContext`.
  return chromium.launchPersistentContext(userDataDir, { ...launchOptions, ...phone });
}

/** Throttled CPU and no HTTP cache, before the page loads anything. */
export async function throttle(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
  return cdp;
}

export async function unthrottle(cdp: CDPSession): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}
