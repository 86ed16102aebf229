/*
 * Measures the app against two reference pages, a bare static one and a React + MUI one, and
 * writes one Markdown report. Cold loads of all three come first; then a member is signed up in a
 * persistent profile, and that account serves the home loads, the tapped journey, the wheel spin
 * and the heap check, so sign-up has to precede them. The same clicks and a spin on the reference
 * pages supply the baselines from which several limits are computed. Interactions also leave a
 * line each in a module-level list, which the report prints at the end.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launch, launchPersistent, phone, throttle } from './browser';
import { firstScreenBytes, type FirstScreen } from './first_screen';
import { serveFloorPages } from './floor_pages';
import { runLighthouse } from './lighthouse';
import { heapOverTabChanges } from './memory';
import { buildMuiFloor } from './mui_floor_build';
import {
  describeFrame,
  describeLongestFrame,
  longestEvent,
  markSet,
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

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');
const reportPath = path.join(here, 'REPORT.md');
/**
 * The p75 figures depend on this count. With the default 10, `percentile` takes index ceil(0.75 ×
 * 10) - 1 = 7, the eighth smallest value, so the two slowest loads do not decide a row.
 */
const loads = Number(process.env.BENCH_LOADS ?? '10');
const password = 'correct horse 7';
/**
 * The time in base 36 gives a run its own address. `signUp` registers it and `journeys` later
 * signs in with the same address and password from a context that has nothing stored.
 */
const email = `bench.${Date.now().toString(36)}@example.com`;
const timeout = 30_000;
/**
 * Used twice in `spin`: as the time to wait after the click and as the window handed to
 * `countFrames`. The two must stay in step, or frames would be counted over a stretch the trace
 * does not cover.
 */
const spinMs = 6000;

/**
 * Exact matching matters here: by default Playwright matches part of a name, so "Password" would
 * also find "Password (again)" and the locator would be refused as ambiguous.
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/** A home card, named by its title and the line under it. */
const card = (page: Page, title: string) =>
  page.getByRole('button', { name: new RegExp('^' + title + ' ') });
/**
 * The same text may stand in hidden elements too. The filter drops those, and `first()` leaves a
 * single match, since `waitFor` fails on a locator that resolves to several elements.
 */
const visibleText = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** A page with its observers, throttled and without HTTP cache. */
async function coldPage(context: BrowserContext): Promise<Page> {
  // The page is returned before any navigation. Observers and throttling must be in place when the
  // caller runs `goto`, or the start of the load would go unrecorded and run at full speed.
  const page = await context.newPage();
  page.setDefaultTimeout(timeout);
  await observe(page);
  await throttle(page);
  return page;
}

async function lastLcp(page: Page): Promise<number> {
  await settle(page, 300);
  // The browser reports a new LCP entry whenever a larger element is painted, so the last one is
  // the page's figure. No entry gives NaN.
  return (await seen(page)).lcp.at(-1) ?? Number.NaN;
}

/** The first contentful paint, which the browser may report a little after the paint itself. */
async function firstContentfulPaint(page: Page): Promise<number> {
  // The wait is capped at 5 seconds and its failure is swallowed, so a page that never reports the
  // paint yields NaN below instead of ending the whole run.
  await page
    .waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint', 'paint').length > 0,
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
  return page.evaluate(
    () =>
      performance.getEntriesByName('first-contentful-paint', 'paint')[0]?.startTime ?? Number.NaN,
  );
}

/** The paint after "Sign In" showed, visible and enabled. */
async function signInReady(page: Page): Promise<number> {
  await markSet(page, 'signInPainted');
  return (await seen(page)).marks['signInPainted'] ?? Number.NaN;
}

/**
 * What the loads of one page add up to. The four number lists grow by one entry per load, so equal
 * indexes belong to the same load; `first` and `loads` are filled by the first load alone.
 */
interface ColdLoads {
  fcp: number[];
  ready: number[];
  lcp: number[];
  cls: number[];
  first?: FirstScreen;
  loads: string[];
}

interface Target {
  url: string;
  /**
   * Script text run in the document before the page's own scripts, for state that must exist when
   * the page starts.
   */
  prepare?: string;
}

