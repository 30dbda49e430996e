/** Hands addresses to the apps of the phone (or the browser's own handling on the web). */
export interface UrlOpener {
  /** Whether something on this device would take the address. */
  canOpen(uri: string): Promise<boolean>;
  /**
   * Opens the address outside the app, never in an in-app browser view. Answers true once it is
   * handed over, and fails when nothing accepts it.
   */
  openExternal(uri: string): Promise<boolean>;
}
