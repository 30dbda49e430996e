import { createNotificationScheduler } from '../platform/notification_scheduler';
import type { NotificationChannel, NotificationScheduler } from '../platform/notification_scheduler';
import { TimeZoneDatabase } from './time_zone_database';

/** The channel every expiry reminder is posted on. */
export const expiryChannel: NotificationChannel = {
  id: 'esim_expiry_channel',
  name: 'eSIM Expiry',
  description: 'Notificări despre expirarea planurilor eSIM',
  importance: 5,
  showBadge: true,
};

export class NotificationHelper {
  private static _plugin: NotificationScheduler | null = null;

  /** The process-wide scheduler handle, created at first use and never replaced. */
  private static get plugin(): NotificationScheduler {
    NotificationHelper._plugin ??= createNotificationScheduler();
    return NotificationHelper._plugin;
  }

  /**
   * Runs once at start-up. It resolves only after the user has answered the permission dialog;
   * the answer itself is not kept, since scheduling works the same either way.
   */
  static async initialize(): Promise<void> {
    TimeZoneDatabase.load();
    const plugin = NotificationHelper.plugin;
    await plugin.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });

    const android = plugin.android();
    if (android) {
      await android.requestNotificationsPermission(expiryChannel);
    }

    const ios = plugin.ios();
    if (ios) {
      await ios.requestPermissions({ alert: true, badge: true, sound: true });
    }
  }
}
