import type { Keyboard } from './keyboard.types';

export type * from './keyboard.types';

/** Phones take the back key through the home shell, and their screen readers move by gestures. */
class _NoKeyboard implements Keyboard {
  onEscape(): () => void {
    return () => undefined;
  }

  trapFocus(): () => void {
    return () => undefined;
  }
}

export const keyboard: Keyboard = new _NoKeyboard();
