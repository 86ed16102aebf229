import { createContext, useContext } from 'react';
import type { AppNavigator } from './app_navigator';

export const NavigatorContext = createContext<AppNavigator | null>(null);

/** The shell's navigator, for pages and the frame around them. */
export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error('useNavigator needs a NavigatorView above it.');
  return navigator;
}
