import { App } from '@capacitor/app';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import { StatusBar } from '@capacitor/status-bar';
import type { SystemUi } from './system_ui';

export class NativeSystemUi implements SystemUi {
  /** The status bar plugin hides the status bar; the app draws under it. */
  async enterImmersiveMode(): Promise<void> {
    await StatusBar.setOverlaysWebView({ overlay: true });
    await StatusBar.hide();
  }

  async lockPortrait(): Promise<void> {
    await ScreenOrientation.lock({ orientation: 'portrait' });
  }

  async closeApp(): Promise<void> {
    await App.exitApp();
  }
}
