import type { ShareClipboard } from './share_clipboard';

export class WebShareClipboard implements ShareClipboard {
  /** Web Share where the browser has it, else the text goes to the clipboard. */
  async shareText(text: string): Promise<void> {
    if (typeof navigator.share !== 'function') {
      await this.copyText(text);
      return;
    }
    try {
      await navigator.share({ text });
    } catch (failure) {
      // The member closed the sheet.
      if (!(failure instanceof Error && failure.name === 'AbortError')) {
        throw failure;
      }
    }
  }

  async copyText(text: string): Promise<void> {
    await navigator.clipboard.writeText(text);
  }
}
