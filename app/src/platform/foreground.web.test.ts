/*
 * Drives the listener with a faked visibility state and dispatched events, counting its calls.
 */
import { listenToPageForeground } from './foreground.web';

function setVisibility(state: DocumentVisibilityState): void {
  // An own getter on `document` shadows the built-in one; `configurable` lets the next call define
  // it again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
  document.dispatchEvent(new Event('visibilitychange'));
}

describe('the web page back in front', () => {
  it('is the page shown again or the window focused again; hiding is not, nor anything once stopped', () => {
    const heard = vi.fn();
    const stop = listenToPageForeground(window, heard);
    setVisibility('hidden');
    expect(heard).not.toHaveBeenCalled();
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    // One call from the page becoming visible, one from the focus event.
    expect(heard).toHaveBeenCalledTimes(2);

    stop();
    setVisibility('visible');
    window.dispatchEvent(new Event('focus'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});
