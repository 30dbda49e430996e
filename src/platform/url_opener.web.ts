import type { UrlOpener } from './url_opener.types';

export type * from './url_opener.types';

const WEB_SCHEMES = new Set(['http:', 'https:']);
// Addresses that would run code or show made-up content in the new tab, not open anything.
const REFUSED_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:']);

function schemeOf(uri: string): string {
  const match = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(uri);
  return match === null ? '' : match[1].toLowerCase() + ':';
}

/**
 * In a browser every link is "openable" as far as React Native Web's Linking is concerned, so a
 * caller could never fall back from an app scheme to a web address. This opener answers for what
 * the browser itself handles: web addresses yes, app schemes no. Opening uses a new tab, the
 * browser's equivalent of leaving the app, without giving the opened page a handle back to ours.
 */
export class WebUrlOpener implements UrlOpener {
  constructor(private readonly window: Pick<Window, 'open'> = globalThis.window) {}

  async canOpen(uri: string): Promise<boolean> {
    return WEB_SCHEMES.has(schemeOf(uri));
  }

  async openExternal(uri: string): Promise<boolean> {
    const scheme = schemeOf(uri);
    if (scheme === '' || REFUSED_SCHEMES.has(scheme)) {
      throw new Error(`The browser will not open ${uri}`);
    }
    // With "noopener" the browser returns null even when the tab opened, so there is nothing
    // further to learn from the result; app schemes go to whatever the system has registered.
    this.window.open(uri, '_blank', 'noopener,noreferrer');
    return true;
  }
}

export const urlOpener: UrlOpener = new WebUrlOpener();
