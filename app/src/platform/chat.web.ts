import { Crisp } from 'crisp-sdk-web';
import type { ChatUser, SupportChat } from './chat';

/** Crisp's web widget, loaded on first open. */
export class WebSupportChat implements SupportChat {
  private _configuredFor: string | null = null;
  private readonly _sessionInts = new Map<string, number>();

  async setSessionInt(key: string, value: number): Promise<void> {
    this._sessionInts.set(key, value);
    if (this._configuredFor !== null) {
      Crisp.session.setData({ [key]: value });
    }
  }

  async open(websiteId: string, user: ChatUser): Promise<void> {
    if (this._configuredFor !== websiteId) {
      Crisp.configure(websiteId);
      this._configuredFor = websiteId;
    }
    Crisp.user.setEmail(user.email);
    Crisp.user.setNickname(user.nickname);
    Crisp.user.setAvatar(user.avatar);
    Crisp.session.setData(Object.fromEntries(this._sessionInts));
    Crisp.chat.open();
  }
}
