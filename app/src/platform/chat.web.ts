/*
 * Drives the Crisp widget, whose code is imported on demand. Session integers gather in a map, and
 * opening the chat applies the website id, the user and the whole map before showing the widget.
 */
import type { ChatUser, SupportChat } from './chat';

// The widget's code loads on first use, not with the first screen.
async function loadCrisp() {
  return (await import('crisp-sdk-web')).Crisp;
}

/** Crisp's web widget. */
export class WebSupportChat implements SupportChat {
  private _configuredFor: string | null = null;
  private readonly _sessionInts = new Map<string, number>();

  async setSessionInt(key: string, value: number): Promise<void> {
    this._sessionInts.set(key, value);
    // Until a chat has been configured, storing a value must not trigger the widget's download.
    if (this._configuredFor !== null) {
      (await loadCrisp()).session.setData({ [key]: value });
    }
  }

  async open(websiteId: string, user: ChatUser): Promise<void> {
    const Crisp = await loadCrisp();
    if (this._configuredFor !== websiteId) {
      Crisp.configure(websiteId);
      this._configuredFor = websiteId;
    }
    Crisp.user.setEmail(user.email);
    Crisp.user.setNickname(user.nickname);
    Crisp.user.setAvatar(user.avatar);
    // A key set twice, say to 1 and then 5, is sent once as 5.
    Crisp.session.setData(Object.fromEntries(this._sessionInts));
    Crisp.chat.open();
  }
}
