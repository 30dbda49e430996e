import type { Keyboard } from './keyboard.types';

export type * from './keyboard.types';

type KeyTarget = Pick<Window, 'addEventListener' | 'removeEventListener'>;

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The controls of `panel` that Tab stops at, in the order it does. */
function tabStops(panel: HTMLElement): HTMLElement[] {
  return Array.from(panel.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !el.matches(':disabled') && el.getClientRects().length > 0,
  );
}

/**
 * Escape and the focus trap on the browser's keys. Both listen on the window while capturing, so
 * they come before the toolkit's own listeners on the document: a menu or modal of the toolkit
 * closes on Escape's key-up by itself, and one press must close one layer, not two.
 */
export class BrowserKeyboard implements Keyboard {
  constructor(private readonly target: KeyTarget = globalThis.window) {}

  onEscape(handler: () => boolean): () => void {
    let swallowUp = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing) return;
      swallowUp = false;
      if (event.repeat) return;
      if (handler()) {
        swallowUp = true;
        event.preventDefault();
        event.stopPropagation();
      }
    };
    const onKeyUp = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || !swallowUp) return;
      swallowUp = false;
      event.stopPropagation();
    };
    this.target.addEventListener('keydown', onKeyDown, true);
    this.target.addEventListener('keyup', onKeyUp, true);
    return () => {
      this.target.removeEventListener('keydown', onKeyDown, true);
      this.target.removeEventListener('keyup', onKeyUp, true);
    };
  }

  trapFocus(panel: unknown): () => void {
    if (!(panel instanceof HTMLElement)) return () => undefined;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
      const stops = tabStops(panel);
      const active = panel.ownerDocument.activeElement;
      const inside = active instanceof HTMLElement && panel.contains(active);
      const first = stops[0];
      const last = stops[stops.length - 1];
      let next: HTMLElement | undefined;
      if (first === undefined) next = undefined;
      else if (!inside) next = event.shiftKey ? last : first;
      else if (event.shiftKey && active === first) next = last;
      else if (!event.shiftKey && active === last) next = first;
      else return;
      event.preventDefault();
      next?.focus();
    };
    this.target.addEventListener('keydown', onKeyDown, true);
    return () => this.target.removeEventListener('keydown', onKeyDown, true);
  }
}

export const keyboard: Keyboard = new BrowserKeyboard();