/** One cold load of a page in a new context, until its "Sign In" is ready. */
async function coldLoad(browser: Browser, target: Target, into: ColdLoads, first: boolean) {
  // A fresh context per load means no storage or cache is carried over from the load before.
  const context = await browser.newContext(phone);
  if (target.prepare !== undefined) await context.addInitScript({ content: target.prepare });
  const page = await coldPage(context);
  await page.goto(target.url);
  // The readiness mark comes first because it is what the load waits for; the paint figures are
  // read once the form is up.
  into.ready.push(await signInReady(page));
  into.fcp.push(await firstContentfulPaint(page));
  into.lcp.push(await lastLcp(page));
  // A further pause before the shifts are read, so that content arriving late still counts towards
  // the layout shift.
  await settle(page, 600);
  into.cls.push(shiftSince(await seen(page), 0, false));
  // Details are gathered after this load's timings are already stored, so collecting them cannot
  // slow the figures. The page must still be open, as both the waterfall and the file list are
  // read from it.
  if (first) {
    into.loads = [
      ...(await waterfall(page)),
      ...(await seen(page)).loafs.map((l) => 'long ' + describeFrame(l)),
    ];
    // Takes the file names from the page but fetches the bodies again from Node, so the server has
    // to be running still.
    into.first = await firstScreenBytes(page);
  }
  await context.close();
}

/**
 * Cold loads of each page, taken in turn (one of each, then the next round), so that a machine
 * whose load changes during the run weighs on every page alike.
 */
async function coldLoads(browser: Browser, targets: Target[]): Promise<ColdLoads[]> {
  // One result per target at the same index. `main` destructures them by position, so the order of
  // its targets and of its names must agree.
  const results = targets.map((): ColdLoads => ({
    fcp: [],
    ready: [],
    lcp: [],
    cls: [],
    loads: [],
  }));
  // With three targets and 10 loads the order is bare, MUI, login, bare, MUI, login and so on, 30
  // loads in all. Only round 0 asks for the details.
  for (let i = 0; i < loads; i += 1) {
    for (const [index, target] of targets.entries()) {
      const into = results[index];
      if (into !== undefined) await coldLoad(browser, target, into, i === 0);
    }
  }
  return results;
}

/** Signs a new member up through the screens, unthrottled, leaving the credentials stored. */
async function signUp(context: BrowserContext, origin: string): Promise<void> {
  // A plain page instead of `coldPage`: nothing is measured here, so neither throttling nor
  // observers are wanted.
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
  // At most five digits are appended, which keeps the name short: a clock ending in 12345 gives
  // "bench12345".
  await field(page, 'Username').fill('bench' + String(Date.now() % 100_000));
  await field(page, 'First Name').fill('Ben');
  await field(page, 'Last Name').fill('Chmark');
  await button(page, 'Save').click();
  // The home card shows that the sign-up went through. Only then is the page closed; the context
  // stays open with the stored credentials for the loads that follow.
  await card(page, 'Wheel of Fortune').waitFor();
  await page.close();
}

