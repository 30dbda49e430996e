import { UnavailableVpnClient } from './unavailable_vpn_client';
import type { VpnClient } from './vpn_client.types';

export type * from './vpn_client.types';

/**
 * Phones and the web have their own component beside this file; anywhere else there is no VPN,
 * and a client that says so beats one that pretends to connect.
 */
export function createVpnClient(): VpnClient {
  return new UnavailableVpnClient('this platform has no VPN client component');
}
