import type { PushMessaging } from './push';

/** The web build does not register for push messages: sign-in goes without a token. */
export class WebPushMessaging implements PushMessaging {
  async start(): Promise<void> {}

  async getToken(): Promise<string | null> {
    return null;
  }
}
