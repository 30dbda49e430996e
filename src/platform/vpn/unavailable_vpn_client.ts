import { parseShareLink } from './share_link';
import type { ParsedShareLink, VpnClient, VpnStatusStream } from './vpn_client.types';

/**
 * The component where a build has none: every operation that needs the core fails with the same
 * clear reason, which the VPN page shows as it stands. Parsing links needs no core, so it works.
 */
export class UnavailableVpnClient implements VpnClient {
  readonly statusStream: VpnStatusStream;

  constructor(private readonly reason: string) {
    this.statusStream = {
      subscribe: (_onStatus, onError) => {
        // Told after subscribe returns, as a stream would, so the caller can keep its handle first.
        const timer = setTimeout(() => onError?.(new Error(reason)), 0);
        return () => clearTimeout(timer);
      },
    };
  }

  private fail(): Promise<never> {
    return Promise.reject(new Error(this.reason));
  }

  initialize(): Promise<void> {
    return this.fail();
  }

  requestPermission(): Promise<boolean> {
    return this.fail();
  }

  parseShareLink(link: string): ParsedShareLink {
    return parseShareLink(link);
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
