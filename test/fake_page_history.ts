import type { PageHistory } from '../src/platform/page_history.types';

/** A browser's history in memory: entries, the one on show, and back and forward that tell listeners. */
export class FakePageHistory implements PageHistory {
  entries: string[] = [''];
  index = 0;
  private listeners = new Set<(address: string) => void>();

  /** Starts again as a browser opened at `address`. */
  reset(address = ''): void {
    this.entries = [address];
    this.index = 0;
    this.listeners.clear();
  }

  currentAddress(): string {
    return this.entries[this.index];
  }

  push(address: string): void {
    if (address === this.currentAddress()) return;
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index += 1;
  }

  replace(address: string): void {
    this.entries[this.index] = address;
  }

  onMove(listener: (address: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  back(): void {
    if (this.index === 0) throw new Error('no entry to go back to');
    this.index -= 1;
    this.tell();
  }

  forward(): void {
    if (this.index === this.entries.length - 1) throw new Error('no entry to go forward to');
    this.index += 1;
    this.tell();
  }

  /** The buyer typed a fragment into the address bar. */
  type(address: string): void {
    this.entries = [...this.entries.slice(0, this.index + 1), address];
    this.index += 1;
    this.tell();
  }

  private tell(): void {
    const address = this.currentAddress();
    this.listeners.forEach((listener) => listener(address));
  }
}
