import { Linking } from 'react-native';

import type { AppSettings, NotificationSettingsPlace } from './app_settings.types';

export type * from './app_settings.types';

/**
 * React Native opens the app's details screen on Android and the app's page in Settings on iOS;
 * the notification switch is one tap away on both.
 */
class NativeAppSettings implements AppSettings {
  notificationSettingsPlace(): NotificationSettingsPlace {
    return 'system';
  }

  openNotificationSettings(): Promise<void> {
    return Linking.openSettings();
  }
}

export const appSettings: AppSettings = new NativeAppSettings();
