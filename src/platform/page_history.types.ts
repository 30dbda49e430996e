import type { LayerStack } from '../models/history_layers';

/**
 * The browser's history of the pages the buyer has been on, addressed by the fragment of the
 * address (`#/vpn`), and of the layers open over them. Phones have no address bar and keep none.
 */
export interface PageHistory {
  /** The fragment of the address the app is on, with its `#`, or '' for none. */
  currentAddress(): string;
  /** Adds an entry for a page the buyer moved to, so that back returns to the one before. */
  push(address: string): void;
  /** Puts `address` in place of the current entry, as when an unknown one is corrected. */
  replace(address: string): void;
  /** Calls `listener` with the new fragment when the buyer goes back or forward; answers the unsubscribe. */
  onMove(listener: (address: string) => void): () => void;
  /**
   * Gives every layer open on `stack` an entry of its own, which back closes, until the answer is
   * called.
   */
  trackLayers(stack: LayerStack): () => void;
}
