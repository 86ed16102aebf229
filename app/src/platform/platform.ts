import { Capacitor } from '@capacitor/core';
import type { AdNetwork } from './ads';
import type { BackButton } from './back_button';
import { webAddressesOnly, type Browser } from './browser';
import type { SupportChat } from './chat';
import type { Device } from './device';
import type { Foreground } from './foreground';
import type { HttpClient } from './http';
import type { Preferences } from './preferences';
import type { PushMessaging } from './push';
import type { SecureStorage } from './secure_storage';
import { createWebPlatform } from './platform.web';
import { quietPlatform, type QuietPlatform } from './quiet_platform';
import type { ShareClipboard } from './share_clipboard';
import { neverFailing, type SystemUi } from './system_ui';

/** Every facility of the device that the app uses. Screens and services never call a plugin. */
export interface Platform {
  readonly http: HttpClient;
  readonly preferences: Preferences;
  readonly secureStorage: SecureStorage;
  readonly device: Device;
  readonly push: PushMessaging;
  readonly browser: Browser;
  readonly shareClipboard: ShareClipboard;
  readonly systemUi: SystemUi;
  readonly chat: SupportChat;
  readonly ads: AdNetwork;
  readonly backButton: BackButton;
  readonly foreground: Foreground;
}

let current: Platform | null = null;

/** The device's facilities' code, loaded only on a device. */
export type NativePlatformCode = () => Promise<typeof import('./platform.native')>;

/**
 * Builds the facilities of the platform the app runs on. The web ones come with the bundle
 * (no extra round trip before the first frame); native code loads only on a device, by
 * `loadNative`, which the screens' code hands over (the device's ad banner is drawn with React).
 */
export async function loadPlatform(loadNative?: NativePlatformCode): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    if (loadNative === undefined) throw new Error('No code for the device platform was given');
    const { createNativePlatform } = await loadNative();
    return createNativePlatform();
  }
  return createWebPlatform();
}

/**
 * Makes the facilities the process-wide ones (main at start, tests with fakes). The rules that
 * hold on every platform are added here: only web addresses are opened, system UI never fails.
 */
export function installPlatform(platform: Platform): Platform {
  current = {
    ...platform,
    browser: webAddressesOnly(platform.browser),
    systemUi: neverFailing(platform.systemUi),
  };
  return current;
}

/**
 * The never-failing calls of the installed platform: started, not waited for, a failure
 * dropped (also when nothing is installed yet).
 */
export const quiet: QuietPlatform = quietPlatform(() => getPlatform());

export function getPlatform(): Platform {
  if (current === null) {
    throw new Error('The platform is not installed yet');
  }
  return current;
}

/** Test seam: forget the installed facilities. */
export function resetPlatform(): void {
  current = null;
}
