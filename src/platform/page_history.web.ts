import { HistoryLayers } from '../models/history_layers';
import type { HistoryEntries } from '../models/history_layers';
import type { PageHistory } from './page_history.types';

export type * from './page_history.types';

interface BrowserWindow {
  readonly history: History;
  readonly location: Location;
  addEventListener: Window['addEventListener'];
  removeEventListener: Window['removeEventListener'];
}

/** What the app keeps in an entry's state; other scripts' states count as a page's own entry. */
interface EntryState {
  velmoraLayers?: unknown;
}

/**
 * The entries of the browser's own history. Only the fragment changes, so the browser never asks
 * the server for another document, and the path and query the app was served at stay.
 */
export class BrowserHistoryEntries implements HistoryEntries {
  constructor(private readonly window: BrowserWindow = globalThis.window) {}

  address(): string {
    return this.window.location.hash;
  }

  layers(): number {
    const layers = (this.window.history.state as EntryState | null)?.velmoraLayers;
    return typeof layers === 'number' && Number.isInteger(layers) && layers > 0 ? layers : 0;
  }

  push(address: string, layers: number): void {
    this.window.history.pushState(stateOf(layers), '', this.withHash(address));
  }

  replace(address: string, layers: number): void {
    this.window.history.replaceState(stateOf(layers), '', this.withHash(address));
  }

  go(delta: number): void {
    this.window.history.go(delta);
  }

  onPopState(listener: () => void): () => void {
    // popstate comes for back and forward and for a fragment typed into the address bar alike.
    this.window.addEventListener('popstate', listener);
    return () => this.window.removeEventListener('popstate', listener);
  }

  private withHash(address: string): string {
    const { pathname, search } = this.window.location;
    return `${pathname}${search}${address}`;
  }
}

function stateOf(layers: number): EntryState | null {
  return layers === 0 ? null : { velmoraLayers: layers };
}

export const pageHistory: PageHistory = new HistoryLayers(new BrowserHistoryEntries());
