import * as Notifications from 'expo-notifications';

import { expiryChannel } from '../utils/notification_helper';
import { createNotificationScheduler } from './notification_scheduler';

jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  getNotificationChannelAsync: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationHandler: jest.fn(),
}));

const mocked = jest.mocked(Notifications);

describe('expo-notifications scheduler on Android', () => {
  it('has an Android part and no iOS part', () => {
    const scheduler = createNotificationScheduler();
    expect(scheduler.android()).not.toBeNull();
    expect(scheduler.ios()).toBeNull();
  });

  it('creates a missing channel before it asks, so that Android 13 shows its prompt', async () => {
    const order: string[] = [];
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    mocked.setNotificationChannelAsync.mockImplementation(async () => {
      order.push('channel');
      return null;
    });
    mocked.requestPermissionsAsync.mockImplementation(async () => {
      order.push('prompt');
      return { granted: false } as Notifications.NotificationPermissionsStatus;
    });

    const granted = await createNotificationScheduler().android()!.requestNotificationsPermission(expiryChannel);

    expect(granted).toBe(false);
    expect(order).toEqual(['channel', 'prompt']);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('esim_expiry_channel', {
      name: 'eSIM Expiry',
      description: 'Notificări despre expirarea planurilor eSIM',
      importance: Notifications.AndroidImportance.MAX,
      showBadge: true,
      sound: 'default',
      enableVibrate: true,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
  });

  it('leaves an existing channel as the user set it', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue({ id: 'esim_expiry_channel' } as never);
    await createNotificationScheduler().android()!.requestNotificationsPermission(expiryChannel);
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('initialises with the launcher icon and refuses any other default icon', async () => {
    const scheduler = createNotificationScheduler();
    await scheduler.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    await expect(scheduler.initialize({ androidDefaultIcon: '@drawable/other' })).rejects.toThrow(
      /@mipmap\/ic_launcher/,
    );
  });
});
