/** The keyboard habits of a desktop browser that the app keeps: Escape, and Tab held inside a panel. */
export interface Keyboard {
  /**
   * Calls `handler` when Escape is pressed; the handler answers whether it closed something, and
   * then the key goes no further, so that nothing beneath closes on the same press.
   */
  onEscape(handler: () => boolean): () => void;
  /**
   * Keeps Tab and Shift+Tab cycling through the controls inside `panel` (the view drawn there)
   * until the answer is called.
   */
  trapFocus(panel: unknown): () => void;
}
