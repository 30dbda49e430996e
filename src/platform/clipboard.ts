import type { Clipboard } from './clipboard.types';

export type * from './clipboard.types';

/** Phones and the web have their own clipboard beside this file; anywhere else nothing is copied. */
class _MissingClipboard implements Clipboard {
  async copyText(): Promise<void> {
    throw new Error('There is no clipboard on this platform');
  }
}

export const clipboard: Clipboard = new _MissingClipboard();
