/** Opens the phone's own screen for SIM cards, where an eSIM is added from its two values. */
export interface SimSettings {
  /** Whether this platform has such a screen to open; only Android does. */
  readonly available: boolean;
  /**
   * Opens the screen. Resolves when the buyer comes back from it, and fails at once when the
   * phone has no screen to show.
   */
  open(): Promise<void>;
}
