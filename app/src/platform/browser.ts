/** Opens outside addresses: in an in-app browser view over the app, or in another app. */
export interface Browser {
  openInApp(url: string): Promise<void>;
  openExternal(url: string): Promise<void>;
}

/** Only web addresses are ever opened; other schemes (javascript:, intent:, file:) are not. */
export function isOpenableUrl(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

/** Wraps a browser so that anything but an http or https address is ignored. */
export function webAddressesOnly(browser: Browser): Browser {
  return {
    openInApp: async (url) => {
      if (isOpenableUrl(url)) {
        await browser.openInApp(url);
      }
    },
    openExternal: async (url) => {
      if (isOpenableUrl(url)) {
        await browser.openExternal(url);
      }
    },
  };
}
