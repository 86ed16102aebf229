import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';
import { StateProvider, type AppState } from './state_provider';

const StateContext = createContext<StateProvider | null>(null);

export interface StateProviderScopeProps {
  /** The store to provide; by default one is created on first render and kept. */
  readonly store?: StateProvider;
  readonly children?: ReactNode;
}

/** Provides one store to everything below. */
export function StateProviderScope({ store, children }: StateProviderScopeProps) {
  const [created] = useState(() => store ?? new StateProvider());
  return <StateContext.Provider value={store ?? created}>{children}</StateContext.Provider>;
}

/** The store, read once: the caller is not re-rendered when it notifies. */
export function useStateProvider(): StateProvider {
  const store = useContext(StateContext);
  if (store === null) {
    throw new Error('useStateProvider needs a StateProviderScope above it');
  }
  return store;
}

/**
 * One value of the store's snapshot, re-rendering the caller only when that value changes.
 * `selector` returns a part of the snapshot or a plain value, never a new object.
 */
export function useStoreValue<T>(selector: (state: AppState) => T): T {
  const store = useStateProvider();
  const select = () => selector(store.getState());
  return useSyncExternalStore(store.subscribe, select, select);
}
