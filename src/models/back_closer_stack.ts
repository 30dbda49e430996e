/** Closes one open dialog, menu or detail view. */
export type BackCloser = () => void;

/**
 * The dialogs, menus and detail views open right now, in the order they opened, each with the
 * way to close it; the back key closes the most recent one first.
 */
export class BackCloserStack {
  private readonly entries: { close: BackCloser }[] = [];
  private readonly listeners = new Set<() => void>();

  get size(): number {
    return this.entries.length;
  }

  /** Puts `close` on top; the answer takes it off again, and does nothing once it is off. */
  push(close: BackCloser): () => void {
    const entry = { close };
    this.entries.push(entry);
    this.changed();
    return () => this.remove(entry);
  }

  /** Calls `listener` whenever a closer goes on or comes off; answers the unsubscribe. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * Takes the top closer off and runs it; false when nothing is open. It comes off before it
   * runs, so that a second key pressed before the view has gone closes the one beneath instead of
   * the same one again.
   */
  closeTop(): boolean {
    const entry = this.entries.pop();
    if (entry === undefined) return false;
    this.changed();
    entry.close();
    return true;
  }

  private remove(entry: { close: BackCloser }): void {
    const index = this.entries.indexOf(entry);
    if (index === -1) return;
    this.entries.splice(index, 1);
    this.changed();
  }

  private changed(): void {
    this.listeners.forEach((listener) => listener());
  }
}
