import { lazy, useState, type ComponentType } from 'react';

export interface Preloadable<P extends object> {
  /** Renders the component; suspends only while its code is still on its way. */
  readonly Component: ComponentType<P>;
  /** Fetches the code (once; a failed fetch may be tried again). */
  readonly load: () => Promise<ComponentType<P>>;
}

/**
 * A component in a chunk of its own that, once its code is in, renders at once instead of
 * suspending as React.lazy does on its first render. A suspended boundary costs more than the
 * fetch: React holds the reveal of every retry until 300 ms after the last fallback it showed.
 */
export function preloadable<P extends object>(
  fetchCode: () => Promise<ComponentType<P>>,
): Preloadable<P> {
  let loaded: ComponentType<P> | null = null;
  let loading: Promise<ComponentType<P>> | null = null;
  const load = (): Promise<ComponentType<P>> => {
    loading ??= fetchCode().then(
      (component) => {
        loaded = component;
        return component;
      },
      (failure: unknown) => {
        loading = null;
        throw failure;
      },
    );
    return loading;
  };
  const Lazy = lazy(() => load().then((component) => ({ default: component })));

  function Component(props: P) {
    // Chosen once per mount: switching type later would remount the page and lose its state.
    const [Shown] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return <Shown {...props} />;
  }
  return { Component, load };
}
