import type { AppSettings, NotificationSettingsPlace } from './app_settings.types';

export type * from './app_settings.types';

/** A page cannot open the browser's site settings; it can only tell the buyer where they are. */
class WebAppSettings implements AppSettings {
  notificationSettingsPlace(): NotificationSettingsPlace {
    return typeof Notification === 'undefined' ? null : 'browser';
  }

  async openNotificationSettings(): Promise<void> {
    throw new Error('A browser does not let a page open its settings');
  }
}

export const appSettings: AppSettings = new WebAppSettings();
