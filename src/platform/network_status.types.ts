/** Whether the device has a network at all, as far as the platform can tell, and word of its changes. */
export interface NetworkStatus {
  readonly online: () => boolean;
  /** Calls `listener` when the answer may have changed; the answer stops that. */
  readonly subscribe: (listener: () => void) => () => void;
}
