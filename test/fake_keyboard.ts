import type { Keyboard } from '../src/platform/keyboard.types';

/** Escape pressed by the test, and the panels the focus is held in, as the app asked for them. */
export class FakeKeyboard implements Keyboard {
  private handlers: (() => boolean)[] = [];
  /** Each panel held, with whether it has been let go. */
  traps: { panel: unknown; released: boolean }[] = [];

  reset(): void {
    this.handlers = [];
    this.traps = [];
  }

  onEscape(handler: () => boolean): () => void {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }

  trapFocus(panel: unknown): () => void {
    const trap = { panel, released: false };
    this.traps.push(trap);
    return () => {
      trap.released = true;
    };
  }

  /** Presses Escape; answers whether anything took it. */
  escape(): boolean {
    return this.handlers.some((handler) => handler());
  }

  get heldPanels(): unknown[] {
    return this.traps.filter((trap) => !trap.released).map((trap) => trap.panel);
  }
}
