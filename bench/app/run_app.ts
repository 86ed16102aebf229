import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, launchPersistent, phone, throttle } from './browser';
import { firstScreenBytes, type FirstScreen } from './first_screen';
import { serveFloorPages } from './floor_pages';
import {
  describeFrame,
  describeLongestFrame,
  longestEvent,
  now,
  observe,
  seen,
  settle,
  shiftSince,
  shiftSources,
  waterfall,
} from './observers';
import { percentile, table, type Row } from './report';
import { bootService } from './service';
import { countFrames, longestTasks, traceAround } from './trace';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const loads = Number(process.env.BENCH_LOADS ?? '10');
const password = 'correct horse 7';
const email = `bench.${Date.now().toString(36)}@example.com`;
const timeout = 30_000;
const spinMs = 6000;

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** A page with its observers, throttled and without HTTP cache. */
async function coldPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  await observe(page);
  await throttle(page);
  return page;
}

async function lastLcp(page: Page): Promise<number> {
  await settle(page, 300);
  return (await seen(page)).lcp.at(-1) ?? Number.NaN;
}

/** Cold loads of a page in new contexts; answers the LCPs and the layout shift of each load. */
async function coldLoads(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<void>,
  prepare?: string,
): Promise<{ lcp: number[]; cls: number[]; first?: FirstScreen; loads: string[] }> {
  const lcp: number[] = [];
  const cls: number[] = [];
  let first: FirstScreen | undefined;
  let firstLoad: string[] = [];
  for (let i = 0; i < loads; i += 1) {
    const context = await browser.newContext(phone);
    if (prepare !== undefined) await context.addInitScript({ content: prepare });
    const page = await coldPage(context);
    await page.goto(url);
    await ready(page);
    lcp.push(await lastLcp(page));
    await settle(page, 600);
    cls.push(shiftSince(await seen(page), 0, false));
    if (i === 0) firstLoad = await waterfall(page);
    if (i === 0 && prepare !== undefined) first = await firstScreenBytes(page);
    await context.close();
  }
  return { lcp, cls, first, loads: firstLoad };
}

/** Signs a new member up through the screens, unthrottled, leaving the credentials stored. */
async function signUp(context: BrowserContext, origin: string): Promise<void> {
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  await page.goto(origin);
  await button(page, 'ACCEPT').click();
  await button(page, 'Signup now').click();
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  await field(page, 'Password (again)').fill(password);
  await page.getByRole('checkbox').check();
  await button(page, 'Sign Up').click();
  await visibleText(page, 'Complete your profile.').waitFor();
  await field(page, 'Username').fill('bench' + String(Date.now() % 100_000));
  await field(page, 'First Name').fill('Ben');
  await field(page, 'Last Name').fill('Chmark');
  await button(page, 'Save').click();
  await button(page, 'Wheel of Fortune').waitFor();
  await page.close();
}

const providerCard = (page: Page) => page.locator('[aria-label^="START "]').first();

/** A returning member's cold loads: the home page until its provider cards show. */
async function returningLoads(context: BrowserContext, origin: string) {
  const ready: number[] = [];
  const cls: number[] = [];
  let firstLoad: string[] = [];
  let worstShifts: string[] = [];
  for (let i = 0; i < loads; i += 1) {
    const page = await coldPage(context);
    await page.goto(origin);
    await providerCard(page).waitFor();
    const lcp = await lastLcp(page);
    const painted = (await seen(page)).marks['providerCardPainted'] ?? (await now(page));
    ready.push(Math.max(painted, lcp));
    await settle(page, 600);
    const all = await seen(page);
    const shift = shiftSince(all, 0, false);
    if (shift >= Math.max(0, ...cls)) worstShifts = shiftSources(all, 0);
    cls.push(shift);
    if (i === 0) {
      const inDom = all.marks['providerCardInDom'];
      firstLoad = [
        ...(await waterfall(page)),
        `provider card in the document ${inDom === undefined ? '?' : Math.round(inDom)}`,
        `provider card painted ${Math.round(painted)}`,
        ...all.loafs.map((l) => 'long ' + describeFrame(l)),
      ];
    }
    await page.close();
  }
  return { ready, cls, loads: firstLoad, worstShifts };
}

/** Runs `act` and answers the longest event of the interactions it caused. */
const frames: string[] = [];

async function interaction(page: Page, name: string, act: () => Promise<void>): Promise<number> {
  await settle(page, 600);
  const from = await now(page);
  await act();
  await settle(page);
  const all = await seen(page);
  frames.push(`${name}: ${describeLongestFrame(all, from)}`);
  return longestEvent(all, from);
}

