import * as Notifications from 'expo-notifications';

import type { WatchNotificationTaps } from './notification_taps.types';

export type * from './notification_taps.types';

const payloadOf = (response: Notifications.NotificationResponse): string => {
  const payload = response.notification.request.content.data?.payload;
  return typeof payload === 'string' ? payload : '';
};

/** The tap that started the app, handed over once in the process. */
let launchTapTaken = false;

/**
 * Taps through expo-notifications: those while the app runs, and the one that opened it from
 * closed, which the system keeps as the last response.
 */
export const watchNotificationTaps: WatchNotificationTaps = (onTap) => {
  let live = true;
  if (!launchTapTaken) {
    launchTapTaken = true;
    Notifications.getLastNotificationResponseAsync().then(
      (response) => live && response !== null && onTap(payloadOf(response)),
      () => undefined,
    );
  }
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => onTap(payloadOf(response)));
  return () => {
    live = false;
    subscription.remove();
  };
};
