import { createContext, useContext, useMemo } from 'react';
import type { AppNavigator, PageNavigator } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The key of the stack entry a page is drawn in. */
export const EntryKeyContext = createContext<number | undefined>(undefined);

/**
 * The shell's navigator as a page sees it: replacing means replacing the calling page,
 * even when something else has been pushed over it in the meantime.
 */
export function useNavigator(): PageNavigator {
  const navigator = useContext(NavigatorContext);
  const entryKey = useContext(EntryKeyContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorView above it.');
  return useMemo(
    () => ({
      pushNamed: (name, argument) => navigator.pushNamed(name, argument),
      pushReplacementNamed: (name, argument) =>
        navigator.pushReplacementNamed(name, argument, entryKey),
    }),
    [navigator, entryKey],
  );
}