/** A returning member's cold loads: the home page until its provider cards show. */
async function returningLoads(context: BrowserContext, origin: string) {
  const ready: number[] = [];
  const cls: number[] = [];
  let firstLoad: string[] = [];
  let worstShifts: string[] = [];
  for (let i = 0; i < loads; i += 1) {
    const page = await coldPage(context);
    await page.goto(origin);
    await markSet(page, 'providerCardPainted');
    const lcp = await lastLcp(page);
    // If the mark is missing, the page's present time stands in for it, so the load counts as slow
    // instead of dropping out.
    const painted = (await seen(page)).marks['providerCardPainted'] ?? (await now(page));
    // Ready means both the card and the largest element are painted: a card at 900 ms with an LCP
    // at 1200 ms counts as 1200.
    ready.push(Math.max(painted, lcp));
    await settle(page, 600);
    const all = await seen(page);
    const shift = shiftSince(all, 0, false);
    // Compared before this load's shift is pushed, so `cls` holds the earlier loads only. For
    // shifts 0, 0.010, 0.005 the sources of the second load are kept; on a tie the later load
    // replaces the earlier.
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

/**
 * `act` should return only when the result of the tap is on screen, since the observers are read
 * shortly after it. Besides the returned duration, a line about the longest frame goes into the
 * module's `frames` list.
 */
async function interaction(page: Page, name: string, act: () => Promise<void>): Promise<number> {
  // Earlier work is left to settle before the start time is taken, so that it is not charged to
  // this interaction.
  await settle(page, 600);
  const from = await now(page);
  await act();
  await settle(page);
  const all = await seen(page);
  frames.push(`${name}: ${describeLongestFrame(all, from)}`);
  return longestEvent(all, from);
}

async function journeys(browser: Browser, origin: string) {
  // Not the member's profile but an empty context, so the privacy dialog opens and the login form
  // has to be filled in.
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
    await card(page, 'Wheel of Fortune').waitFor();
  });
  const invite = await interaction(page, 'Invite', async () => {
    await button(page, 'Invite').click();
    await visibleText(page, 'Your Link').waitFor();
  });
  await settle(page, 600);
  // The start of the store's shift window, on the page's own clock. It is taken before the tap, so
  // shifts from the tab change itself are inside it.
  const storeFrom = await now(page);
  const payout = await interaction(page, 'Payout', async () => {
    await button(page, 'Payout').click();
    await visibleText(page, 'Choose a payment method.').waitFor();
  });
  // The text awaited above can show before the payment methods do. Waiting for a labelled element
  // in `main`, then a second more, brings the arrival of the data into the shift figure.
  await page.locator('main [aria-label]').filter({ visible: true }).first().waitFor();
  await settle(page, 1000);
  // The tap is "recent input" for 500 ms; a shift when the data lands still counts here.
  const storeCls = shiftSince(await seen(page), storeFrom, true);

  await button(page, 'Earn').click();
  await card(page, 'Magic Safe').click();
  await page.getByLabel('Reward', { exact: true }).filter({ visible: true }).first().waitFor();
  const safe = await interaction(page, 'UNLOCK', async () => {
    // The price is part of the button's name, so a pattern is used: "UNLOCK 1 coin" and "UNLOCK 50
    // coins" both match.
    await page.getByRole('button', { name: /^UNLOCK \d+ coins?$/ }).click();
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
    // A quiet stretch inside the trace, so that the cost of switching tracing on falls before the
    // click and before `from`.
    await settle(page, 300);
    from = await now(page);
    await play();
    // `play` resolves once the click is done, not when the wheel stops. The wait covers the full
    // spin and 300 ms more, so the counted window lies inside the trace.
    await page.waitForTimeout(spinMs + 300);
  });
  const all = await seen(page);
  const event = longestEvent(all, from);
  const loafs = all.loafs.filter((l) => l.time >= from).map((l) => l.duration);
  // Inside this function `frames` is the count of drawn and dropped frames and hides the module's
  // list of the same name.
  const frames = countFrames(events, spinMs);
  // With 357 frames drawn and 3 dropped the share is 100 × 3 / 360 = 0.83 %. The lower bound of 1
  // on the divisor turns a trace without frames into 0 instead of NaN, and the empty check on
  // `loafs` avoids the -Infinity of `Math.max()` without arguments.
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

/**
 * Needs a context that is already signed in, as it goes straight from the start address to the
 * home card.
 */
async function wheel(context: BrowserContext, origin: string) {
  const page = await coldPage(context);
  await page.goto(origin);
  await card(page, 'Wheel of Fortune').click();
  const play = button(page, 'PLAY 1 gem');
  await play.waitFor();
  const result = await spin(page, () => play.click());
  await page.close();
  return result;
}

/**
 * The same measurement on the reference page's spin. Its longest frame sets the limit for the
 * wheel, and its dropped share is shown beside the app's.
 */
async function floorSpin(browser: Browser, floorOrigin: string) {
  const context = await browser.newContext(phone);
  const page = await coldPage(context);
  await page.goto(floorOrigin + '/spin.html');
  const result = await spin(page, () => page.click('#b'));
  await context.close();
  return result;
}

/**
 * The MUI page's result is the base of every event limit, while the bare page's is only shown.
 * Both pages must offer a "Sign In" button and answer it with "Pressed".
 */
async function floorClick(browser: Browser, url: string, name: string): Promise<number> {
  const context = await browser.newContext(phone);
  const page = await coldPage(context);
  await page.goto(url);
  await signInReady(page);
  const duration = await interaction(page, name, async () => {
    await button(page, 'Sign In').click();
    await page.getByText('Pressed', { exact: true }).waitFor();
  });
  await context.close();
  return duration;
}

/**
 * Lets the login target start without the privacy dialog, so that its loads measure the form. The
 * journey leaves this out on purpose of its first step, which accepts the dialog.
 */
const policyAccepted = `localStorage.setItem('CapacitorStorage.POLICY_ACCEPTED', 'true');`;
/**
 * Shared by the build, which writes it into the asset addresses, the floor server and the
 * addresses opened below; all three must use one value.
 */
const muiBase = '/mui/';
const ms = (n: number) => `${Math.round(n)} ms`;

function machine(): string {
  const cpus = os.cpus();
  const load = os
    .loadavg()
    .map((l) => l.toFixed(2))
    .join(', ');
  return `${cpus.length} cores (${cpus[0]?.model.trim() ?? '?'}), load average ${load} (1, 5, 15 min)`;
}

async function main(): Promise<void> {
  const started = Date.now();
  // Read before the build and the browsers start, so that the report shows the machine's load
  // without the benchmark's own.
  const loadBefore = machine();
  const muiDir = await buildMuiFloor(root, muiBase);
  const service = await bootService(root);
  const floor = await serveFloorPages(muiDir, muiBase);
  const browser = await launch();
  const profile = mkdtempSync(path.join(os.tmpdir(), 'gildra-bench-profile-'));
  // Declared outside the `try` so that the `finally` can close it if a step in between throws.
  let member: BrowserContext | undefined;
  try {
    const [bare, mui, login] = await coldLoads(browser, [
      { url: floor.origin + '/bare.html' },
      { url: floor.origin + muiBase },
      { url: service.origin, prepare: policyAccepted },
    ]);
    // Narrows the types after destructuring. The early return still passes through the `finally`.
    if (bare === undefined || mui === undefined || login === undefined) return;
    member = await launchPersistent(profile);
    await signUp(member, service.origin);
    const home = await returningLoads(member, service.origin);
    const taps = await journeys(browser, service.origin);
    const spun = await wheel(member, service.origin);
    const floorSpun = await floorSpin(browser, floor.origin);
    const bareClick = await floorClick(browser, floor.origin + '/bare.html', 'bare page click');
    const muiClick = await floorClick(browser, floor.origin + muiBase, 'React + MUI click');
    const heap = await heapOverTabChanges(member, service.origin);
    await member.close();
    // Cleared after closing, so that the `finally` does not close the same context again.
    member = undefined;
    const lighthouse = await runLighthouse(service.origin);

    const p75 = (values: number[]) => percentile(values, 75);
    const bareFcp = p75(bare.fcp);
    const muiReady = p75(mui.ready);
    // Builds a row whose limit moves with the machine: a React + MUI click of 24 ms allows 74 ms.
    // Goal text and limit are separate fields computed from the same figure, so a change to one
    // needs the other.
    const event = (metric: string, value: number): Row => ({
      metric,
      value,
      unit: 'ms',
      bare: bareClick,
      mui: muiClick,
      goal: `≤ React + MUI click + 50 ms (${ms(muiClick + 50)})`,
      limit: muiClick + 50,
    });
    // A row passes when its value is finite and at most `limit`, so a figure that could not be
    // measured (NaN) shows as FAIL. The PLAY row replaces only the bare figure with the floor
    // spin's; its limit stays that of the other events.
    const rows: Row[] = [
      {
        metric: 'first screen JS+CSS (gzip)',
        value: (login.first?.gzipBytes ?? NaN) / 1024,
        unit: 'KB',
        bare: 0,
        mui: (mui.first?.gzipBytes ?? NaN) / 1024,
        goal: '≤ 150 KB',
        limit: 150,
        digits: 1,
      },
      {
        metric: `first contentful paint p75 of ${loads}`,
        value: p75(login.fcp),
        unit: 'ms',
        bare: bareFcp,
        mui: p75(mui.fcp),
        goal: `≤ 1.5× bare page (${ms(1.5 * bareFcp)})`,
        limit: 1.5 * bareFcp,
      },
      {
        metric: `login form ready p75 of ${loads}`,
        value: p75(login.ready),
        unit: 'ms',
        bare: p75(bare.ready),
        mui: muiReady,
        goal: `≤ 1.3× React + MUI (${ms(1.3 * muiReady)})`,
        limit: 1.3 * muiReady,
      },
      {
        metric: `home with lists p75 of ${loads}`,
        value: p75(home.ready),
        unit: 'ms',
        bare: p75(bare.ready),
        mui: muiReady,
        goal: `≤ 1.5× React + MUI (${ms(1.5 * muiReady)})`,
        limit: 1.5 * muiReady,
      },
      event('event: policy ACCEPT', taps.accept),
      event('event: Sign In', taps.signIn),
      event('event: change tab (Invite)', taps.invite),
      event('event: change tab (Payout)', taps.payout),
      event('event: UNLOCK opens the safe dialog', taps.safe),
      { ...event('event: PLAY starts a spin', spun.event), bare: floorSpun.event },
      ...(
        [
          [
            'CLS login (max of loads)',
            Math.max(...login.cls),
            Math.max(...bare.cls),
            Math.max(...mui.cls),
          ],
          ['CLS home (max of loads)', Math.max(...home.cls), undefined, undefined],
          ['CLS store after the tap', taps.storeCls, undefined, undefined],
        ] as const
      ).map(([metric, value, bareCls, muiCls]): Row => ({
        metric,
        value,
        unit: '',
        bare: bareCls,
        mui: muiCls,
        goal: '≤ 0.020',
        limit: 0.02,
        digits: 3,
      })),
      {
        metric: `wheel dropped frames (${spun.frames.dropped}/${spun.frames.drawn + spun.frames.dropped})`,
        value: spun.droppedShare,
        unit: '%',
        bare: floorSpun.droppedShare,
        goal: '≤ 1.00 %',
        limit: 1,
        digits: 2,
      },
      {
        metric: 'wheel longest animation frame',
        value: spun.longestLoaf,
        unit: 'ms',
        bare: floorSpun.longestLoaf,
        goal: `≤ bare spin frame + 10 ms (${ms(floorSpun.longestLoaf + 10)})`,
        limit: floorSpun.longestLoaf + 10,
      },
      {
        metric: `JS heap after 200 tab changes ÷ after 10 (${(heap.after200 / 2 ** 20).toFixed(1)} / ${(heap.after10 / 2 ** 20).toFixed(1)} MB)`,
        value: heap.after200 / heap.after10,
        unit: '×',
        goal: '≤ 1.20×',
        limit: 1.2,
        digits: 2,
      },
    ];

    // Higher is better for these scores, the reverse of the rows above, hence a table of their
    // own. A missing score is NaN, which fails the comparison and shows as FAIL.
    const lighthouseGoal = (c: string) => (c === 'performance' ? 0.95 : 1);
    const lighthouseRows = [
      '| category | score | goal | result |',
      '|---|---:|---:|---|',
      ...Object.entries(lighthouse.scores).map(
        ([c, score]) =>
          `| ${c} | ${score.toFixed(2)} | ≥ ${lighthouseGoal(c).toFixed(2)} | ${score >= lighthouseGoal(c) ? 'pass' : 'FAIL'} |`,
      ),
    ];
    // Layout shift is a plain ratio and keeps three decimals; rounded as milliseconds, 0.012 would
    // read as 0.
    const lighthouseFigures = Object.entries(lighthouse.figures).map(([a, v]) =>
      a === 'cumulative-layout-shift' ? `${a} ${v.toFixed(3)}` : `${a} ${ms(v)}`,
    );

    // The raw figures behind the rows, for finding out why one failed. The module's `frames`
    // already holds the taps and both floor clicks in the order they ran; the two spins return
    // their line instead and are added here.
    const profileLines = [
      'Event durations under 16 ms are not reported by the browser and show as 0.',
      'First screen files: ' +
        (login.first?.files.map((f) => `${f.url} ${(f.gzip / 1024).toFixed(1)} KB`).join(', ') ??
          ''),
      'React + MUI floor files: ' +
        (mui.first?.files.map((f) => `${f.url} ${(f.gzip / 1024).toFixed(1)} KB`).join(', ') ?? ''),
      `Login ready: ${login.ready.map(Math.round).join(' ')} | React + MUI: ${mui.ready.map(Math.round).join(' ')} | bare: ${bare.ready.map(Math.round).join(' ')}`,
      `FCP: ${login.fcp.map(Math.round).join(' ')} | React + MUI: ${mui.fcp.map(Math.round).join(' ')} | bare: ${bare.fcp.map(Math.round).join(' ')}`,
      `Login LCP p75 ${ms(p75(login.lcp))} | React + MUI ${ms(p75(mui.lcp))} | bare ${ms(p75(bare.lcp))}`,
      `Home ready: ${home.ready.map(Math.round).join(' ')}`,
      'Longest tasks during the spin: ' +
        spun.longTasks.map((t) => `${t.name} ${t.ms} ms`).join(', '),
      '',
      'Longest animation frame of each interaction:',
      ...[...frames, `PLAY: ${spun.frame}`, `floor spin: ${floorSpun.frame}`].map((l) => '  ' + l),
      'Long frames of the spin, from the click: ' + (spun.loafs.join(', ') || 'none'),
      'Long frames of the floor spin: ' + (floorSpun.loafs.join(', ') || 'none'),
      '',
      'First login load: ' + login.loads.join(', '),
      '',
      'First React + MUI floor load: ' + mui.loads.join(', '),
      '',
      'First home load: ' + home.loads.join(', '),
      '',
      'Home shifts (worst load): ' + (home.worstShifts.join('; ') || 'none'),
      'Store shifts: ' + (taps.storeShifts.join('; ') || 'none'),
      '',
      'Lighthouse audits below 1 (accessibility, best practices, SEO): ' +
        (lighthouse.failing.join('; ') || 'none'),
      'Lighthouse performance audits below 0.9: ' + (lighthouse.opportunities.join('; ') || 'none'),
    ];
    const seconds = Math.round((Date.now() - started) / 1000);
    const report = [
      '# App benchmark: one run',
      '',
      `Written by \`npm run bench:app\` on ${new Date().toISOString()} (${seconds} s). See README.md for what each row means.`,
      '',
      `Machine: ${loadBefore} at the start; ${machine()} at the end. Chromium ${browser.version()}, Node ${process.version}.`,
      `Pages: 412×823, ${phone.deviceScaleFactor}× pixels, 4× CPU throttling, service on loopback; p75 of ${loads} cold loads.`,
      '',
      table(rows),
      '',
      '## Lighthouse (mobile preset, first start)',
      '',
      ...lighthouseRows,
      '',
      lighthouseFigures.join(', '),
      '',
      '## Where the time goes',
      '',
      '```text',
      ...profileLines,
      '```',
      '',
    ].join('\n');
    // Printed before it is written, so the figures are still on the console if the file cannot be
    // written. The write replaces the report of the previous run.
    console.log(report);
    writeFileSync(reportPath, report);
    console.log(`Written to ${path.relative(process.cwd(), reportPath)}`);
  } finally {
    // Reached after success, error or early return. Users go before what they use: the contexts
    // and browser close before the servers stop, and the profile and the built floor page are
    // deleted once nothing reads them.
    await member?.close();
    await browser.close();
    await floor.close();
    await service.stop();
    rmSync(profile, { recursive: true, force: true });
    rmSync(muiDir, { recursive: true, force: true });
  }
}

// An error in a step rejects here and ends the process with a failure. A missed goal does not: it
// only appears as FAIL in the report.
await main();
