/*
 * Records browser trace events around a callback and reduces them to drawn and dropped frame
 * counts and a list of the longest tasks. `traceAround` yields the event array that the other two
 * exported functions take; they only read it, so one recording can serve both.
 */
import type { CDPSession } from 'playwright-core';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  /**
   * Microseconds, as is `dur`; the functions below convert to or from milliseconds.
   */
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const categories = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.frame',
  'toplevel',
];

/** Records a DevTools trace around `during`. */
export async function traceAround(
  cdp: CDPSession,
  during: () => Promise<void>,
): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (data: { value: object[] }) => events.push(...(data.value as TraceEvent[]));
  // Both listeners are attached before tracing starts, so no batch and no completion event is
  // missed.
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise<void>((resolve) =>
    cdp.once('Tracing.tracingComplete', () => resolve()),
  );
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReportEvents',
  });
  try {
    await during();
  } finally {
    // Runs even when `during` throws, so the session is not left tracing; the error then reaches
    // the caller.
    await cdp.send('Tracing.end');
    // The events are delivered after the end request, so the array is complete only once this
    // resolves.
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

export interface FrameCount {
  drawn: number;
  dropped: number;
}

/**
 * Frames of the page's compositor in the `windowMs` after its click, as DevTools counts them:
 * each frame is a DrawFrame or a DroppedFrame event.
 */
export function countFrames(events: TraceEvent[], windowMs: number): FrameCount {
  const frames = events.filter((e) => e.name === 'DrawFrame' || e.name === 'DroppedFrame');
  const perProcess = new Map<number, number>();
  for (const e of frames) perProcess.set(e.pid, (perProcess.get(e.pid) ?? 0) + 1);
  // The process with the most frame events is taken as the page's: with 90 events from pid 7 and
  // 12 from pid 9, it is 7. Without frames it is undefined and both counts come out 0.
  const renderer = [...perProcess].sort((a, b) => b[1] - a[1])[0]?.[0];
  const click = events.find((e) => e.name === 'EventDispatch' && dataType(e) === 'click');
  // Without a click in the trace, the window opens at the earliest frame of any process.
  const from = click?.ts ?? Math.min(...frames.map((e) => e.ts));
  // A `windowMs` of 500 adds 500,000 µs; both ends of the window are inclusive.
  const to = from + windowMs * 1000;
  const inWindow = frames.filter((e) => e.pid === renderer && e.ts >= from && e.ts <= to);
  return {
    drawn: inWindow.filter((e) => e.name === 'DrawFrame').length,
    dropped: inWindow.filter((e) => e.name === 'DroppedFrame').length,
  };
}

/**
 * `args` is untyped trace data, so the shape is checked before `type` is read; an event without a
 * data object gives undefined and never matches a click.
 */
function dataType(e: TraceEvent): unknown {
  const data = e.args?.['data'];
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)['type']
    : undefined;
}

/** The longest main-thread tasks of the renderer in the trace, for saying where the time goes. */
export function longestTasks(events: TraceEvent[], count: number): { name: string; ms: number }[] {
  return events
    .filter(
      (e) =>
        e.ph === 'X' &&
        e.dur !== undefined &&
        (e.name === 'RunTask' || e.cat.includes('devtools.timeline')),
    )
    .filter((e) => e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')
    .sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0))
    .slice(0, count)
    .map((e) => ({ name: e.name, ms: Math.round((e.dur ?? 0) / 100) / 10 }));
}
