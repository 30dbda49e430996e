import type { Clipboard } from './clipboard.types';

export type * from './clipboard.types';

type BrowserClipboard = Pick<globalThis.Clipboard, 'writeText'>;

/**
 * The browser's asynchronous clipboard, which passes on a refusal; a page served without TLS has
 * none, and there the older copy command over a hidden text area is the only way, whose answer is
 * checked. (expo-clipboard's web module takes the same two ways but reports the older one as done
 * even when the browser copied nothing, which would tell the buyer "copied" over an empty clipboard.)
 */
export class WebClipboard implements Clipboard {
  constructor(
    private readonly browser: () => BrowserClipboard | undefined = () => globalThis.navigator?.clipboard,
    private readonly doc: Document | undefined = globalThis.document,
  ) {}

  async copyText(text: string): Promise<void> {
    const browser = this.browser();
    if (browser) {
      await browser.writeText(text);
      return;
    }
    if (!this.copyWithCommand(text)) throw new Error('The clipboard did not take the text');
  }

  private copyWithCommand(text: string): boolean {
    const doc = this.doc;
    if (!doc?.body) return false;
    const area = doc.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    doc.body.appendChild(area);
    // The command copies the selection, and taking it moves the focus, which goes back after.
    const focused = doc.activeElement as HTMLElement | null;
    area.focus();
    area.select();
    try {
      return doc.execCommand('copy');
    } catch {
      return false;
    } finally {
      doc.body.removeChild(area);
      focused?.focus?.();
    }
  }
}

export const clipboard: Clipboard = new WebClipboard();