async function journeys(browser: Browser, origin: string) {
  const context = await browser.newContext(phone);
  const page = await coldPage(context);
  await page.goto(origin);
  const policy = page.getByRole('dialog', { name: 'Privacy policy' });
  await policy.waitFor();
  const accept = await interaction(page, 'ACCEPT', async () => {
    await button(page, 'ACCEPT').click();
    await policy.waitFor({ state: 'hidden' });
  });
  await field(page, 'Email address').fill(email);
  await field(page, 'Password').fill(password);
  const signIn = await interaction(page, 'Sign In', async () => {
    await button(page, 'Sign In').click();
    await button(page, 'Wheel of Fortune').waitFor();
  });
  const invite = await interaction(page, 'Invite', async () => {
    await button(page, 'Invite').click();
    await visibleText(page, 'Your Link').waitFor();
  });
  await settle(page, 600);
  const storeFrom = await now(page);
  const payout = await interaction(page, 'Payout', async () => {
    await button(page, 'Payout').click();
    await visibleText(page, 'Choose a payment method.').waitFor();
  });
  await page.locator('main [aria-label]').filter({ visible: true }).first().waitFor();
  await settle(page, 1000);
  // The tap is "recent input" for 500 ms; a shift when the data lands still counts here.
  const storeCls = shiftSince(await seen(page), storeFrom, true);

  await button(page, 'Earn').click();
  await button(page, 'Magic Safe').click();
  await page.getByLabel('Reward', { exact: true }).filter({ visible: true }).first().waitFor();
  const safe = await interaction(page, 'UNLOCK', async () => {
    await button(page, 'UNLOCK').click();
    await page.getByRole('dialog', { name: 'Magic Safe' }).waitFor();
  });
  const storeShifts = shiftSources(await seen(page), storeFrom);
  await context.close();
  return { accept, signIn, invite, payout, safe, storeCls, storeShifts };
}

/** One spin of the wheel under a DevTools trace. */
async function spin(page: Page, play: () => Promise<void>) {
  const cdp = await page.context().newCDPSession(page);
  await settle(page, 1000);
  let from = 0;
  const events = await traceAround(cdp, async () => {
    await settle(page, 300);
    from = await now(page);
    await play();
    await page.waitForTimeout(spinMs + 300);
  });
  const all = await seen(page);
  const event = longestEvent(all, from);
  const loafs = all.loafs.filter((l) => l.time >= from).map((l) => l.duration);
  const frames = countFrames(events, spinMs);
  return {
    event,
    droppedShare: (100 * frames.dropped) / Math.max(1, frames.drawn + frames.dropped),
    frames,
    longestLoaf: loafs.length === 0 ? 0 : Math.max(...loafs),
    longTasks: longestTasks(events, 5),
    frame: describeLongestFrame(all, from),
    loafs: all.loafs
      .filter((l) => l.time >= from)
      .map((l) => `+${Math.round(l.time - from)} ms: ${Math.round(l.duration)} ms`),
  };
}

async function wheel(context: BrowserContext, origin: string) {
  const page = await coldPage(context);
  await page.goto(origin);
  await button(page, 'Wheel of Fortune').click();
  const play = button(page, 'PLAY');
  await play.waitFor();
  const result = await spin(page, () => play.click());
  await page.close();
  return result;
}

async function floorSpin(browser: Browser, floorOrigin: string) {
  const context = await browser.newContext(phone);
  const page = await coldPage(context);
  await page.goto(floorOrigin + '/spin.html');
  const result = await spin(page, () => page.click('#b'));
  await context.close();
  return result;
}

async function floorClick(browser: Browser, floorOrigin: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await coldPage(context);
  await page.goto(floorOrigin + '/bare.html');
  const duration = await interaction(page, 'floor click', () => page.click('#b'));
  await context.close();
  return duration;
}

const policyAccepted = `localStorage.setItem('CapacitorStorage.POLICY_ACCEPTED', 'true');`;

