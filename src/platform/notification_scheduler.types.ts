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

/** The phone's local notification scheduler; one instance per process. */
export interface NotificationScheduler {
  initialize(settings: SchedulerInitSettings): Promise<void>;
  /** The Android part, or null on any other platform. */
  android(): AndroidSchedulerPart | null;
  /** The iOS part, or null on any other platform. */
  ios(): IosSchedulerPart | null;
}
