/*
 * In-memory doubles for the platform's browser, support chat, system UI and credential storage.
 * Each method finishes at once and touches no device; what a caller passed stays in public fields
 * that a test reads afterwards. Instances share nothing, so a new one starts empty.
 */
import type { Browser } from '../platform/browser';
import type { ChatUser, SupportChat } from '../platform/chat';
import type { SecureStorage } from '../platform/secure_storage';
import type { SystemUi } from '../platform/system_ui';

/** Credential storage held in a map. */
export class MemorySecureStorage implements SecureStorage {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // A key that was never set, or was removed, reads as null, since `Map.get` gives undefined for
    // it.
    return this.values.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** Records every address it is asked to open. */
export class RecordingBrowser implements Browser {
  readonly inApp: string[] = [];
  readonly external: string[] = [];

  async openInApp(url: string): Promise<void> {
    this.inApp.push(url);
  }

  async openExternal(url: string): Promise<void> {
    this.external.push(url);
  }
}

export class RecordingChat implements SupportChat {
  /**
   * One list for both methods, so a test can check that a session value was set before the chat
   * opened.
   */
  readonly calls: Array<[string, unknown, unknown?]> = [];

  async setSessionInt(key: string, value: number): Promise<void> {
    this.calls.push(['setSessionInt', key, value]);
  }

  async open(websiteId: string, user: ChatUser): Promise<void> {
    this.calls.push(['open', websiteId, user]);
  }
}

export class RecordingSystemUi implements SystemUi {
  closed = 0;

  async enterImmersiveMode(): Promise<void> {}

  async lockPortrait(): Promise<void> {}

  async closeApp(): Promise<void> {
    this.closed += 1;
  }
}
