/*
 * Passes plain text to the device's share sheet and clipboard through Capacitor plugins; a
 * plugin's rejection reaches the caller.
 */
import { Clipboard } from '@capacitor/clipboard';
import { Share } from '@capacitor/share';
import type { ShareClipboard } from './share_clipboard';

export class NativeShareClipboard implements ShareClipboard {
  async shareText(text: string): Promise<void> {
    await Share.share({ text });
  }

  async copyText(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
