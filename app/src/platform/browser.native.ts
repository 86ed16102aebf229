import { AppLauncher } from '@capacitor/app-launcher';
import { Browser as CapacitorBrowser } from '@capacitor/browser';
import type { Browser } from './browser';

export class NativeBrowser implements Browser {
  /** A Custom Tab over the app. */
  async openInApp(url: string): Promise<void> {
    await CapacitorBrowser.open({ url });
  }

  /** The app that handles the address (browser, Play Store). */
  async openExternal(url: string): Promise<void> {
    await AppLauncher.openUrl({ url });
  }
}
