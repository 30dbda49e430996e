/**
 * The VPN client component: the platform part that runs a V2Ray core as the phone's VPN. Every
 * platform implements the same interface; parsing share links and building the core's
 * configuration are plain TypeScript shared by all of them (share_link.ts, v2ray_config.ts).
 *
 * The native module that phone builds bind to is described in vpn_native_module.md.
 */

/** Passed to `initialize`. The notification is the one Android shows while the tunnel is up. */
export interface VpnInitOptions {
  /** Android resource name of the notification icon, e.g. "ic_launcher". */
  notificationIconResourceName: string;
  /** Android resource type of that icon, e.g. "mipmap". */
  notificationIconResourceType: string;
  /** Bundle identifier of the iOS packet-tunnel provider extension. */
  providerBundleIdentifier: string;
  /** iOS app group shared by the app and its tunnel extension. */
  groupIdentifier: string;
}

/** Ends the tunnel by itself after a while; the app does not use it, but the component offers it. */
export interface VpnAutoDisconnect {
  /** Seconds after the start. */
  afterSeconds: number;
  /** Text of the notification shown when the timer ends the tunnel. */
  message?: string;
}

export interface VpnStartOptions {
  remark: string;
  /** The full core configuration, JSON text, as a parsed share link gives it. */
  config: string;
  /** Android package names kept out of the tunnel. */
  blockedApps?: string[];
  /** Subnets (CIDR) that bypass the tunnel. */
  bypassSubnets?: string[];
  /** DNS servers the tunnel hands to the system. */
  dnsServers?: string[];
  /** Only run the core's local proxy, without taking over the device's traffic. */
  proxyOnly: boolean;
  showDisconnectButton: boolean;
  disconnectButtonName: string;
  autoDisconnect?: VpnAutoDisconnect;
}

/** A parsed share link, as the component hands it to the app. */
export interface ParsedShareLink {
  /** The link's fragment, "+" read as a space, then percent-decoded. */
  readonly remark: string;
  /** The V2Ray core's configuration for the link's server, as JSON text. */
  readonly fullConfiguration: string;
}

/** One status report. Only the state text reaches the app; "CONNECTED" means the tunnel is up. */
export interface VpnStatus {
  readonly state: string;
}

export type VpnStatusListener = (status: VpnStatus) => void;
export type VpnStatusErrorListener = (error: Error) => void;
export type Unsubscribe = () => void;

/**
 * The component's status reports. A raw report that does not have the documented form reaches the
 * error listener instead of the report listener.
 */
export interface VpnStatusStream {
  subscribe(onStatus: VpnStatusListener, onError?: VpnStatusErrorListener): Unsubscribe;
}

export interface VpnClient {
  /** Must complete before the other operations; an error means the component is not ready. */
  initialize(options: VpnInitOptions): Promise<void>;
  /** Asks the user's consent to run a VPN; true only when it is granted. */
  requestPermission(): Promise<boolean>;
  /**
   * Throws an `InvalidArgumentError` with the message "url is invalid" for a link whose scheme is
   * not one of vmess, vless, trojan, ss, socks, or a vless link that is not a well-formed URI.
   */
  parseShareLink(link: string): ParsedShareLink;
  /** Delay in ms of one request to `url` through the server of `config`, with the tunnel down; -1 on failure. */
  getServerDelay(config: string, url: string): Promise<number>;
  start(options: VpnStartOptions): Promise<void>;
  stop(): Promise<void>;
  /** Delay in ms of one request to `url` through the running tunnel; -1 when it fails or no tunnel runs. */
  getConnectedServerDelay(url: string): Promise<number>;
  readonly statusStream: VpnStatusStream;
}
