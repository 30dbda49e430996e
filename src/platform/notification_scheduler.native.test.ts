import * as Notifications from 'expo-notifications';

import { createNotificationScheduler } from './notification_scheduler';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationHandler: jest.fn(),
}));

describe('expo-notifications scheduler on iOS', () => {
  it('has an iOS part and no Android part', () => {
    const scheduler = createNotificationScheduler();
    expect(scheduler.ios()).not.toBeNull();
    expect(scheduler.android()).toBeNull();
  });

  it('asks for alert, badge and sound, without provisional or critical alerts', async () => {
    const granted = await createNotificationScheduler().ios()!.requestPermissions({
      alert: true,
      badge: true,
      sound: true,
    });
    expect(granted).toBe(true);
    expect(Notifications.requestPermissionsAsync).toHaveBeenCalledWith({
      ios: {
        allowAlert: true,
        allowBadge: true,
        allowSound: true,
        allowProvisional: false,
        allowCriticalAlerts: false,
      },
    });
  });
});
