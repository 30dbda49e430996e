/**
 * The listener set and current snapshot behind a page state, in the shape React's
 * `useSyncExternalStore` reads: both members are bound, so they can be handed over as they are.
 * A snapshot is frozen when it is taken, and a listener hears only of a snapshot with a new
 * identity, so a renderer may compare by identity alone.
 */
export class ExternalStore<S extends object> {
  private snapshot: S;
  private readonly listeners = new Set<() => void>();
  private closed = false;

  constructor(initial: S) {
    this.snapshot = Object.freeze(initial);
  }

  /** After `close` a listener is never called, so subscribing then keeps nothing. */
  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.closed) return () => undefined;
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): S => this.snapshot;

  /** Takes `next` as the snapshot and tells every listener; nothing happens once closed. */
  set(next: S): void {
    if (this.closed || next === this.snapshot) return;
    this.snapshot = Object.freeze(next);
    // One listener may unsubscribe another, or close the store, while the others wait their turn.
    for (const listener of [...this.listeners]) if (this.listeners.has(listener)) listener();
  }

  /** The owner is gone: the snapshot stays as it was and no listener is called again. */
  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
