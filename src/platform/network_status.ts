import type { NetworkStatus } from './network_status.types';

export type * from './network_status.types';

/**
 * Phones have their shop and WhatsApp apps to say when the network is missing, and the phone builds
 * carry no network library, so they tell nothing here and show no offline lines.
 */
export const networkStatus: NetworkStatus | null = null;
