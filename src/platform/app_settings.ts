import type { AppSettings, NotificationSettingsPlace } from './app_settings.types';

export type * from './app_settings.types';

/** Phones and the web have their own beside this file; anywhere else there is nothing to open. */
class _NoAppSettings implements AppSettings {
  notificationSettingsPlace(): NotificationSettingsPlace {
    return null;
  }

  async openNotificationSettings(): Promise<void> {
    throw new Error('This platform has no settings screen for the app');
  }
}

export const appSettings: AppSettings = new _NoAppSettings();
