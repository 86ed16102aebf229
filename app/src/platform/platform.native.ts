/*
 * Gathers the device implementations of the platform's facilities into one object. `loadPlatform`
 * gets here through the loader handed to it, and only when Capacitor reports a native platform.
 * `Platform` is imported as a type only, so this import adds no run-time dependency on
 * platform.ts.
 */
import { NativeBackButton } from './back_button.native';
import { NativeAdNetwork } from './ads.native';
import { NativeBrowser } from './browser.native';
import { NativeSupportChat } from './chat.native';
import { NativeDevice } from './device.native';
import { NativeForeground } from './foreground.native';
import { NativeHttpClient } from './http.native';
import type { Platform } from './platform';
import { CapacitorPreferencesStore } from './preferences.capacitor';
import { NativePushMessaging } from './push.native';
import { NativeSecureStorage } from './secure_storage.native';
import { NativeShareClipboard } from './share_clipboard.native';
import { NativeSystemUi } from './system_ui.native';

/**
 * Each call builds a new set with its own state: two sets that both enter immersive mode would
 * each add a keyboard listener.
 */
export function createNativePlatform(): Platform {
  return {
    http: new NativeHttpClient(),
    preferences: new CapacitorPreferencesStore(),
    secureStorage: new NativeSecureStorage(),
    device: new NativeDevice(),
    push: new NativePushMessaging(),
    browser: new NativeBrowser(),
    shareClipboard: new NativeShareClipboard(),
    systemUi: new NativeSystemUi(),
    chat: new NativeSupportChat(),
    ads: new NativeAdNetwork(),
    backButton: new NativeBackButton(),
    foreground: new NativeForeground(),
  };
}
