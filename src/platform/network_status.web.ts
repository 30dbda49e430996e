import type { NetworkStatus } from './network_status.types';

export type * from './network_status.types';

type Target = Pick<Window, 'addEventListener' | 'removeEventListener'> & { navigator: Pick<Navigator, 'onLine'> };

/**
 * The browser's own word: false only when it knows there is no network at all. True can still mean
 * a network that reaches nothing, so the lines this drives say what needs a connection, never more.
 */
export function browserNetworkStatus(target: Target): NetworkStatus {
  return {
    online: () => target.navigator.onLine,
    subscribe: (listener) => {
      target.addEventListener('online', listener);
      target.addEventListener('offline', listener);
      return () => {
        target.removeEventListener('online', listener);
        target.removeEventListener('offline', listener);
      };
    },
  };
}

export const networkStatus: NetworkStatus | null = typeof window === 'undefined' ? null : browserNetworkStatus(window);
