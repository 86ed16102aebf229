/** The system share sheet and clipboard, for plain text. */
export interface ShareClipboard {
  shareText(text: string): Promise<void>;
  copyText(text: string): Promise<void>;
}
