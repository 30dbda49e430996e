import type { ZonedDateTime } from '../utils/time_zone_database';

/** An Android notification channel, as the app asks for it. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  /** Android importance level, 1 (min) to 5 (max). */
  importance: 1 | 2 | 3 | 4 | 5;
  showBadge: boolean;
}

export interface SchedulerInitSettings {
  /** Android resource of the default small icon, such as "@mipmap/ic_launcher". */
  androidDefaultIcon: string;
}

/** The Android-only half of the scheduler. */
export interface AndroidSchedulerPart {
  /**
   * Asks for the notification permission (Android 13+ shows its dialog) and answers whether it is
   * granted. Android only prompts once the app has a channel, so the channel the prompt is for is
   * created first when it does not exist yet; an existing channel is left as it is.
   */
  requestNotificationsPermission(channel: NotificationChannel): Promise<boolean>;
}

/** The iOS-only half of the scheduler. */
export interface IosSchedulerPart {
  requestPermissions(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<boolean>;
}

/** How one alert is presented, in Android's terms; other systems take what they can of it. */
export interface NotificationPresentation {
  /** Android priority, -2 (min) to 2 (max); 1 is high. */
  priority: -2 | -1 | 0 | 1 | 2;
  /** The phone's default notification sound. */
  sound: 'default';
  /** The default vibration pattern. */
  vibrate: 'default';
  /** Dismissed when tapped. */
  autoCancel: boolean;
  /** Shows the moment at which the alert is shown. */
  showTimestamp: boolean;
  /** Title and body are plain text, never read as HTML. */
  plainText: boolean;
  /** Android audio usage; 5 is notification. */
  audioUsage: 5;
}

/** Due at its moment, also while the phone is idle; where exact alarms are refused, as near as the system allows. */
export type SchedulingMode = 'exactAllowWhileIdle';

/** One alert that fires once, at one instant. */
export interface OneOffNotification {
  /** A signed 32-bit integer; an alert with the id of a pending one replaces it. */
  id: number;
  title: string;
  body: string;
  /** The instant, as a date-time of the time-zone database's local zone (UTC). */
  moment: ZonedDateTime;
  channel: NotificationChannel;
  presentation: NotificationPresentation;
  mode: SchedulingMode;
  payload: string;
}

/** A pending alert as the scheduler keeps it: enough to hand it over again. */
export interface PendingAlert {
  id: number;
  title: string;
  body: string;
  /** The instant it falls due. */
  at: Date;
  channelId: string;
  payload: string;
}

/**
 * Whether alerts may be shown: granted, refused by the user, or not asked yet. A browser without
 * notifications at all counts as refused, since nothing would ever be shown.
 */
export type AlertPermission = 'granted' | 'denied' | 'undetermined';

/** The phone's local notification scheduler; one instance per process. */
export interface NotificationScheduler {
  initialize(settings: SchedulerInitSettings): Promise<void>;
  /** Completes once the scheduler has taken the alert; fails when it refuses it. */
  schedule(notification: OneOffNotification): Promise<void>;
  /** Completes once no alert is pending under the id; an id with nothing pending is no error. */
  cancel(id: number): Promise<void>;
  /** The ids of the alerts this app has pending, in no particular order. */
  pending(): Promise<number[]>;
  /** The same alerts with what they will show and when, for handing them over again. */
  pendingDetails(): Promise<PendingAlert[]>;
  /** The permission as it stands, without asking the user. */
  permission(): Promise<AlertPermission>;
  /** The Android part, or null on any other platform. */
  android(): AndroidSchedulerPart | null;
  /** The iOS part, or null on any other platform. */
  ios(): IosSchedulerPart | null;
}
