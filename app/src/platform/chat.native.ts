/*
 * Collects session integers in a map and hands them to the Crisp plugin once a website id is
 * configured. Opening the chat configures if needed, sets the user, replays the map and only then
 * shows the messenger.
 */
import { CapacitorCrisp } from '@capgo/capacitor-crisp';
import type { ChatUser, SupportChat } from './chat';

/** Crisp's Android SDK; it must be configured before any other call. */
export class NativeSupportChat implements SupportChat {
  private _configuredFor: string | null = null;
  private readonly _sessionInts = new Map<string, number>();

  async setSessionInt(key: string, value: number): Promise<void> {
    this._sessionInts.set(key, value);
    // Before the first configure the value just waits in the map for open.
    if (this._configuredFor !== null) {
      await CapacitorCrisp.setInt({ key, value });
    }
  }

  async open(websiteId: string, user: ChatUser): Promise<void> {
    if (this._configuredFor !== websiteId) {
      await CapacitorCrisp.configure({ websiteID: websiteId });
      // Recorded after configure resolves, so a failed attempt is repeated by the next open.
      this._configuredFor = websiteId;
    }
    await CapacitorCrisp.setUser({
      email: user.email,
      nickname: user.nickname,
      avatar: user.avatar,
    });
    for (const [key, value] of this._sessionInts) {
      await CapacitorCrisp.setInt({ key, value });
    }
    await CapacitorCrisp.openMessenger();
  }
}
