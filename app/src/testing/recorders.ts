/*
 * Doubles that stand in for platform facilities and log their calls instead of acting. Page code
 * calls them through the platform interfaces, while the test holds the same object and reads its
 * public lists and counter. Logs only grow, so a test that needs a clean one takes a new instance.
 */
import type { Browser } from '../platform/browser';
import type { ChatUser, SupportChat } from '../platform/chat';
import type { ShareClipboard } from '../platform/share_clipboard';
import type { SystemUi } from '../platform/system_ui';

/** Records every address it is asked to open. */
export class RecordingBrowser implements Browser {
  /**
   * Separate lists tell the two ways of opening apart, but not the order between them.
   */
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
  readonly calls: Array<[string, unknown, unknown?]> = [];

  async setSessionInt(key: string, value: number): Promise<void> {
    this.calls.push(['setSessionInt', key, value]);
  }

  async open(websiteId: string, user: ChatUser): Promise<void> {
    // `user` is stored by reference, so a later change to that object shows up here too.
    this.calls.push(['open', websiteId, user]);
  }
}

export class RecordingSystemUi implements SystemUi {
  /**
   * A count rather than a flag: closing twice reads as 2.
   */
  closed = 0;

  async enterImmersiveMode(): Promise<void> {}

  async lockPortrait(): Promise<void> {}

  async closeApp(): Promise<void> {
    this.closed += 1;
  }
}

/** Records what was shared and copied. */
export class RecordingShareClipboard implements ShareClipboard {
  readonly shared: string[] = [];
  readonly copied: string[] = [];

  async shareText(text: string): Promise<void> {
    this.shared.push(text);
  }

  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
