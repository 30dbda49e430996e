import * as ExpoClipboard from 'expo-clipboard';

import type { Clipboard } from './clipboard.types';

export type * from './clipboard.types';

type SetString = (text: string) => Promise<boolean>;

/** The phone's system clipboard through expo-clipboard. */
export class SystemClipboard implements Clipboard {
  constructor(private readonly setString: SetString = (text) => ExpoClipboard.setStringAsync(text)) {}

  async copyText(text: string): Promise<void> {
    // The library answers false rather than failing when nothing was copied.
    const copied = await this.setString(text);
    if (!copied) throw new Error('The clipboard did not take the text');
  }
}

export const clipboard: Clipboard = new SystemClipboard();
