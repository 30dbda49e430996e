import type { WatchNotificationTaps } from './notification_taps.types';

export type * from './notification_taps.types';

const listeners = new Set<(payload: string) => void>();

/** The browser's notification of a reminder was clicked: the page comes forward and hears of it. */
export function notificationTapped(payload: string): void {
  globalThis.focus?.();
  for (const listener of listeners) listener(payload);
}

export const watchNotificationTaps: WatchNotificationTaps = (onTap) => {
  listeners.add(onTap);
  return () => listeners.delete(onTap);
};
