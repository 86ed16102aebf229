import type { Platform } from './platform';

/**
 * Platform calls whose outcome the app does not wait for: each starts at once and a failure
 * (a plugin's, or no platform at all) is dropped, as no screen reports it.
 */
export interface QuietPlatform {
  openInApp(url: string): void;
  openExternal(url: string): void;
  copyText(text: string): void;
  shareText(text: string): void;
  setPreference(key: string, value: string): void;
  /** Any other work with the platform, on the same terms. */
  run(work: (platform: Platform) => Promise<unknown>): void;
}

export function quietPlatform(platform: () => Platform): QuietPlatform {
  const run = (work: (platform: Platform) => Promise<unknown>): void => {
    void Promise.resolve()
      .then(() => work(platform()))
      .catch(() => undefined);
  };
  return {
    openInApp: (url) => run((p) => p.browser.openInApp(url)),
    openExternal: (url) => run((p) => p.browser.openExternal(url)),
    copyText: (text) => run((p) => p.shareClipboard.copyText(text)),
    shareText: (text) => run((p) => p.shareClipboard.shareText(text)),
    setPreference: (key, value) => run((p) => p.preferences.set(key, value)),
    run,
  };
}
