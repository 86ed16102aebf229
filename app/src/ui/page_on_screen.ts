import { createContext, useContext } from 'react';

/**
 * Whether the page is the one the member sees: on top of the stack, its entering animation
 * over, and nothing of the shell (the drawer) over it. Native views laid over the WebView (the
 * ad banner) follow it, as they cannot be covered by the page's own layers.
 */
export const PageOnScreenContext = createContext(true);

export function usePageOnScreen(): boolean {
  return useContext(PageOnScreenContext);
}
