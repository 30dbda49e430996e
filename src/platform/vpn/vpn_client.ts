import { requireOptionalNativeModule } from 'expo';

import { UnavailableVpnClient } from './unavailable_vpn_client';
import { delayFrom } from './vpn_delay';
import { developerLog, OPERATION_FAILED, parseAppShareLink, VpnComponentError, type VpnLog, type VpnOperation } from './vpn_errors';
import type { ParsedShareLink, VpnClient, VpnInitOptions, VpnStartOptions, VpnStatusStream } from './vpn_client.types';
import { StatusReportStream } from './vpn_status_report';

export type * from './vpn_client.types';

/** The name the phone's VPN module registers under; see vpn_native_module.md for its contract. */
export const NATIVE_MODULE_NAME = 'VelmoraVpn';
export const STATUS_EVENT = 'onStatusChanged';

export interface NativeStatusEvent {
  report: unknown;
}

/** What the native module offers, as vpn_native_module.md describes it. */
export interface VpnNativeModule {
  initialize(options: VpnInitOptions): Promise<void>;
  requestPermission(): Promise<boolean | null | undefined>;
  getServerDelay(config: string, url: string): Promise<number>;
  start(options: NativeStartOptions): Promise<void>;
  stop(): Promise<void>;
  getConnectedServerDelay(url: string): Promise<number>;
  addListener(event: typeof STATUS_EVENT, listener: (event: NativeStatusEvent) => void): { remove(): void };
}

/** Start options with every optional field present, as null when not given, so both bridges see one shape. */
export interface NativeStartOptions {
  remark: string;
  config: string;
  blockedApps: string[] | null;
  bypassSubnets: string[] | null;
  dnsServers: string[] | null;
  proxyOnly: boolean;
  showDisconnectButton: boolean;
  disconnectButtonName: string;
  autoDisconnect: { afterSeconds: number; message: string | null } | null;
}

/** For the developer's log; the buyer is told that this version has no VPN. */
export const MISSING_MODULE_DETAIL =
  `this build has no ${NATIVE_MODULE_NAME} module; the VPN needs a development or store build of the app, not Expo Go`;

export class NativeVpnClient implements VpnClient {
  readonly statusStream: VpnStatusStream;
  private subscription: { remove(): void } | null = null;
  private readonly stream: StatusReportStream;

  constructor(
    private readonly module: VpnNativeModule,
    private readonly log: VpnLog = developerLog,
  ) {
    // One native listener serves every subscriber, and only while there is one.
    this.stream = new StatusReportStream(
      () => {
        this.subscription = this.module.addListener(STATUS_EVENT, (event) => this.stream.pushRaw(event?.report));
      },
      () => {
        this.subscription?.remove();
        this.subscription = null;
      },
    );
    this.statusStream = this.stream;
  }

  /** The module's own words are the developer's; the buyer reads what could not be done. */
  private async call<T>(operation: VpnOperation, run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      this.log(`VPN module ${operation} failed: ${error instanceof Error ? error.message : String(error)}`);
      throw new VpnComponentError(OPERATION_FAILED[operation]);
    }
  }

  initialize(options: VpnInitOptions): Promise<void> {
    return this.call('initialize', () => this.module.initialize({ ...options }));
  }

  async requestPermission(): Promise<boolean> {
    return (await this.call('requestPermission', () => this.module.requestPermission())) === true;
  }

  parseShareLink(link: string): ParsedShareLink {
    return parseAppShareLink(link, this.log);
  }

  async getServerDelay(config: string, url: string): Promise<number> {
    return delayFrom(await this.call('getServerDelay', () => this.module.getServerDelay(config, url)));
  }

  start(options: VpnStartOptions): Promise<void> {
    return this.call('start', () =>
      this.module.start({
        remark: options.remark,
        config: options.config,
        blockedApps: options.blockedApps ?? null,
        bypassSubnets: options.bypassSubnets ?? null,
        dnsServers: options.dnsServers ?? null,
        proxyOnly: options.proxyOnly,
        showDisconnectButton: options.showDisconnectButton,
        disconnectButtonName: options.disconnectButtonName,
        autoDisconnect: options.autoDisconnect
          ? { afterSeconds: options.autoDisconnect.afterSeconds, message: options.autoDisconnect.message ?? null }
          : null,
      }),
    );
  }

  stop(): Promise<void> {
    return this.call('stop', () => this.module.stop());
  }

  async getConnectedServerDelay(url: string): Promise<number> {
    return delayFrom(await this.call('getConnectedServerDelay', () => this.module.getConnectedServerDelay(url)));
  }
}

export function createVpnClient(): VpnClient {
  const module = requireOptionalNativeModule<VpnNativeModule>(NATIVE_MODULE_NAME);
  return module === null ? new UnavailableVpnClient(MISSING_MODULE_DETAIL) : new NativeVpnClient(module);
}
