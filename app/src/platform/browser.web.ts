import type { Browser } from './browser';

/** A browser has one way to show another page: a new tab (or window). */
export class WebBrowser implements Browser {
  async openInApp(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }

  async openExternal(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}
