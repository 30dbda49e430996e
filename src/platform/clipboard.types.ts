/** Puts text on the system clipboard, for the buyer to paste into the phone's settings. */
export interface Clipboard {
  /** Resolves once the text is on the clipboard; fails when the system refuses it. */
  copyText(text: string): Promise<void>;
}
