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

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    return token || null;
  }
}
