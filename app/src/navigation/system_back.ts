import { Capacitor } from '@capacitor/core';
import { listenToHistoryBack } from './history_back';

/**
 * Feeds the system back action into `onBack`: Android's back button on a device, the
 * browser's history otherwise. Returns the function that stops listening.
 */
export function listenToSystemBack(onBack: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return listenToHistoryBack(window, onBack);
  let stop: (() => void) | null = null;
  let stopped = false;
  void import('../platform/back_button.native').then(({ listenToBackButton }) => {
    if (!stopped) stop = listenToBackButton(onBack);
  });
  return () => {
    stopped = true;
    stop?.();
  };
}
