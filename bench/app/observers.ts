/*
 * Records what the browser reports about a page's paints, shifts, input events and long frames,
 * and turns the records into figures and readable lines. An init script fills one object on
 * `window`; `observe` has to run before the page navigates, or that script misses the load. Paint
 * marks also travel to Node as console messages, which is what `markSet` waits for, while the
 * other readers fetch the whole object once the page has settled. Times are on the page's own
 * clock, so a `from` limit must come from `now` on the same page and the same load.
 */
import type { Page } from 'playwright-core';

/** A long animation frame, split the way the browser reports it. */
export interface Loaf {
  /**
   * Milliseconds since the navigation began, as `performance.now()` counts them.
   */
  time: number;
  duration: number;
  blocking: number;
  /**
   * Zero when the frame ended without rendering; the same holds for `styleAndLayoutStart`.
   */
  renderStart: number;
  styleAndLayoutStart: number;
  /**
   * At most the three longest scripts, longest first.
   */
  scripts: { invoker: string; source: string; duration: number; forcedLayout: number }[];
}

/** What the page's performance observers saw, kept on window from the first script on. */
export interface Seen {
  /**
   * One entry for each candidate in the order reported, so the last one is the page's LCP so far.
   */
  lcp: number[];
  lcpNode?: string;
  shifts: { time: number; value: number; recentInput: boolean; moved: string[] }[];
  /**
   * `interaction` is 0 for events that belong to no tap or key press, such as pointer moves.
   */
  events: { name: string; time: number; duration: number; interaction: number }[];
  loafs: Loaf[];
  /**
   * Keys are a mark's name with "InDom" or "Painted" added, such as "signInInDom".
   */
  marks: Record<string, number>;
}

declare global {
  interface Window {
    benchSeen?: Seen;
  }
}

/**
 * Runs in the page before its own scripts. Kept as text: the TypeScript runner would wrap named
 * functions in helpers that do not exist in the page.
 */
const install = `(() => {
  const seen = { lcp: [], shifts: [], events: [], loafs: [], marks: {} };
  window.benchSeen = seen;
  const watch = (type, take, extra) => {
    try {
      new PerformanceObserver((list) => list.getEntries().forEach(take))
        .observe({ type, buffered: true, ...(extra || {}) });
    } catch {}
  };
  const describe = (node) => {
    if (!node || !node.tagName) return node ? node.nodeName : '?';
    const label = node.getAttribute('aria-label') || (node.textContent || '').trim().slice(0, 30);
    return node.tagName.toLowerCase() + (label ? ' "' + label + '"' : '');
  };
  watch('largest-contentful-paint', (e) => { seen.lcp.push(e.startTime); seen.lcpNode = describe(e.element); });
  // When an element first enters the document and when it was painted (the first task after
  // the next frame: close after that frame's paint).
  const mark = (name, found) => {
    new MutationObserver((changes, observer) => {
      if (!found()) return;
      seen.marks[name + 'InDom'] = performance.now();
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => {
        seen.marks[name + 'Painted'] = performance.now();
        console.debug('bench-mark:' + name + 'Painted');
      }, 0));
    })
      .observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['disabled'] });
  };
  mark('providerCard', () => document.querySelector('[aria-label^="START "]') !== null);
  // The app's first render has taken the place of index.html's first frame.
  mark('appFrame', () => {
    const root = document.getElementById('root');
    return root !== null && root.firstElementChild !== null && !root.querySelector('.first-frame');
  });
  // The login form is ready when "Sign In" shows and can be tapped.
  mark('signIn', () => [...document.querySelectorAll('button')].some((b) =>
    (b.textContent || '').trim() === 'Sign In' && !b.disabled && b.getClientRects().length > 0));
  watch('layout-shift', (e) => seen.shifts.push({
    time: e.startTime, value: e.value, recentInput: e.hadRecentInput,
    moved: (e.sources || []).slice(0, 3).map((s) => describe(s.node) + ' y ' +
      Math.round(s.previousRect.y) + '→' + Math.round(s.currentRect.y) + ' h ' +
      Math.round(s.previousRect.height) + '→' + Math.round(s.currentRect.height)),
  }));
  watch('event', (e) => seen.events.push({
    name: e.name, time: e.startTime, duration: e.duration, interaction: e.interactionId,
  }), { durationThreshold: 16 });
  watch('long-animation-frame', (e) =>
    seen.loafs.push({
      time: e.startTime, duration: e.duration, blocking: e.blockingDuration,
      renderStart: e.renderStart, styleAndLayoutStart: e.styleAndLayoutStart,
      scripts: [...(e.scripts || [])].sort((a, b) => b.duration - a.duration).slice(0, 3).map((s) => ({
        invoker: s.invoker, source: (s.sourceURL || '').split('/').pop(), duration: s.duration,
        forcedLayout: s.forcedStyleAndLayoutDuration,
      })),
    }));
})();`;

/**
 * Keyed weakly by page, so the record goes away with the page and needs no clean-up.
 */
const marksByPage = new WeakMap<Page, { got: Set<string>; waiting: Map<string, () => void> }>();

export async function observe(page: Page): Promise<void> {
  // `got` remembers marks that arrive before anyone waits for them; without it a fast page would
  // leave `markSet` waiting until its timeout.
  const marks = { got: new Set<string>(), waiting: new Map<string, () => void>() };
  marksByPage.set(page, marks);
  // The marks arrive as console messages: waiting through an evaluation would put Playwright's
  // own scripts (about 90 ms of compiling at 4×) on the page's main thread while it starts.
  page.on('console', (message) => {
    const text = message.text();
    if (!text.startsWith('bench-mark:')) return;
    const name = text.slice('bench-mark:'.length);
    // Remembered first and then announced, so both an earlier and a later call of `markSet` see
    // it. Only "Painted" marks are sent to the console, so an "InDom" name would never arrive
    // here.
    marks.got.add(name);
    marks.waiting.get(name)?.();
  });
  await page.addInitScript({ content: install });
}

