/** Whether the device has a network connection, as the system reports it. */
export interface Connectivity {
  online(): boolean;
  /** Runs `listener` on every change; returns the way to stop. */
  subscribe(listener: (online: boolean) => void): () => void;
}

/**
 * The browser's (and Android web view's) view of the connection: `navigator.onLine` and the
 * window's "online" and "offline" events. Where neither exists the device counts as online.
 */
export const systemConnectivity: Connectivity = {
  online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => undefined;
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

/** Resolves once the connection is back (at once when it is there). */
export function whenOnline(connectivity: Connectivity): Promise<void> {
  if (connectivity.online()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = connectivity.subscribe((online) => {
      if (!online) return;
      stop();
      resolve();
    });
  });
}
