import { App } from '@capacitor/app';
import type { BackButton } from './back_button';

/**
 * Android's back button. Listening replaces the default (which would close the app), so the
 * app decides every back action itself.
 */
export class NativeBackButton implements BackButton {
  listen(onBack: () => void): () => void {
    const handle = App.addListener('backButton', () => onBack());
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }
}
