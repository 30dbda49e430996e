/**
 * The browser's history as the app writes it: each entry has the address of its page and the
 * number of layers (drawer, dialogs, menus, a plan's details) that were open over that page when
 * it was made, 0 for the page's own entry.
 */
export interface HistoryEntries {
  /** The fragment of the entry on show (`#/vpn`), or '' for none. */
  address(): string;
  /** The layers of the entry on show. */
  layers(): number;
  push(address: string, layers: number): void;
  replace(address: string, layers: number): void;
  /** Moves `delta` entries, back when negative; the move ends later, with a pop-state. */
  go(delta: number): void;
  /** Called at the end of every move between entries, the app's own and the user's. */
  onPopState(listener: () => void): () => void;
}

/** The open layers, most recent on top, as the back closers keep them. */
export interface LayerStack {
  readonly size: number;
  /** Closes the top layer; false when none is open. */
  closeTop(): boolean;
  subscribe(listener: () => void): () => void;
}

/** Runs `work` once the current task's synchronous work is over. */
export type Later = (work: () => void) => void;

const afterThisTask: Later = (work) => {
  void Promise.resolve().then(work);
};

/**
 * Keeps one history entry per open layer over the page's entry, so that the browser's back closes
 * the top layer rather than leaving the page, and forward or a reload never bring a closed layer
 * back. A layer opened pushes an entry; a layer closed by its own controls or by Escape takes its
 * entry back; back and forward across a layer's entry close that layer, and an entry left over
 * from a layer that is no longer open (reached by forward, or kept over a reload) is stepped back
 * off at once.
 *
 * The browser moves between entries later, so anything the app writes while one of its own moves
 * is under way waits for that move to end: a page pushed then lands after the entry it replaces
 * has gone, not before it.
 */
export class HistoryLayers {
  /** The layers of the entry the history shows once the moves and writes waiting here are done. */
  private depth: number;
  /** Likewise the page's address. */
  private address: string;
  private moving = false;
  private readonly waiting: (() => void)[] = [];
  private settleQueued = false;
  private stack: LayerStack | null = null;
  private readonly moveListeners = new Set<(address: string) => void>();

  constructor(
    private readonly entries: HistoryEntries,
    private readonly later: Later = afterThisTask,
  ) {
    this.depth = entries.layers();
    this.address = entries.address();
    entries.onPopState(() => this.popped());
  }

  currentAddress(): string {
    return this.address;
  }

  /** Adds an entry for a page the user moved to, above whatever layers are being closed. */
  push(address: string): void {
    this.settle();
    if (address === this.address) return;
    this.address = address;
    this.run(() => this.entries.push(address, 0));
    this.depth = 0;
    // A layer still open over the new page keeps its own entry above it.
    this.settle();
  }

  /** Puts `address` in place of the page's own entry, as when an unknown one is corrected. */
  replace(address: string): void {
    this.settle();
    this.address = address;
    this.run(() => this.entries.replace(address, this.entries.layers()));
  }

  /** Tells `listener` the address the user moved to by back or forward; answers the unsubscribe. */
  onMove(listener: (address: string) => void): () => void {
    this.moveListeners.add(listener);
    return () => this.moveListeners.delete(listener);
  }

  /** Follows `stack` from now on, until the answer is called. */
  trackLayers(stack: LayerStack): () => void {
    this.stack = stack;
    const unsubscribe = stack.subscribe(() => this.settleLater());
    // An entry of a layer that did not survive a reload is left at once.
    this.settle();
    return () => {
      unsubscribe();
      if (this.stack === stack) this.stack = null;
    };
  }

  private get open(): number {
    return this.stack?.size ?? 0;
  }

  /** Several layers opened and closed in one go make one change to the history, or none. */
  private settleLater(): void {
    if (this.settleQueued) return;
    this.settleQueued = true;
    this.later(() => {
      if (this.settleQueued) this.settle();
    });
  }

  /** Brings the entries in line with the layers open now. */
  private settle(): void {
    this.settleQueued = false;
    const want = this.open;
    if (want > this.depth) {
      for (let layers = this.depth + 1; layers <= want; layers++) {
        this.run(() => this.entries.push(this.entries.address(), layers));
      }
    } else if (want < this.depth) {
      const delta = want - this.depth;
      this.run(() => {
        this.moving = true;
        this.entries.go(delta);
      });
    }
    this.depth = want;
  }

  private run(write: () => void): void {
    if (this.moving) this.waiting.push(write);
    else write();
  }

  private popped(): void {
    if (this.moving) {
      this.moving = false;
      while (!this.moving && this.waiting.length > 0) this.waiting.shift()!();
      return;
    }
    // The user's own back or forward.
    const landed = this.entries.layers();
    this.depth = landed;
    this.address = this.entries.address();
    // As many layers as entries were left; a layer that asks first (unsaved work) may put its
    // question up in its place, and that one stays.
    for (let over = this.open - landed; over > 0 && this.stack !== null; over--) this.stack.closeTop();
    // Forward onto a layer closed since, or back onto one from before a reload.
    if (landed > this.open) this.settle();
    const address = this.address;
    this.moveListeners.forEach((listener) => listener(address));
  }
}
