/*
 * Assembles the browser implementations of the platform's facilities. platform.ts imports this
 * module statically, while the import back is type-only and vanishes at run time. Two instances do
 * double duty: the preferences store also serves the device, and the HTTP client also carries the
 * ad player's report.
 */
import { config } from '../config/config';
import { HistoryBackButton } from './back_button.web';
import { WebAdNetwork } from './ads.web';
import { WebBrowser } from './browser.web';
import { WebSupportChat } from './chat.web';
import { WebDevice } from './device.web';
import { WebForeground } from './foreground.web';
import { FetchHttpClient } from './http.web';
import type { Platform } from './platform';
import { WebPreferencesStore } from './preferences.web';
import { WebPushMessaging } from './push.web';
import { WebSecureStorage } from './secure_storage.web';
import { WebShareClipboard } from './share_clipboard.web';
import { WebSystemUi } from './system_ui.web';

// The local ad player has no network behind it: the service's demo ad player sends the
// network's signed callback for the token the ad carried (where the service takes callbacks).
function reportToDemoAdPlayer(http: FetchHttpClient) {
  // A network failure rejects with `SocketException`; an HTTP error status resolves like a
  // success, as the response is not looked at.
  return async (serverId: string): Promise<void> => {
    // `URLSearchParams` escapes the id for the form body: `a&b` goes out as `sid=a%26b`.
    await http.send({
      method: 'POST',
      url: config.webOrigin + '/demo/ads/completed',
      headers: [['Content-Type', 'application/x-www-form-urlencoded']],
      body: new URLSearchParams({ sid: serverId }).toString(),
    });
  };
}

export function createWebPlatform(): Platform {
  const preferences = new WebPreferencesStore();
  const http = new FetchHttpClient();
  return {
    http,
    preferences,
    secureStorage: new WebSecureStorage(),
    device: new WebDevice(preferences),
    push: new WebPushMessaging(),
    browser: new WebBrowser(),
    shareClipboard: new WebShareClipboard(),
    systemUi: new WebSystemUi(),
    chat: new WebSupportChat(),
    ads: new WebAdNetwork(undefined, reportToDemoAdPlayer(http)),
    backButton: new HistoryBackButton(),
    foreground: new WebForeground(),
  };
}
