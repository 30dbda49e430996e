import type { PageHistory } from './page_history.types';

export type * from './page_history.types';

interface BrowserWindow {
  readonly history: History;
  readonly location: Location;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

/**
 * The pages as entries of the browser's own history. Only the fragment changes, so the browser
 * never asks the server for another document, and the path and query the app was served at stay.
 */
export class BrowserPageHistory implements PageHistory {
  constructor(private readonly window: BrowserWindow = globalThis.window) {}

  currentAddress(): string {
    return this.window.location.hash;
  }

  push(address: string): void {
    if (address === this.currentAddress()) return;
    this.window.history.pushState(null, '', this.withHash(address));
  }

  replace(address: string): void {
    this.window.history.replaceState(this.window.history.state, '', this.withHash(address));
  }

  onMove(listener: (address: string) => void): () => void {
    // popstate comes for back and forward and for a fragment typed into the address bar alike.
    const onPopState = () => listener(this.currentAddress());
    this.window.addEventListener('popstate', onPopState);
    return () => this.window.removeEventListener('popstate', onPopState);
  }

  private withHash(address: string): string {
    const { pathname, search } = this.window.location;
    return `${pathname}${search}${address}`;
  }
}

export const pageHistory: PageHistory = new BrowserPageHistory();
