/** Injected by vite.config.ts at build time; null means "not set in the build environment". */
declare const __GILDRA_BUILD_SETTINGS__: {
  readonly webOrigin: string | null;
  readonly downloadUrl: string | null;
  readonly telegramUrl: string | null;
  readonly lookupUrl: string | null;
  readonly unityGameId: string | null;
  readonly crispWebsiteId: string | null;
  readonly signatureAddend: string;
  readonly buildNumber: string | null;
};
