import { useEffect, useMemo, useRef } from 'react';

export interface PageGuard {
  /** True while the page is mounted. */
  readonly alive: () => boolean;
  /** Wraps a callback so that it does nothing once the page has been closed. */
  readonly guard: <A extends unknown[]>(callback: (...args: A) => void) => (...args: A) => void;
}

/**
 * Answers of requests, timers and platform calls may arrive after their page was
 * closed (dropped from the stack); every page routes its callbacks through this guard.
 */
export function usePageGuard(): PageGuard {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      alive: () => mounted.current,
      guard:
        <A extends unknown[]>(callback: (...args: A) => void) =>
        (...args: A) => {
          if (mounted.current) callback(...args);
        },
    }),
    [],
  );
}

/** Runs `effect` once after the first layout, also under StrictMode's double mount. */
export function useAfterFirstLayout(effect: () => void): void {
  const done = useRef(false);
  const latest = useRef(effect);
  latest.current = effect;
  useEffect(() => {
    if (done.current) return;
    done.current = true;
    latest.current();
  }, []);
}
