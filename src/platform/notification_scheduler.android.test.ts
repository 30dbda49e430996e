/*
 * Checks what the scheduler asks of expo-notifications on Android, with the whole package mocked
 * so that no device is needed. The first group covers the platform parts, the channel, the
 * permission prompt and initialisation; the second covers handing over a single alert. Where
 * sequence matters, the mocks push their names into a local `order` array, and the test compares
 * that array instead of separate call counts.
 */
import * as Notifications from 'expo-notifications';

import { EXPIRY_ALERT_BODY, expiryAlertId, expiryChannel, expiryPresentation } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { createNotificationScheduler } from './notification_scheduler';
import type { OneOffNotification } from './notification_scheduler';

// The enum values sit in the factory because the expectations read them from the same mocked
// module. `getNotificationChannelAsync` has no default answer, so a test that depends on the
// channel states whether it exists.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3, HIGH: 4, MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { MIN: 'min', LOW: 'low', DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  scheduleNotificationAsync: jest.fn(async () => 'id'),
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
    // Null is how the package reports a channel that does not exist.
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

    // The false comes from the mocked prompt: having created the channel does not count as
    // permission.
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
    // Only the creation is skipped for an existing channel; the prompt is still asked once.
    expect(mocked.setNotificationChannelAsync).not.toHaveBeenCalled();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(1);
  });

  it('initialises with the launcher icon and refuses any other default icon', async () => {
    const scheduler = createNotificationScheduler();
    await scheduler.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The pattern requires the error to name the icon that is accepted, not merely that the call
    // fails.
    await expect(scheduler.initialize({ androidDefaultIcon: '@drawable/other' })).rejects.toThrow(
      /@mipmap\/ic_launcher/,
    );
  });
});

describe('scheduling one alert with expo-notifications on Android', () => {
  // Runs while the tests are being collected, so the zone data is loaded before `alert` first
  // calls `toLocal` inside a test.
  TimeZoneDatabase.load();
  // Months count from zero, so this is 27 February 2025 at 08:00 UTC. February has 28 days that
  // year, which puts it three days before the 2 March expiry used for the id.
  const instant = new Date(Date.UTC(2025, 1, 27, 8, 0, 0, 0));
  // `over` is spread last, so a test can replace one field, such as the id, and keep an otherwise
  // valid alert.
  const alert = (over: Partial<OneOffNotification> = {}): OneOffNotification => ({
    id: expiryAlertId(new Date(2025, 2, 2), 3),
    title: 'Planul Europa 20 GB expiră în 3 zile',
    body: EXPIRY_ALERT_BODY,
    moment: TimeZoneDatabase.toLocal(instant),
    channel: expiryChannel,
    presentation: expiryPresentation,
    mode: 'exactAllowWhileIdle',
    payload: '',
    ...over,
  });

  it('hands over a typed DATE trigger on the expiry channel, named after the id', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue({ id: 'esim_expiry_channel' } as never);
    // Built from the same date and day count as in `alert`, so the expected identifier follows the
    // id function instead of a copied number.
    const id = expiryAlertId(new Date(2025, 2, 2), 3);

    await createNotificationScheduler().schedule(alert());

    // The comparison goes through the nested objects, so an extra or changed content field fails
    // too. The trigger must carry the same point in time as `instant`, although the alert's moment
    // went through `toLocal`.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: `esim-expiry-${id}`,
      content: {
        title: 'Planul Europa 20 GB expiră în 3 zile',
        body: EXPIRY_ALERT_BODY,
        data: { payload: '' },
        sound: 'default',
        priority: 'high',
        autoDismiss: true,
        sticky: false,
      },
      trigger: { type: 'date', date: instant, channelId: 'esim_expiry_channel' },
    });
  });

  it('makes the channel again first when the user has deleted it', async () => {
    const order: string[] = [];
    mocked.getNotificationChannelAsync.mockResolvedValue(null);
    mocked.setNotificationChannelAsync.mockImplementation(async () => {
      order.push('channel');
      return null;
    });
    mocked.scheduleNotificationAsync.mockImplementation(async () => {
      order.push('schedule');
      return 'id';
    });
    await createNotificationScheduler().schedule(alert());
    // The order matters because Android 8 and later do not show a notification whose channel does
    // not exist.
    expect(order).toEqual(['channel', 'schedule']);
  });

  it('passes a refusal on, and refuses an id beyond 32 bits itself', async () => {
    mocked.getNotificationChannelAsync.mockResolvedValue({ id: 'esim_expiry_channel' } as never);
    // Only the next call rejects, and the first `schedule` below uses it up.
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('Too many alarms'));
    const scheduler = createNotificationScheduler();
    await expect(scheduler.schedule(alert())).rejects.toThrow('Too many alarms');
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer, 2147483647.
    await expect(scheduler.schedule(alert({ id: 2 ** 31 }))).rejects.toThrow(RangeError);
    // The single call belongs to the alert that was refused by the system; the one with the
    // oversized id was stopped before reaching the package.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});
