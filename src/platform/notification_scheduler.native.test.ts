/*
 * Checks what the scheduler hands to expo-notifications on iOS, with the library mocked so that no
 * alert is really scheduled. Each test builds its own scheduler, calls it and reads the arguments
 * the mocks recorded.
 */
import * as Notifications from 'expo-notifications';

import { expiryChannel, expiryPresentation } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { createNotificationScheduler } from './notification_scheduler';

// Jest lifts this call above the imports, so the scheduler module already meets the mock when it
// reads the enums on loading. Enum members left out here read as undefined.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { MAX: 5 },
  AndroidAudioUsage: { NOTIFICATION: 5 },
  AndroidNotificationPriority: { HIGH: 'high' },
  SchedulableTriggerInputTypes: { DATE: 'date' },
  getNotificationChannelAsync: jest.fn(),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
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

describe('scheduling one alert with expo-notifications on iOS', () => {
  it('hands over a typed DATE trigger at the instant and touches no Android channel', async () => {
    TimeZoneDatabase.load();
    // Date.UTC counts months from zero, so 6 is July: 12 July 2025, 07:00 UTC.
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
    expect(Notifications.getNotificationChannelAsync).not.toHaveBeenCalled();
    // The identifier is a fixed prefix ending in a hyphen plus the id, so -7 gives two hyphens in
    // a row. Dates are compared by their time value, so the trigger need not carry this very Date
    // object.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenCalledWith(
      expect.objectContaining({
        identifier: 'esim-expiry--7',
        trigger: { type: 'date', date: instant, channelId: 'esim_expiry_channel' },
      }),
    );
  });
});
