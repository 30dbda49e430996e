import { developerLog, parseAppShareLink, VPN_UNAVAILABLE, VpnComponentError, type VpnLog } from './vpn_errors';
import type { ParsedShareLink, VpnClient, VpnStatusStream } from './vpn_client.types';

/**
 * The component where a build has none: every operation that needs the core fails with the same
 * Romanian sentence, which the VPN page shows as it stands, and the developer learns why from the
 * log, once. Parsing links needs no core, so it works.
 */
export class UnavailableVpnClient implements VpnClient {
  readonly statusStream: VpnStatusStream;
  private told = false;

  constructor(
    private readonly detail: string,
    private readonly log: VpnLog = developerLog,
  ) {
    this.statusStream = {
      subscribe: (_onStatus, onError) => {
        // Told after subscribe returns, as a stream would, so the caller can keep its handle first.
        const timer = setTimeout(() => onError?.(this.error()), 0);
        return () => clearTimeout(timer);
      },
    };
  }

  private error(): VpnComponentError {
    if (!this.told) {
      this.told = true;
      this.log(`VPN unavailable: ${this.detail}`);
    }
    // Trying again changes nothing in this build.
    return new VpnComponentError(VPN_UNAVAILABLE, false);
  }

  private fail(): Promise<never> {
    return Promise.reject(this.error());
  }

  initialize(): Promise<void> {
    return this.fail();
  }

  requestPermission(): Promise<boolean> {
    return this.fail();
  }

  parseShareLink(link: string): ParsedShareLink {
    return parseAppShareLink(link, this.log);
  }

  getServerDelay(): Promise<number> {
    return this.fail();
  }

  start(): Promise<void> {
    return this.fail();
  }

  stop(): Promise<void> {
    return this.fail();
  }

  getConnectedServerDelay(): Promise<number> {
    return this.fail();
  }
}
