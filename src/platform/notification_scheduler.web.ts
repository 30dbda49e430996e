import type {
  AndroidSchedulerPart,
  IosSchedulerPart,
  NotificationScheduler,
  SchedulerInitSettings,
} from './notification_scheduler.types';

export type * from './notification_scheduler.types';

/**
 * The browser has neither phone system's scheduler, so the web build keeps its own. It has no
 * Android or iOS part, so start-up asks the browser for nothing.
 */
export class WebNotificationScheduler implements NotificationScheduler {
  async initialize(settings: SchedulerInitSettings): Promise<void> {
    // The icon setting is an Android resource; a browser shows the page's own icon instead.
    void settings.androidDefaultIcon;
  }

  android(): AndroidSchedulerPart | null {
    return null;
  }

  ios(): IosSchedulerPart | null {
    return null;
  }
}

export function createNotificationScheduler(): NotificationScheduler {
  return new WebNotificationScheduler();
}
