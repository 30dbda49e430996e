/*
 * Drives the expo-notifications scheduler on iOS against a mocked library, in both directions.
 * Outgoing calls (scheduling, cancelling, asking for permission) are checked by the arguments the
 * mocks recorded. For incoming data, a test queues one answer on a mock and checks how the
 * scheduler filters and translates it. No real alert or permission dialog is involved.
 */
import * as Notifications from 'expo-notifications';

import { expiryChannel, expiryPresentation } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { createNotificationScheduler } from './notification_scheduler';

// The listing mock answers with an empty array unless a test queues something else.
// PermissionStatus is needed because permission() compares the answer's status with its
// UNDETERMINED member.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationHandler: jest.fn(),
  cancelScheduledNotificationAsync: jest.fn(async () => undefined),
  getAllScheduledNotificationsAsync: jest.fn(async () => []),
  getPermissionsAsync: jest.fn(),
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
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

describe('scheduling one alert with expo-notifications on iOS', () => {
  it('hands over a typed DATE trigger at the instant and touches no Android channel', async () => {
    // The database is loaded before toLocal uses it to build the moment; the scheduler then passes
    // on that moment's instant as the trigger date.
    TimeZoneDatabase.load();
    const instant = new Date(Date.UTC(2025, 6, 12, 7, 0, 0, 0));
    await createNotificationScheduler().schedule({
      id: -7,
      title: 'Planul X expiră în 3 zile',
      body: 'b',
      moment: TimeZoneDatabase.toLocal(instant),
      channel: expiryChannel,
      presentation: expiryPresentation,
      mode: 'exactAllowWhileIdle',
      payload: '',
    });
    // Channels exist on Android alone. Without an Android part, schedule() skips the channel
    // check, although the trigger still carries the channel id.
    expect(Notifications.getNotificationChannelAsync).not.toHaveBeenCalled();
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'esim-expiry--7',
        trigger: { type: 'date', date: instant, channelId: 'esim_expiry_channel' },
      }),
    );
  });
});

describe('listing, cancelling and the permission with expo-notifications', () => {
  const mocked = jest.mocked(Notifications);

  it('cancels by the identifier it scheduled under, and lists only the ids of its own requests', async () => {
    const scheduler = createNotificationScheduler();
    await scheduler.cancel(-7);
    expect(mocked.cancelScheduledNotificationAsync).toHaveBeenCalledWith('esim-expiry--7');
    // 2 ** 31 is 2147483648, one more than the largest signed 32-bit integer. The id check throws
    // inside an async method, so the caller sees a rejected promise and the library is not called
    // for it.
    await expect(scheduler.cancel(2 ** 31)).rejects.toThrow(RangeError);

    // The cast lets a bare identifier stand for a whole request, which is enough because pending()
    // reads nothing else.
    const request = (identifier: string) => ({ identifier }) as Notifications.NotificationRequest;
    // The first two are ids in the form the scheduler writes, one of them negative. The other
    // three must be skipped: a foreign prefix, a leading zero that no written id has, and a number
    // beyond 32 bits.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      request('esim-expiry-81234'),
      request('esim-expiry--5'),
      request('someone-else-1'),
      request('esim-expiry-012'),
      request('esim-expiry-99999999999'),
    ]);
    expect(await scheduler.pending()).toEqual([81234, -5]);
  });

  it('describes its own pending DATE alerts, however the instant is reported, and nothing else', async () => {
    const at = Date.UTC(2031, 2, 4, 8, 0, 0, 0);
    const request = (identifier: string, trigger: unknown, data: Record<string, unknown> = { payload: '' }) =>
      ({ identifier, content: { title: `t ${identifier}`, body: 'b', data }, trigger }) as Notifications.NotificationRequest;
    // Ids 40 and 41 give the instant as a number and as a Date. The rest are dropped: 42 is not a
    // DATE trigger, 43 has a text where the instant belongs, 44 has no trigger, and 45 has a valid
    // trigger but a foreign identifier.
    mocked.getAllScheduledNotificationsAsync.mockResolvedValueOnce([
      // Android reports the instant in milliseconds as `value`.
      request('esim-expiry-40', { type: 'date', value: at, channelId: 'esim_expiry_channel' }, { payload: 'x' }),
      request('esim-expiry-41', { type: 'date', date: new Date(at + 1000) }, {}),
      request('esim-expiry-42', { type: 'timeInterval', seconds: 60 }),
      request('esim-expiry-43', { type: 'date', value: 'soon' }),
      request('esim-expiry-44', null),
      request('someone-else-45', { type: 'date', value: at }),
    ]);
    // Alert 41 came without a channel id and without a payload, so both turn into empty strings
    // rather than undefined.
    expect(await createNotificationScheduler().pendingDetails()).toEqual([
      { id: 40, title: 't esim-expiry-40', body: 'b', at: new Date(at), channelId: 'esim_expiry_channel', payload: 'x' },
      { id: 41, title: 't esim-expiry-41', body: 'b', at: new Date(at + 1000), channelId: '', payload: '' },
    ]);
  });

  // A granted answer is decided by its flag alone. Otherwise the status tells "undetermined"
  // apart, and whatever remains counts as "denied".
  it.each([
    ['granted', { granted: true, status: 'granted' }, 'granted'],
    ['refused', { granted: false, status: 'denied' }, 'denied'],
    ['not asked yet', { granted: false, status: 'undetermined' }, 'undetermined'],
  ])('reports the permission when %s, without asking', async (_what, answer, expected) => {
    mocked.getPermissionsAsync.mockResolvedValueOnce(answer as Notifications.NotificationPermissionsStatus);
    expect(await createNotificationScheduler().permission()).toBe(expected);
    expect(mocked.requestPermissionsAsync).not.toHaveBeenCalled();
  });
});
