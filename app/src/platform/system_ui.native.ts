import { App } from '@capacitor/app';
import type { SystemUi } from './system_ui';

/**
 * The Android activity keeps sticky immersive mode itself (it hides both bars again whenever it
 * gets the focus back) and its manifest fixes the orientation to portrait, upright and upside
 * down, so the web layer has nothing to ask for.
 */
export class NativeSystemUi implements SystemUi {
  async enterImmersiveMode(): Promise<void> {}

  async lockPortrait(): Promise<void> {}

  async closeApp(): Promise<void> {
    await App.exitApp();
  }
}
