/** Deployment settings, fixed when the app is built and read at run time through expo-constants. */
export interface DeploymentSettings {
  vpnShareLink: string;
  vpnDelayTestUrl: string;
  iosTunnelBundleId: string;
  iosAppGroupId: string;
  supportPhoneNumber: string;
  /**
   * The seller's published catalogue, fetched in the background and shown in place of the packed
   * one once it loads whole; absent when the app shows only its packed catalogue.
   */
  catalogueUrl?: string;
  /** Development builds only: WebSocket address of the VPN lab's bridge, which runs the core for the web build. */
  vpnBridgeUrl?: string;
  /** Development builds only: the bridge's per-run token. */
  vpnBridgeToken?: string;
}