/** Settles once the page has set the mark `name` (such as "signInPainted"). */
export function markSet(page: Page, name: string, timeoutMs = 30_000): Promise<void> {
  const marks = marksByPage.get(page);
  // Thrown at once and not as a rejection: `observe` was not called for this page.
  if (marks === undefined) throw new Error('The page has no observers');
  if (marks.got.has(name)) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`The page did not set ${name} within ${timeoutMs} ms`)),
      timeoutMs,
    );
    // One callback is kept per name, so wait for a given mark from one place at a time.
    marks.waiting.set(name, () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

export function seen(page: Page): Promise<Seen> {
  // Answers a copy as of this moment; entries the observers deliver later need another call.
  return page.evaluate(
    () => window.benchSeen ?? { lcp: [], shifts: [], events: [], loafs: [], marks: {} },
  );
}

export function now(page: Page): Promise<number> {
  return page.evaluate(() => performance.now());
}

/** Lets pending frames and observer callbacks land (observers report after the frame). */
export function settle(page: Page, ms = 400): Promise<void> {
  return page.waitForTimeout(ms);
}

/** The longest event of the interactions that began at or after `from`; 0 when none took 16 ms. */
export function longestEvent(all: Seen, from: number): number {
  // Events outside an interaction are dropped here. The empty case needs its own answer, as
  // `Math.max()` of nothing is -Infinity.
  const durations = all.events
    .filter((e) => e.time >= from && e.interaction > 0)
    .map((e) => e.duration);
  return durations.length === 0 ? 0 : Math.max(...durations);
}

/** Where the longest animation frame since `from` spent its time, in words. */
export function describeLongestFrame(all: Seen, from: number): string {
  // The browser reports only animation frames longer than 50 ms, hence the wording when there is
  // none.
  const loaf = all.loafs.filter((l) => l.time >= from).sort((a, b) => b.duration - a.duration)[0];
  return loaf === undefined ? 'no frame over 50 ms' : describeFrame(loaf);
}

/**
 * Splits a frame into three stretches that add up to its duration. A frame at 100 ms lasting 80
 * ms, with rendering from 150 and style from 160, gives tasks 50 ms, rAF 10 ms and
 * style+layout+paint 20 ms.
 */
export function describeFrame(loaf: Loaf): string {
  const end = loaf.time + loaf.duration;
  // A missing start counts as the frame's end, so a frame that never rendered shows all its time
  // as tasks and 0 ms for the rest.
  const render = loaf.renderStart > 0 ? loaf.renderStart : end;
  const style = loaf.styleAndLayoutStart > 0 ? loaf.styleAndLayoutStart : end;
  const ms = (n: number) => Math.round(n) + ' ms';
  const scripts = loaf.scripts
    .map(
      (s) =>
        `${s.invoker} (${s.source}) ${ms(s.duration)}` +
        (s.forcedLayout > 0 ? `, forced layout ${ms(s.forcedLayout)}` : ''),
    )
    .join('; ');
  return (
    `frame at ${ms(loaf.time)}, ${ms(loaf.duration)}: tasks ${ms(render - loaf.time)}, rAF ${ms(style - render)}, ` +
    `style+layout+paint ${ms(end - style)}` +
    (scripts ? ` | scripts: ${scripts}` : '')
  );
}

/**
 * Leaves out shifts of 0.001 or less, so these lines can add up to slightly less than `shiftSince`
 * gives.
 */
export function shiftSources(all: Seen, from: number): string[] {
  return all.shifts
    .filter((s) => s.time >= from && s.value > 0.001)
    .map((s) => `${s.value.toFixed(3)} at ${Math.round(s.time)} ms: ${s.moved.join(', ')}`);
}

/** The page's own loads in order: what came when, for reading a slow first screen. */
export function waterfall(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const rows = performance
      .getEntriesByType('resource')
      .filter((r) => !/\.(png|svg|woff2|mp3)$/.test(new URL(r.name).pathname))
      .map((r) => ({
        at: r.startTime,
        text: `${new URL(r.name).pathname} ${Math.round(r.startTime)}–${Math.round(r.startTime + r.duration)}`,
      }));
    // Paints and the last LCP candidate join the loads in one list, so that sorting by start time
    // shows which files came before which paint.
    for (const p of performance.getEntriesByType('paint'))
      rows.push({ at: p.startTime, text: `${p.name} ${Math.round(p.startTime)}` });
    const lcp = window.benchSeen?.lcp.at(-1);
    if (lcp !== undefined)
      rows.push({ at: lcp, text: `LCP ${Math.round(lcp)} (${window.benchSeen?.lcpNode ?? '?'})` });
    return rows.sort((a, b) => a.at - b.at).map((r) => r.text);
  });
}

/**
 * A plain sum of all shifts from `from` on, not the browser metric's worst window, so it is never
 * below that metric for the same shifts. With `countRecentInput` false, shifts within 500 ms of an
 * input are left out, as the metric does.
 */
export function shiftSince(all: Seen, from: number, countRecentInput: boolean): number {
  return all.shifts
    .filter((s) => s.time >= from && (countRecentInput || !s.recentInput))
    .reduce((sum, s) => sum + s.value, 0);
}
