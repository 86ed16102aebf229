import { App } from '@capacitor/app';
import { Keyboard } from '@capacitor/keyboard';
import type { SystemUi } from './system_ui';

/**
 * The Android activity keeps sticky immersive mode itself (it hides both bars again whenever it
 * gets the focus back) and its manifest fixes the orientation to portrait, upright and upside
 * down. Drawn edge to edge, the web view is padded by the keyboard's height (Capacitor's
 * system-bars insets handling, adjustResize): once it has shrunk, the field typed into is
 * brought into view.
 */
export class NativeSystemUi implements SystemUi {
  private _watchingKeyboard = false;

  async enterImmersiveMode(): Promise<void> {
    if (this._watchingKeyboard) return;
    this._watchingKeyboard = true;
    await Keyboard.addListener('keyboardDidShow', () => {
      const field = document.activeElement;
      if (field instanceof HTMLElement && field !== document.body) {
        field.scrollIntoView({ block: 'center' });
      }
    });
  }

  async lockPortrait(): Promise<void> {}

  async closeApp(): Promise<void> {
    await App.exitApp();
  }
}
