import { HistoryBackButton } from './back_button.web';
import { WebAdNetwork } from './ads.web';
import { WebBrowser } from './browser.web';
import { WebSupportChat } from './chat.web';
import { WebDevice } from './device.web';
import { WebForeground } from './foreground.web';
import { FetchHttpClient } from './http.web';
import type { Platform } from './platform';
import { CapacitorPreferencesStore } from './preferences.capacitor';
import { WebPushMessaging } from './push.web';
import { WebSecureStorage } from './secure_storage.web';
import { WebShareClipboard } from './share_clipboard.web';
import { WebSystemUi } from './system_ui.web';

export function createWebPlatform(): Platform {
  const preferences = new CapacitorPreferencesStore();
  return {
    http: new FetchHttpClient(),
    preferences,
    secureStorage: new WebSecureStorage(),
    device: new WebDevice(preferences),
    push: new WebPushMessaging(),
    browser: new WebBrowser(),
    shareClipboard: new WebShareClipboard(),
    systemUi: new WebSystemUi(),
    chat: new WebSupportChat(),
    ads: new WebAdNetwork(),
    backButton: new HistoryBackButton(),
    foreground: new WebForeground(),
  };
}
