/** Hears of every replaced snapshot, with the one it replaced. */
export type StoreListener<S> = (state: S, previous: S) => void;

/**
 * A small framework-free store: one snapshot that is replaced, never changed, and the listeners
 * that hear of each replacement.
 */
export interface Store<S> {
  getState(): S;
  /** Replaces the snapshot by a copy with `changes` and tells every listener, in order. */
  setState(changes: Partial<S> | ((state: S) => Partial<S>)): void;
  /**
   * Replaces the snapshot and tells no one: for a change whose caller moves on to a screen that
   * tells at once (sign-out), so that what is on screen now does not draw it first. The next
   * listener told, or the next render, sees it.
   */
  setStateUntold(changes: Partial<S> | ((state: S) => Partial<S>)): void;
  /** Registers a listener; returns its own unsubscribe. */
  subscribe(listener: StoreListener<S>): () => void;
}

/** The part of the store that a slice writes: the keys of its own part of the snapshot. */
export type SliceStore<S> = Pick<Store<S>, 'getState' | 'setState'>;

export function createStore<S extends object>(initial: S): Store<S> {
  let state: S = Object.freeze({ ...initial });
  const listeners = new Set<StoreListener<S>>();
  const replace = (changes: Partial<S> | ((state: S) => Partial<S>)): S => {
    const previous = state;
    const partial = typeof changes === 'function' ? changes(state) : changes;
    state = Object.freeze({ ...state, ...partial });
    return previous;
  };
  return {
    getState: () => state,
    setState(changes) {
      const previous = replace(changes);
      // A copy: a listener that unsubscribes (or subscribes) does not change this round.
      for (const listener of [...listeners]) listener(state, previous);
    },
    setStateUntold(changes) {
      replace(changes);
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
