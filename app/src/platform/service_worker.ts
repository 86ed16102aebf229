import { Capacitor } from '@capacitor/core';

/**
 * Registers the web build's service worker (a same-origin file: the page's policy allows no
 * inline script), once the first frame is on screen and the page has loaded, so that the
 * worker's precache never competes with the first screen's own downloads. Only the production
 * web build has one; in the Android app the bundle is on the device already.
 */
export function registerServiceWorkerLater(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) {
    return;
  }
  const register = () => {
    navigator.serviceWorker.register('/sw.js', { scope: '/' }).catch(() => {
      // No worker (private window, storage refused): the app works online as before.
    });
  };
  const afterPaint = () => requestAnimationFrame(() => setTimeout(register, 0));
  if (document.readyState === 'complete') afterPaint();
  else window.addEventListener('load', afterPaint, { once: true });
}
