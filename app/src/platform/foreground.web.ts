import type { Foreground } from './foreground';

/**
 * The page shown again (another tab or app was in front) or its window focused again (another
 * window was). Both often come together; the listener is told of each.
 */
export function listenToPageForeground(win: Window, onForeground: () => void): () => void {
  const doc = win.document;
  const onVisibility = () => {
    if (doc.visibilityState === 'visible') onForeground();
  };
  const onFocus = () => onForeground();
  doc.addEventListener('visibilitychange', onVisibility);
  win.addEventListener('focus', onFocus);
  return () => {
    doc.removeEventListener('visibilitychange', onVisibility);
    win.removeEventListener('focus', onFocus);
  };
}

export class WebForeground implements Foreground {
  listen(onForeground: () => void): () => void {
    return listenToPageForeground(window, onForeground);
  }
}
