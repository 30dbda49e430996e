/**
 * Where the buyer can allow the app's notifications: the phone's settings for the app, which the
 * app can open; the browser's settings for the site, which a page cannot open; or nowhere, in a
 * browser that shows no notifications at all.
 */
export type NotificationSettingsPlace = 'system' | 'browser' | null;

export interface AppSettings {
  notificationSettingsPlace(): NotificationSettingsPlace;
  /** Opens the app's page in the phone's settings; fails where there is none the app can open. */
  openNotificationSettings(): Promise<void>;
}
