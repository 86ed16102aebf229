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

/**
 * JSON text made once per answer of a short cache and per variant of it (such as the origin in
 * its addresses): many members read the same list, and serialising it is most of the work of
 * answering. A cache keeps a few variants; past that, texts are made afresh each time.
 */
export function jsonOnce<S extends object>(
  maxVariants = 8,
): (source: S, variant: string, make: () => unknown) => Buffer {
  const texts = new WeakMap<S, Map<string, Buffer>>();
  return (source, variant, make) => {
    let byVariant = texts.get(source);
    if (!byVariant) {
      byVariant = new Map();
      texts.set(source, byVariant);
    }
    let text = byVariant.get(variant);
    if (!text) {
      text = Buffer.from(JSON.stringify(make()));
      if (byVariant.size < maxVariants) byVariant.set(variant, text);
    }
    return text;
  };
}
