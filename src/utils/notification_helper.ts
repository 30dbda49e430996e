import { createNotificationScheduler } from '../platform/notification_scheduler';
import type {
  NotificationChannel,
  NotificationPresentation,
  NotificationScheduler,
  OneOffNotification,
} from '../platform/notification_scheduler';
import { localDateTime, localDayNumber } from './local_date';
import { TimeZoneDatabase } from './time_zone_database';

/** The channel every expiry reminder is posted on. */
export const expiryChannel: NotificationChannel = {
  id: 'esim_expiry_channel',
  name: 'eSIM Expiry',
  description: 'Notificări despre expirarea planurilor eSIM',
  importance: 5,
  showBadge: true,
};

/** How every expiry reminder is presented. */
export const expiryPresentation: NotificationPresentation = {
  priority: 1,
  sound: 'default',
  vibrate: 'default',
  autoCancel: true,
  showTimestamp: true,
  plainText: true,
  audioUsage: 5,
};

/** Days before the expiry date, earliest alert first. */
export const EXPIRY_LEAD_DAYS = [3, 2, 1] as const;

/** The local hour at which every reminder is due. */
export const EXPIRY_ALERT_HOUR = 10;

export const EXPIRY_ALERT_BODY = 'Reînnoiește acum ca să rămâi conectat fără întreruperi.';

export function expiryAlertTitle(planName: string, daysBefore: number): string {
  return 'Planul ' + planName + ' expiră în ' + daysBefore + ' zile';
}

/**
 * 10:00 local time, by the phone's own zone rules for that day, `daysBefore` days before the
 * expiry's local calendar date; the expiry's time of day plays no part.
 */
export function expiryAlertMoment(expiry: Date, daysBefore: number): Date {
  return localDateTime(expiry.getFullYear(), expiry.getMonth(), expiry.getDate() - daysBefore, EXPIRY_ALERT_HOUR);
}

/**
 * The day number of the expiry's local calendar date, four ids a day, one per lead time 1 to 3.
 * Every expiry a Date can hold lies within 10^8 + 1 days of 1970-01-01, so ids stay within
 * ±(4·10^8 + 7), far inside the signed 32-bit range, and no two (day, lead time) pairs share one.
 */
export function expiryAlertId(expiry: Date, daysBefore: number): number {
  return localDayNumber(expiry) * 4 + daysBefore;
}

/** The reminder `daysBefore` days ahead of the expiry date, as the scheduler takes it. */
export function expiryAlert(expiry: Date, planName: string, daysBefore: number): OneOffNotification {
  return {
    id: expiryAlertId(expiry, daysBefore),
    title: expiryAlertTitle(planName, daysBefore),
    body: EXPIRY_ALERT_BODY,
    moment: TimeZoneDatabase.toLocal(expiryAlertMoment(expiry, daysBefore)),
    channel: expiryChannel,
    presentation: expiryPresentation,
    mode: 'exactAllowWhileIdle',
    payload: '',
  };
}

export class NotificationHelper {
  private static _plugin: NotificationScheduler | null = null;

  /** The process-wide scheduler handle, created at first use and never replaced. */
  private static get plugin(): NotificationScheduler {
    NotificationHelper._plugin ??= createNotificationScheduler();
    return NotificationHelper._plugin;
  }

  /** The same handle, for the saved eSIMs' reminders, which also list and cancel. */
  static scheduler(): NotificationScheduler {
    return NotificationHelper.plugin;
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

  /**
   * Schedules the reminders 3, 2 and 1 days before the expiry date at 10:00 local time, one after
   * another, leaving out those whose moment has passed, and resolves with how many it scheduled.
   * The first refusal of the scheduler ends the run with its error; alerts handed over before it
   * stay scheduled.
   */
  static async scheduleExpirationAlerts(expiry: Date, planName: string): Promise<number> {
    if (Number.isNaN(expiry.getTime())) throw new RangeError('The expiry is not a valid date');
    let scheduled = 0;
    for (const daysBefore of EXPIRY_LEAD_DAYS) {
      const moment = expiryAlertMoment(expiry, daysBefore);
      // A moment before the first day a Date can hold comes out invalid; it is long past as well.
      if (Number.isNaN(moment.getTime()) || moment.getTime() < Date.now()) continue;
      await NotificationHelper.plugin.schedule(expiryAlert(expiry, planName, daysBefore));
      scheduled++;
    }
    return scheduled;
  }
}
