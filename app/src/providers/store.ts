/** Hears of every replaced snapshot, with the one it replaced. */
export type StoreListener<S> = (state: S, previous: S) => void;

/**
 * A small framework-free store: one snapshot that is replaced, never changed, and the listeners
 * that hear of each replacement.
 */
export interface Store<S> {
  getState(): S;
  /**
   * Replaces the snapshot by a copy with `changes`. A `quiet` change tells no listener: the next
   * one told (or the next render) sees it.
   */
  setState(changes: Partial<S> | ((state: S) => Partial<S>), options?: { quiet?: boolean }): void;
  /** Registers a listener; returns its own unsubscribe. */
  subscribe(listener: StoreListener<S>): () => void;
}

export function createStore<S extends object>(initial: S): Store<S> {
  let state: S = Object.freeze({ ...initial });
  const listeners = new Set<StoreListener<S>>();
  return {
    getState: () => state,
    setState(changes, options = {}) {
      const previous = state;
      const partial = typeof changes === 'function' ? changes(state) : changes;
      state = Object.freeze({ ...state, ...partial });
      if (options.quiet === true) return;
      // A copy: a listener that unsubscribes (or subscribes) does not change this round.
      for (const listener of [...listeners]) listener(state, previous);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
