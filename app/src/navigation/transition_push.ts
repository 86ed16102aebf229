import { startTransition } from 'react';
import type { AppNavigator } from './app_navigator';

/**
 * Pushes as a transition, so that the tap's own feedback (a tab's highlight, the drawer
 * closing) paints before the new page renders. A bad route still throws here, at once.
 */
export function pushInTransition(navigator: AppNavigator, name: string, argument?: unknown): void {
  navigator.checkPush(name, argument);
  startTransition(() => navigator.pushNamed(name, argument));
}
