import { createVpnClient } from '../platform/vpn/vpn_client';
import type { VpnClient, VpnInitOptions, VpnStartOptions, VpnStatusStream } from '../platform/vpn/vpn_client';
import { developerLog, VpnComponentError, type VpnLog } from '../platform/vpn/vpn_errors';
import { deploymentSettings } from '../utils/deployment_settings';

/**
 * An error the app raises itself. Its text, as a page shows it, is "Exception: " and the message,
 * which tells the user's own refusal apart from a failure that a component names in its own words.
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a page shows after its prefix: an app exception with its "Exception: ", any other error by its message. */
export function errorText(error: unknown): string {
  if (error instanceof Exception) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}

export const PERMISSION_REFUSED = 'Permisiunea VPN a fost refuzată.';
export const VPN_NOT_CONFIGURED = 'VPN-ul nu este configurat în această versiune a aplicației.';

/** What the service needs of the build's settings. */
export interface VpnServiceSettings {
  vpnShareLink: string;
  vpnDelayTestUrl: string;
  iosTunnelBundleId: string;
  iosAppGroupId: string;
}

/**
 * The app's one gateway to the VPN client component. It remembers only whether it has initialised
 * the component; whether a tunnel runs is the component's to know, and the tunnel outlives it.
 */
export class VpnService {
  readonly _client: VpnClient;
  _initialized = false;
  private _initializing: Promise<void> | null = null;

  /** Settings are read at each use, so a build without them fails in the operation that needs them. */
  constructor(
    client: VpnClient = createVpnClient(),
    private readonly _readSettings: () => VpnServiceSettings = deploymentSettings,
    private readonly _log: VpnLog = developerLog,
  ) {
    this._client = client;
  }

  /** A build without its settings is the developer's fault; the buyer learns only that there is no VPN. */
  private _settings(): VpnServiceSettings {
    try {
      return this._readSettings();
    } catch (error) {
      this._log(`VPN settings unusable: ${error instanceof Error ? error.message : String(error)}`);
      throw new VpnComponentError(VPN_NOT_CONFIGURED, false);
    }
  }

  get statusStream(): VpnStatusStream {
    return this._client.statusStream;
  }

  /**
   * Operations that start while the first initialisation runs wait for that one instead of
   * starting their own: the component is set up once, and a failure reaches all of them. A failed
   * initialisation is not kept, so the next operation tries again.
   */
  async _initializeIfNeeded(): Promise<void> {
    if (this._initialized) return;
    if (this._initializing === null) {
      this._initializing = this._initializeComponent().finally(() => {
        this._initializing = null;
      });
    }
    await this._initializing;
  }

  private async _initializeComponent(): Promise<void> {
    const settings = this._settings();
    const options: VpnInitOptions = {
      notificationIconResourceName: 'ic_launcher',
      notificationIconResourceType: 'mipmap',
      providerBundleIdentifier: settings.iosTunnelBundleId,
      groupIdentifier: settings.iosAppGroupId,
    };
    await this._client.initialize(options);
    this._initialized = true;
  }

  async initialize(): Promise<void> {
    await this._initializeIfNeeded();
  }

  /** Starts the tunnel after the user's consent and answers the server delay measured just before. */
  async connect(): Promise<number> {
    await this._initializeIfNeeded();
    if ((await this._client.requestPermission()) !== true) throw new Exception(PERMISSION_REFUSED);
    const settings = this._settings();
    const link = this._client.parseShareLink(settings.vpnShareLink);
    const config = link.fullConfiguration;
    const delay = await this._client.getServerDelay(config, settings.vpnDelayTestUrl);
    const options: VpnStartOptions = {
      remark: link.remark,
      config,
      proxyOnly: false,
      showDisconnectButton: true,
      disconnectButtonName: 'DISCONNECT',
    };
    await this._client.start(options);
    return delay;
  }

  /** Stopping needs no set-up: a component that was never initialised has no tunnel to end. */
  async disconnect(): Promise<void> {
    await this._client.stop();
  }

  /** The delay through the running tunnel, or null when there is none to measure or it fails. */
  async getConnectedPing(): Promise<number | null> {
    try {
      await this._initializeIfNeeded();
      const delay = await this._client.getConnectedServerDelay(this._settings().vpnDelayTestUrl);
      return delay > 0 ? delay : null;
    } catch {
      return null;
    }
  }
}
