/*
 * Forwards the app's resume event; stopping waits for the promised listener handle, then removes
 * it.
 */
import { App } from '@capacitor/app';
import type { Foreground } from './foreground';

/** Android's activity resuming. */
export class NativeForeground implements Foreground {
  listen(onForeground: () => void): () => void {
    const handle = App.addListener('resume', () => onForeground());
    return () => {
      void handle.then((listener) => listener.remove());
    };
  }
}
