import type { NotificationScheduler } from './notification_scheduler.types';

export type * from './notification_scheduler.types';

/**
 * Phones and the web have their own scheduler beside this file; anywhere else there is none, and
 * saying so is better than pretending that reminders were set.
 */
export function createNotificationScheduler(): NotificationScheduler {
  throw new Error('Local notifications are not available on this platform');
}
