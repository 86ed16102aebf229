import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import type { PushMessaging } from './push';

/** Firebase itself starts natively from the build's configuration; this checks it answers. */
export class NativePushMessaging implements PushMessaging {
  async start(): Promise<void> {
    const { isSupported } = await FirebaseMessaging.isSupported();
    if (!isSupported) {
      throw new Error('Firebase Cloud Messaging is not supported on this device');
    }
  }

  /**
   * The first registration asks for the notification permission (Android 13 and later; older
   * ones answer "granted"). It is asked once: a refusal, or a failing ask, leaves the app
   * registered all the same, with its notifications not shown.
   */
  async getToken(): Promise<string | null> {
    try {
      const { receive } = await FirebaseMessaging.checkPermissions();
      if (receive === 'prompt') await FirebaseMessaging.requestPermissions();
    } catch {
      // Registering goes on without the permission.
    }
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }
}