async function main(): Promise<void> {
  const started = Date.now();
  const service = await bootService(root);
  const floor = await serveFloorPages();
  const browser = await launch();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'gildra-bench-profile-'));
  let member: BrowserContext | undefined;
  try {
    const bare = await coldLoads(browser, floor.origin + '/bare.html', (p) =>
      p.locator('h1').waitFor(),
    );
    const login = await coldLoads(
      browser,
      service.origin,
      (p) => button(p, 'Sign In').waitFor(),
      policyAccepted,
    );
    member = await launchPersistent(profile);
    await signUp(member, service.origin);
    const home = await returningLoads(member, service.origin);
    const taps = await journeys(browser, service.origin);
    const spun = await wheel(member, service.origin);
    const floorSpun = await floorSpin(browser, floor.origin);
    const click = await floorClick(browser, floor.origin);

    const first = login.first;
    const rows: Row[] = [
      {
        metric: 'first screen JS+CSS (gzip)',
        value: (first?.gzipBytes ?? NaN) / 1024,
        unit: 'KB',
        budget: 150,
        digits: 1,
      },
      {
        metric: `login LCP p75 of ${loads}`,
        value: percentile(login.lcp, 75),
        unit: 'ms',
        budget: 1000,
        floor: percentile(bare.lcp, 75),
      },
      {
        metric: `home with lists p75 of ${loads}`,
        value: percentile(home.ready, 75),
        unit: 'ms',
        budget: 1500,
        floor: percentile(bare.lcp, 75),
      },
      { metric: 'event: policy ACCEPT', value: taps.accept, unit: 'ms', budget: 100, floor: click },
      { metric: 'event: Sign In', value: taps.signIn, unit: 'ms', budget: 100, floor: click },
      {
        metric: 'event: change tab (Invite)',
        value: taps.invite,
        unit: 'ms',
        budget: 100,
        floor: click,
      },
      {
        metric: 'event: change tab (Payout)',
        value: taps.payout,
        unit: 'ms',
        budget: 100,
        floor: click,
      },
      {
        metric: 'event: UNLOCK opens the safe dialog',
        value: taps.safe,
        unit: 'ms',
        budget: 100,
        floor: click,
      },
      {
        metric: 'event: PLAY starts a spin',
        value: spun.event,
        unit: 'ms',
        budget: 100,
        floor: floorSpun.event,
      },
      {
        metric: 'CLS login (max of loads)',
        value: Math.max(...login.cls),
        unit: '',
        budget: 0.02,
        floor: 0,
        digits: 3,
      },
      {
        metric: 'CLS home (max of loads)',
        value: Math.max(...home.cls),
        unit: '',
        budget: 0.02,
        floor: 0,
        digits: 3,
      },
      {
        metric: 'CLS store after the tap',
        value: taps.storeCls,
        unit: '',
        budget: 0.02,
        floor: 0,
        digits: 3,
      },
      {
        metric: `wheel dropped frames (${spun.frames.dropped}/${spun.frames.drawn + spun.frames.dropped})`,
        value: spun.droppedShare,
        unit: '%',
        budget: 1,
        floor: floorSpun.droppedShare,
        digits: 2,
      },
      {
        metric: 'wheel longest animation frame',
        value: spun.longestLoaf,
        unit: 'ms',
        budget: 50,
        floor: floorSpun.longestLoaf,
      },
    ];
    console.log(
      `\nApp budgets: 412×823, ${phone.deviceScaleFactor}× pixels, 4× CPU throttling, service on loopback`,
    );
    console.log(table(rows));
    console.log('\nEvent durations under 16 ms are not reported by the browser and show as 0.');
    console.log(
      'First screen files:',
      first?.files.map((f) => `${f.url} ${(f.gzip / 1024).toFixed(1)} KB`).join(', '),
    );
    console.log(
      'Login LCPs:',
      login.lcp.map(Math.round).join(' '),
      '| bare page:',
      bare.lcp.map(Math.round).join(' '),
    );
    console.log('Home ready:', home.ready.map(Math.round).join(' '));
    console.log(
      'Longest tasks during the spin:',
      spun.longTasks.map((t) => `${t.name} ${t.ms} ms`).join(', '),
    );
    console.log('\nLongest animation frame of each interaction:');
    for (const line of [...frames, `PLAY: ${spun.frame}`, `floor spin: ${floorSpun.frame}`])
      console.log('  ' + line);
    console.log('Long frames of the spin, from the click:', spun.loafs.join(', ') || 'none');
    console.log('Long frames of the floor spin:', floorSpun.loafs.join(', ') || 'none');
    console.log('\nFirst login load:', login.loads.join(', '));
    console.log('\nFirst home load:', home.loads.join(', '));
    console.log('\nHome shifts (worst load):', home.worstShifts.join('; ') || 'none');
    console.log('Store shifts:', taps.storeShifts.join('; ') || 'none');
    console.log(`(${Math.round((Date.now() - started) / 1000)} s)`);
  } finally {
    await member?.close();
    await browser.close();
    await floor.close();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
  }
}

await main();
