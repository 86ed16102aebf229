/** Frame timing: when work runs relative to the browser's next drawn frame. */

export interface AfterFrameOptions {
  /** Runs anyway after this long (a hidden page draws no frames). */
  readonly atMostMs?: number;
}

/** Runs `run` once, in a task after the next frame has been drawn; returns the cancel. */
export function afterNextFrame(run: () => void, options: AfterFrameOptions = {}): () => void {
  let done = false;
  let frame: number | undefined;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const once = () => {
    if (done) return;
    done = true;
    run();
  };
  if (typeof requestAnimationFrame === 'function') {
    frame = requestAnimationFrame(() => timers.push(setTimeout(once, 0)));
  }
  if (options.atMostMs !== undefined) timers.push(setTimeout(once, options.atMostMs));
  return () => {
    done = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    for (const timer of timers) clearTimeout(timer);
  };
}

/** True once the browser has painted anything of this page (false where it cannot tell). */
export function hasPainted(): boolean {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') {
    return false;
  }
  return performance.getEntriesByType('paint').length > 0;
}

/** Runs `run` in the next frame's animation callbacks, or at once where there are none. */
export function beforeNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(run);
  else run();
}

/**
 * Runs the steps one frame apart, each after the frame that followed the one before, so that no
 * frame carries two of them.
 */
export function oneFrameApart(
  steps: ReadonlyArray<() => void>,
  options: AfterFrameOptions = {},
): void {
  const [first, ...rest] = steps;
  if (first === undefined) return;
  afterNextFrame(() => {
    first();
    oneFrameApart(rest, options);
  }, options);
}

/**
 * Runs `run` once, after the next frame has been drawn and the main thread is idle (or after
 * `atMostMs` without idle time); returns the cancel. For work the screen on display does not
 * need, so that it never delays that screen's first paint.
 */
export function afterFirstPaintIdle(run: () => void, atMostMs = 1000): () => void {
  let cancelIdle: (() => void) | null = null;
  const cancelFrame = afterNextFrame(
    () => {
      if (typeof requestIdleCallback === 'function') {
        const handle = requestIdleCallback(run, { timeout: atMostMs });
        cancelIdle = () => cancelIdleCallback(handle);
      } else {
        const timer = setTimeout(run, 0);
        cancelIdle = () => clearTimeout(timer);
      }
    },
    { atMostMs },
  );
  return () => {
    cancelFrame();
    cancelIdle?.();
  };
}

/**
 * Runs `run` once when the main thread is idle (at most `atMostMs` later); returns the cancel.
 * Where the browser has no idle callbacks, a short timer stands in.
 */
export function whenIdle(run: () => void, atMostMs = 1000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: atMostMs });
    return () => cancelIdleCallback(id);
  }
  const timer = setTimeout(run, 50);
  return () => clearTimeout(timer);
}
