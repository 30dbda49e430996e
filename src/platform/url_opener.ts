import type { UrlOpener } from './url_opener.types';

export type * from './url_opener.types';

/** Phones and the web have their own opener beside this file; anywhere else nothing opens. */
class _MissingUrlOpener implements UrlOpener {
  async canOpen(): Promise<boolean> {
    return false;
  }

  async openExternal(uri: string): Promise<boolean> {
    throw new Error(`No application can open ${uri} on this platform`);
  }
}

export const urlOpener: UrlOpener = new _MissingUrlOpener();
