import { HistoryLayers } from '../src/models/history_layers';
import type { HistoryEntries, LayerStack } from '../src/models/history_layers';
import type { PageHistory } from '../src/platform/page_history.types';

interface Entry {
  address: string;
  layers: number;
}

/**
 * A browser's history in memory: its entries, the one on show, and back and forward that end with
 * a pop-state. With `async`, the app's own moves end only when `deliver` is called, as a browser's
 * do after the app's task; otherwise at once.
 */
export class FakeBrowserHistory implements HistoryEntries {
  list: Entry[];
  index = 0;
  private listeners = new Set<() => void>();
  private pending: number[] = [];

  constructor(
    address = '',
    private readonly async = false,
  ) {
    this.list = [{ address, layers: 0 }];
  }

  address(): string {
    return this.list[this.index].address;
  }

  layers(): number {
    return this.list[this.index].layers;
  }

  push(address: string, layers: number): void {
    if (this.pending.length > 0) throw new Error('an entry written while a move is under way lands in the wrong place');
    this.list = [...this.list.slice(0, this.index + 1), { address, layers }];
    this.index += 1;
  }

  replace(address: string, layers: number): void {
    this.list[this.index] = { address, layers };
  }

  go(delta: number): void {
    if (this.async) this.pending.push(delta);
    else this.move(delta);
  }

  /** Ends the moves the app asked for. */
  deliver(): void {
    while (this.pending.length > 0) this.move(this.pending.shift()!);
  }

  get waiting(): number {
    return this.pending.length;
  }

  onPopState(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  back(): void {
    this.move(-1);
  }

  forward(): void {
    this.move(1);
  }

  /** The buyer typed a fragment into the address bar. */
  type(address: string): void {
    this.list = [...this.list.slice(0, this.index + 1), { address, layers: 0 }];
    this.index += 1;
    this.listeners.forEach((listener) => listener());
  }

  /** Stands for a reload: the entries stay, the app starts again. */
  reloaded(): FakeBrowserHistory {
    const copy = new FakeBrowserHistory('', this.async);
    copy.list = this.list.map((entry) => ({ ...entry }));
    copy.index = this.index;
    return copy;
  }

  private move(delta: number): void {
    const to = this.index + delta;
    if (to < 0 || to >= this.list.length) throw new Error(`no entry ${delta} away`);
    this.index = to;
    this.listeners.forEach((listener) => listener());
  }
}

/** The app's page history over a `FakeBrowserHistory`, writing at once rather than after the task. */
export class FakePageHistory implements PageHistory {
  browser = new FakeBrowserHistory();
  private layers = new HistoryLayers(this.browser, (work) => work());

  /** Starts again as a browser opened at `address`. */
  reset(address = ''): void {
    this.browser = new FakeBrowserHistory(address);
    this.layers = new HistoryLayers(this.browser, (work) => work());
  }

  /** The addresses of the pages' own entries, leaving out the layers' entries above them. */
  get entries(): string[] {
    return this.browser.list.filter((entry) => entry.layers === 0).map((entry) => entry.address);
  }

  /** The entries' layers, 0 for a page's own. */
  get depths(): number[] {
    return this.browser.list.map((entry) => entry.layers);
  }

  get index(): number {
    return this.browser.index;
  }

  currentAddress(): string {
    return this.layers.currentAddress();
  }

  push(address: string): void {
    this.layers.push(address);
  }

  replace(address: string): void {
    this.layers.replace(address);
  }

  onMove(listener: (address: string) => void): () => void {
    return this.layers.onMove(listener);
  }

  trackLayers(stack: LayerStack): () => void {
    return this.layers.trackLayers(stack);
  }

  back(): void {
    this.browser.back();
  }

  forward(): void {
    this.browser.forward();
  }

  type(address: string): void {
    this.browser.type(address);
  }
}
