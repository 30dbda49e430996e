/** What the app needs where several tabs of one site share its storage. */
export interface CrossTab {
  /**
   * Runs `task` while no other tab of the site runs a task under the same name, and answers its
   * result. Where the platform has no such lock it runs `task` at once, and callers guard their
   * writes some other way.
   */
  exclusive<T>(name: string, task: () => Promise<T>): Promise<T>;
  /** Whether `exclusive` really keeps other tabs out. */
  readonly locks: boolean;
  /** Calls `listener` whenever another tab changes the stored value under `key`; the answer stops it. */
  watch(key: string, listener: () => void): () => void;
}
