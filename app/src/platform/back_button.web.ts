import type { BackButton } from './back_button';

const MARKER = 'gildraBack';

function isOwnEntry(state: unknown): boolean {
  return typeof state === 'object' && state !== null && MARKER in state;
}

/**
 * Turns the browser's back button into back actions: the app keeps one history entry
 * of its own above the page's first one, and puts it back each time it is popped.
 */
export function listenToHistoryBack(win: Window, onBack: () => void): () => void {
  if (!isOwnEntry(win.history.state)) win.history.pushState({ [MARKER]: true }, '');
  const onPopState = (event: PopStateEvent) => {
    if (isOwnEntry(event.state)) return;
    win.history.pushState({ [MARKER]: true }, '');
    onBack();
  };
  win.addEventListener('popstate', onPopState);
  return () => win.removeEventListener('popstate', onPopState);
}

/** The web's back action is the browser's own back button. */
export class HistoryBackButton implements BackButton {
  listen(onBack: () => void): () => void {
    return listenToHistoryBack(window, onBack);
  }
}
