import { getPlatform, installPlatform } from '../platform/platform';
import type { ShareClipboard } from '../platform/share_clipboard';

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

/** Adds a recording share sheet and clipboard to the platform installed by `prepareWorld`. */
export function recordShareClipboard(): RecordingShareClipboard {
  const recorder = new RecordingShareClipboard();
  installPlatform({ ...getPlatform(), shareClipboard: recorder });
  return recorder;
}
