/**
 * Wraps a loader so that its answer is reused for `ttlMs`; concurrent callers share one load.
 * A failed load is not kept.
 */
export function shortCache<T>(ttlMs: number, load: () => Promise<T>): () => Promise<T> {
  let value: Promise<T> | null = null;
  let loadedAt = 0;
  return () => {
    const now = Date.now();
    if (value === null || now - loadedAt >= ttlMs) {
      loadedAt = now;
      const pending = load();
      value = pending;
      pending.catch(() => {
        if (value === pending) value = null;
      });
    }
    return value;
  };
}
