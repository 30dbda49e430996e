import type { AppSettings, NotificationSettingsPlace } from '../src/platform/app_settings';
import type { ExactAlarms, ExactAlarmState } from '../src/platform/exact_alarm';
import type { AlertPermission } from '../src/platform/notification_scheduler';
import { ReminderAccess } from '../src/services/reminder_access';
import { FakeNotificationScheduler } from './fake_notification_scheduler';

/**
 * A phone whose switches a test turns: exact alarms, the notification permission (on the fake
 * scheduler) and where notification settings live, with the app coming back to the foreground on
 * demand and every settings screen the app opens written down.
 */
export class FakeReminderPlatform {
  /** A phone with these switches, its access already watching for the app coming back, as at start-up. */
  static started(exact: ExactAlarmState, permission: AlertPermission, place: NotificationSettingsPlace = 'system') {
    const platform = new FakeReminderPlatform();
    platform.exact = exact;
    platform.scheduler.permissionAnswer = permission;
    platform.settingsPlace = place;
    const access = platform.access();
    void access.start();
    return { platform, access };
  }

  exact: ExactAlarmState = 'notNeeded';
  settingsPlace: NotificationSettingsPlace = 'system';
  readonly opened: string[] = [];
  readonly scheduler = new FakeNotificationScheduler();
  private readonly foreground = new Set<() => void>();
  now = new Date(2030, 5, 1, 9, 0, 0, 0);

  readonly exactAlarms: ExactAlarms = {
    hasSettings: true,
    state: async () => this.exact,
    openSettings: async () => {
      this.opened.push('alarms');
    },
  };

  readonly appSettings: AppSettings = {
    notificationSettingsPlace: () => this.settingsPlace,
    openNotificationSettings: async () => {
      this.opened.push('notifications');
    },
  };

  access(): ReminderAccess {
    return new ReminderAccess({
      exactAlarms: this.exactAlarms,
      appSettings: this.appSettings,
      scheduler: () => this.scheduler,
      now: () => this.now,
      onForeground: (listener) => {
        this.foreground.add(listener);
        return () => this.foreground.delete(listener);
      },
    });
  }

  /** The buyer comes back to the app, as AppState reports 'active'. */
  comeBack(): void {
    this.foreground.forEach((listener) => listener());
  }

  get watchers(): number {
    return this.foreground.size;
  }
}
