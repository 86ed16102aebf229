/**
 * Build settings. Each one is read from the build environment by vite.config.ts and has a
 * default here. A native (Capacitor) build runs on the WebView's own origin, so it must be
 * built with GILDRA_WEB_ORIGIN set to the service's origin.
 */
import sharedDefaults from '../../../defaults.json';

export interface AppConfig {
  /** "https://" + the service's web host; the API, pictures and web pages live under it. */
  readonly webOrigin: string;
  /** webOrigin + "/api". */
  readonly apiBase: string;
  readonly downloadUrl: string;
  readonly telegramUrl: string;
  /** The IP-to-country lookup endpoint. */
  readonly lookupUrl: string;
  readonly unityGameId: string;
  readonly crispWebsiteId: string;
  /** Added to each character code of the request signature; the service uses the same value. */
  readonly signatureAddend: number;
  readonly buildNumber: string;
}

type BuildSettings = typeof __GILDRA_BUILD_SETTINGS__;

function readBuildSettings(): BuildSettings | null {
  return typeof __GILDRA_BUILD_SETTINGS__ === 'undefined' ? null : __GILDRA_BUILD_SETTINGS__;
}

function defaultOrigin(): string {
  return typeof window === 'undefined' ? 'http://localhost' : window.location.origin;
}

export function createConfig(settings: BuildSettings | null, fallbackOrigin: string): AppConfig {
  const webOrigin = (settings?.webOrigin || fallbackOrigin).replace(/\/+$/, '');
  const addend = Number(settings?.signatureAddend ?? sharedDefaults.signatureAddend);
  if (!Number.isInteger(addend)) {
    throw new Error('GILDRA_SIGNATURE_ADDEND must be an integer');
  }
  return {
    webOrigin,
    apiBase: webOrigin + '/api',
    downloadUrl:
      settings?.downloadUrl || 'https://play.google.com/store/apps/details?id=app.gildra',
    telegramUrl: settings?.telegramUrl || 'https://t.me/gildra_app',
    lookupUrl: settings?.lookupUrl || webOrigin + '/api/lookup',
    unityGameId: settings?.unityGameId || '5012345',
    crispWebsiteId: settings?.crispWebsiteId || '00000000-0000-4000-8000-000000000000',
    signatureAddend: addend,
    buildNumber: settings?.buildNumber || '1',
  };
}

export const config: AppConfig = createConfig(readBuildSettings(), defaultOrigin());
