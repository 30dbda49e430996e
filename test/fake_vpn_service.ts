import type { VpnStatusListener } from '../src/platform/vpn/vpn_client';

/**
 * A scripted VPN service: every operation succeeds at once (connect with a delay of 57 ms, no
 * tunnel to probe) until a test says otherwise, and `report` plays a status report to whoever is
 * subscribed.
 */
export function fakeVpnService() {
  const listeners = new Set<VpnStatusListener>();
  const unsubscribe = jest.fn();
  const service = {
    initialize: jest.fn(async (): Promise<void> => undefined),
    connect: jest.fn(async (): Promise<number> => 57),
    disconnect: jest.fn(async (): Promise<void> => undefined),
    getConnectedPing: jest.fn(async (): Promise<number | null> => null),
    statusStream: {
      subscribe: jest.fn((onStatus: VpnStatusListener) => {
        listeners.add(onStatus);
        return () => {
          unsubscribe();
          listeners.delete(onStatus);
        };
      }),
    },
  };
  return {
    service,
    listeners,
    unsubscribe,
    report: (state: string) => listeners.forEach((listener) => listener({ state })),
  };
}
