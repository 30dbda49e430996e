import type { createNotificationScheduler, NotificationScheduler } from '../platform/notification_scheduler';
import { expiryChannel } from './notification_helper';
import type * as NotificationHelperModule from './notification_helper';
import type { TimeZoneDatabase } from './time_zone_database';

jest.mock('../platform/notification_scheduler', () => ({ createNotificationScheduler: jest.fn() }));

type Phone = 'android' | 'ios' | 'none';

function fakeScheduler(phone: Phone) {
  const calls: string[] = [];
  const requestAndroid = jest.fn(async () => {
    calls.push('android permission');
    return false;
  });
  const requestIos = jest.fn(async () => {
    calls.push('ios permission');
    return true;
  });
  const scheduler: NotificationScheduler = {
    initialize: jest.fn(async () => {
      calls.push('initialize');
    }),
    android: () => (phone === 'android' ? { requestNotificationsPermission: requestAndroid } : null),
    ios: () => (phone === 'ios' ? { requestPermissions: requestIos } : null),
  };
  return { scheduler, calls, requestAndroid, requestIos };
}

// Each test gets a fresh copy of the helper, since its scheduler handle lives for the process.
function freshHelper() {
  let helper!: typeof NotificationHelperModule;
  let mocked!: jest.MockedFunction<typeof createNotificationScheduler>;
  let tz!: typeof TimeZoneDatabase;
  jest.isolateModules(() => {
    helper = require('./notification_helper');
    mocked = jest.mocked(require('../platform/notification_scheduler').createNotificationScheduler);
    tz = require('./time_zone_database').TimeZoneDatabase;
  });
  return { NotificationHelper: helper.NotificationHelper, create: mocked, TimeZoneDatabase: tz };
}

describe('NotificationHelper.initialize', () => {
  it('on Android initialises with the launcher icon and asks only the Android permission, for the expiry channel', async () => {
    const { NotificationHelper, create, TimeZoneDatabase: tz } = freshHelper();
    const fake = fakeScheduler('android');
    create.mockReturnValue(fake.scheduler);

    await NotificationHelper.initialize();

    expect(fake.scheduler.initialize).toHaveBeenCalledWith({ androidDefaultIcon: '@mipmap/ic_launcher' });
    expect(fake.calls).toEqual(['initialize', 'android permission']);
    expect(fake.requestAndroid).toHaveBeenCalledWith(expiryChannel);
    expect(fake.requestIos).not.toHaveBeenCalled();
    expect(tz.isLoaded).toBe(true);
  });

  it('on iOS asks for alert, badge and sound and never the Android permission', async () => {
    const { NotificationHelper, create } = freshHelper();
    const fake = fakeScheduler('ios');
    create.mockReturnValue(fake.scheduler);

    await NotificationHelper.initialize();

    expect(fake.calls).toEqual(['initialize', 'ios permission']);
    expect(fake.requestIos).toHaveBeenCalledWith({ alert: true, badge: true, sound: true });
    expect(fake.requestAndroid).not.toHaveBeenCalled();
  });

  it('skips both requests where neither phone part exists', async () => {
    const { NotificationHelper, create } = freshHelper();
    const fake = fakeScheduler('none');
    create.mockReturnValue(fake.scheduler);
    await expect(NotificationHelper.initialize()).resolves.toBeUndefined();
    expect(fake.calls).toEqual(['initialize']);
  });

  it('completes only once the permission request has been answered', async () => {
    const { NotificationHelper, create } = freshHelper();
    const fake = fakeScheduler('android');
    let answer!: (granted: boolean) => void;
    fake.requestAndroid.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    create.mockReturnValue(fake.scheduler);

    let done = false;
    const started = NotificationHelper.initialize().then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    answer(false);
    await started;
    expect(done).toBe(true);
  });

  it('creates the scheduler handle once per process', async () => {
    const { NotificationHelper, create } = freshHelper();
    create.mockImplementation(() => fakeScheduler('android').scheduler);
    await NotificationHelper.initialize();
    await NotificationHelper.initialize();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('passes a scheduler failure on to the caller', async () => {
    const { NotificationHelper, create } = freshHelper();
    const fake = fakeScheduler('android');
    jest.mocked(fake.scheduler.initialize).mockRejectedValue(new Error('no scheduler'));
    create.mockReturnValue(fake.scheduler);
    await expect(NotificationHelper.initialize()).rejects.toThrow('no scheduler');
    expect(fake.requestAndroid).not.toHaveBeenCalled();
  });
});

describe('expiryChannel', () => {
  it('is the maximum-importance channel with a badge', () => {
    expect(expiryChannel).toEqual({
      id: 'esim_expiry_channel',
      name: 'eSIM Expiry',
      description: 'Notificări despre expirarea planurilor eSIM',
      importance: 5,
      showBadge: true,
    });
  });
});
