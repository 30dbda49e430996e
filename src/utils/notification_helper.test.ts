/*
 * Drives the notification helper against a fake scheduler and checks what it hands over: the
 * start-up calls and their order, the three alerts before an expiry, and the ids they carry. A
 * test that needs the helper loads its own copy, gives the mocked factory a fake to return, runs
 * initialize and then schedules. Tests that depend on the present moment freeze the clock first
 * and put the real one back afterwards. The id function and the channel hold no handle, so they
 * are imported once and used directly. The last group runs the id function over very many dates to
 * find clashes and values outside 32 bits.
 */
import type {
  createNotificationScheduler,
  NotificationScheduler,
  OneOffNotification,
} from '../platform/notification_scheduler';
import { deferred } from '../../test/deferred';
import { addExactDays, DATE_LIMIT_MS, DAY_MS, localDateTime } from './local_date';
import { expiryAlertId, expiryChannel } from './notification_helper';
import type * as NotificationHelperModule from './notification_helper';
import { UTC_ZONE_NAMES } from './time_zone_database';
import type { TimeZoneDatabase } from './time_zone_database';
import { PHONE_ZONES, ZONE } from '../../test/phone_zone';

// Jest lifts this call above the imports, so the helper finds the mock in place however it is
// loaded. The factory runs again for each isolated module registry, which gives every fresh helper
// a mock of its own.
jest.mock('../platform/notification_scheduler', () => ({ createNotificationScheduler: jest.fn() }));

type Phone = 'android' | 'ios' | 'none';

/**
 * Two records come back with the fake: `calls` keeps the order of initialize and the permission
 * requests, and `scheduled` keeps the notifications in the order they were handed over. Schedule
 * calls are not written to `calls`, so a start-up expectation on that list says nothing about
 * them.
 */
function fakeScheduler(phone: Phone) {
  const calls: string[] = [];
  // The Android answer is a refusal, so the tests that go on to schedule on this fake also show
  // that a declined permission does not stop the alerts.
  const requestAndroid = jest.fn(async () => {
    calls.push('android permission');
    return false;
  });
  const requestIos = jest.fn(async () => {
    calls.push('ios permission');
    return true;
  });
  const scheduled: OneOffNotification[] = [];
  const scheduler: NotificationScheduler = {
    initialize: jest.fn(async () => {
      calls.push('initialize');
    }),
    schedule: jest.fn(async (notification: OneOffNotification) => {
      scheduled.push(notification);
    }),
    // The helper never lists, cancels or asks; these would show up in a failing expectation.
    cancel: jest.fn(async () => undefined),
    pending: jest.fn(async () => []),
    pendingDetails: jest.fn(async () => []),
    permission: jest.fn(async () => 'granted' as const),
    // At most one of the two accessors returns an object; the other returns null, as on a phone of
    // the other kind. With 'none' both are null.
    android: () => (phone === 'android' ? { requestNotificationsPermission: requestAndroid } : null),
    ios: () => (phone === 'ios' ? { requestPermissions: requestIos } : null),
  };
  return { scheduler, calls, requestAndroid, requestIos, scheduled };
}

// Each test gets a fresh copy of the helper, since its scheduler handle lives for the process.
function freshHelper() {
  // The `!` marks tell TypeScript that these are assigned before use: isolateModules runs its
  // callback synchronously, so all three are set by the time the function returns.
  let helper!: typeof NotificationHelperModule;
  let mocked!: jest.MockedFunction<typeof createNotificationScheduler>;
  let tz!: typeof TimeZoneDatabase;
  // All three modules are required inside one callback so that they come from one registry. A mock
  // or a TimeZoneDatabase fetched outside it would be a different copy from the one the helper
  // uses, and setting or reading it would tell nothing about the helper.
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
    // The channel here comes from the top-level import and the helper's from its isolated copy, so
    // they are two objects; toHaveBeenCalledWith compares them by value.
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
    // The promise stays open until the test calls `answer`, which is assigned only when the helper
    // makes the request. Calling it before then would fail.
    fake.requestAndroid.mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
    create.mockReturnValue(fake.scheduler);

    let done = false;
    const started = NotificationHelper.initialize().then(() => (done = true));
    // A zero timeout fires after the queued promise callbacks have run, so `done` still being
    // false shows that initialize is waiting for the answer and not merely a few microtasks
    // behind.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(done).toBe(false);
    answer(false);
    await started;
    expect(done).toBe(true);
  });

  it('creates the scheduler handle once per process', async () => {
    const { NotificationHelper, create } = freshHelper();
    // mockImplementation builds a new scheduler on each call, so a second creation would succeed
    // without an error; the call count is what catches it.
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
    // A failed initialize ends the start-up there: the user is not asked for a permission after
    // it.
    expect(fake.requestAndroid).not.toHaveBeenCalled();
  });
});

describe('NotificationHelper and the engine\'s zone data', () => {
  // Both steps are needed after each test: the Intl spy would otherwise stay on the global object,
  // and readyHelper leaves fake timers on.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  /** Makes every Intl date formatter report `zone` for UTC, or throw as an engine without the data does. */
  function engineNamesUtc(zone: string | Error) {
    // The formatter is a constructor, and an object returned from one replaces the new instance,
    // so callers get this stub. It answers only resolvedOptions().timeZone, and any other
    // formatter method called on it would fail.
    return jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(() => {
      if (zone instanceof Error) throw zone;
      return { resolvedOptions: () => ({ timeZone: zone }) } as unknown as Intl.DateTimeFormat;
    });
  }

  it.each(UTC_ZONE_NAMES)('asks for the permission and schedules reminders in UTC when the engine calls UTC "%s"', async (name) => {
    engineNamesUtc(name);
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    expect(fake.calls).toEqual(['initialize', 'android permission']);
    await expect(NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 2, 2), 'X')).resolves.toBe(3);
    // Whichever accepted name the engine reports, the moments handed over carry the one name
    // 'UTC'.
    expect(fake.scheduled.map((alert) => alert.moment.zone)).toEqual(['UTC', 'UTC', 'UTC']);
  });

  it.each([
    ['a zone that is not UTC', 'Europe/London'],
    ['no zone data at all', new RangeError('Invalid time zone specified: UTC')],
  ])('with %s still asks for the permission, then refuses each reminder with the cause', async (_what, zone) => {
    engineNamesUtc(zone);
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    // Unusable zone data does not show at start-up: initialize still resolves and the permission
    // is still asked for. The error comes only from scheduling, before anything reaches the
    // scheduler.
    expect(fake.calls).toEqual(['initialize', 'android permission']);
    await expect(NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 2, 2), 'X')).rejects.toThrow(
      /Time-zone data is unusable/,
    );
    expect(fake.scheduler.schedule).not.toHaveBeenCalled();
  });

  it('creates no date formatter at start-up, and one when a reminder is first scheduled', async () => {
    // Without a mock implementation the spy passes calls through to the real formatter and only
    // counts them.
    const formatters = jest.spyOn(Intl, 'DateTimeFormat');
    const { NotificationHelper } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    expect(formatters).not.toHaveBeenCalled();
    await NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 2, 2), 'X');
    await NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 2, 9), 'Y');
    // The two calls cover six alerts, so a count of one means the zone check is made once and its
    // result kept.
    expect(formatters).toHaveBeenCalledTimes(1);
  });
});

describe('expiryChannel', () => {
  it('is the maximum-importance channel with a badge', () => {
    // The values are written out so that an edit to the channel has to be made here too. Android
    // does not let an app raise the importance of a channel that already exists, so a change under
    // the same id may not reach phones that have it.
    expect(expiryChannel).toEqual({
      id: 'esim_expiry_channel',
      name: 'eSIM Expiry',
      description: 'Notificări despre expirarea planurilor eSIM',
      importance: 5,
      showBadge: true,
    });
  });
});

/** The UTC hour handed over for 10:00 local: Bucharest is UTC+2 in winter and UTC+3 in summer. */
const utcHourOf10 = (season: 'winter' | 'summer') => ({ UTC: 10, 'Europe/Bucharest': season === 'winter' ? 8 : 7 })[ZONE];

const localFields = (date: Date) => [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()];

/** A helper set up as start-up leaves it, on an Android phone, with the clock at `now`. */
async function readyHelper(now: Date) {
  // The clock is frozen before the helper is loaded and stands still from then on, so each
  // comparison with the present uses exactly `now`. Promises still settle under fake timers, but a
  // setTimeout callback does not run by itself. The caller's group must restore real timers.
  jest.useFakeTimers();
  jest.setSystemTime(now);
  const { NotificationHelper, create } = freshHelper();
  const fake = fakeScheduler('android');
  create.mockReturnValue(fake.scheduler);
  await NotificationHelper.initialize();
  return { NotificationHelper, fake };
}

describe('NotificationHelper.scheduleExpirationAlerts', () => {
  afterEach(() => jest.useRealTimers());

  it('runs in one of the two phone zones', () => {
    // utcHourOf10 has an entry for these two zones only and would give undefined in another, so
    // the zone is checked on its own first.
    expect(PHONE_ZONES).toContain(ZONE);
  });

  // Expiries use month indexes from 0 while the expected days use months from 1. For 28 October
  // 2025 in Bucharest the alert of the 25th is at 10:00 in UTC+3, which is 07:00 UTC; the clocks
  // go back early on the 26th, so that alert and the next are at 08:00 UTC. This is why the season
  // is given for each alert and not for each expiry.
  it.each([
    ['2 Mar 2025', localDateTime(2025, 2, 2), [[2025, 2, 27], [2025, 2, 28], [2025, 3, 1]], ['winter', 'winter', 'winter']],
    ['2 Mar 2028, in a leap year', localDateTime(2028, 2, 2), [[2028, 2, 28], [2028, 2, 29], [2028, 3, 1]], ['winter', 'winter', 'winter']],
    ['1 Jan 2026, back into the old year', localDateTime(2026, 0, 1), [[2025, 12, 29], [2025, 12, 30], [2025, 12, 31]], ['winter', 'winter', 'winter']],
    ['30 Oct 2025 at 23:00, by its calendar date', localDateTime(2025, 9, 30, 23), [[2025, 10, 27], [2025, 10, 28], [2025, 10, 29]], ['winter', 'winter', 'winter']],
    ['2 Apr 2025, the first alert on the day the clocks go forward', localDateTime(2025, 3, 2, 12), [[2025, 3, 30], [2025, 3, 31], [2025, 4, 1]], ['summer', 'summer', 'summer']],
    ['28 Oct 2025, the second alert on the day the clocks go back', localDateTime(2025, 9, 28, 6), [[2025, 10, 25], [2025, 10, 26], [2025, 10, 27]], ['summer', 'winter', 'winter']],
  ] as const)('for an expiry on %s: 10:00 on each day, earliest first, handed over in UTC', async (_what, expiry, days, seasons) => {
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));

    await expect(NotificationHelper.scheduleExpirationAlerts(expiry, 'Europa 20 GB')).resolves.toBe(3);

    // Reading the instants back as local fields shows that the alert is at 10:00 on the phone's
    // clock, whatever UTC hour that turns out to be.
    expect(fake.scheduled.map((alert) => localFields(alert.moment.instant))).toEqual(
      days.map(([y, m, d]) => [y, m, d, 10, 0]),
    );
    expect(fake.scheduled.map((alert) => [alert.moment.zone, alert.moment.hour, alert.moment.minute])).toEqual(
      seasons.map((season) => ['UTC', utcHourOf10(season), 0]),
    );
    // The moment holds its hour and its instant separately, so both are checked; otherwise one
    // could move by the clock change without the other.
    expect(fake.scheduled.map((alert) => alert.moment.instant.getUTCHours())).toEqual(
      seasons.map((season) => utcHourOf10(season)),
    );
  });

  it('hands over the title, body, channel, presentation and mode of every alert', async () => {
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    const expiry = localDateTime(2025, 2, 2);
    await NotificationHelper.scheduleExpirationAlerts(expiry, 'Asia 10 GB');

    expect(fake.scheduled.map((alert) => alert.title)).toEqual([
      'Planul Asia 10 GB expiră în 3 zile',
      'Planul Asia 10 GB expiră în 2 zile',
      'Planul Asia 10 GB expiră în 1 zile',
    ]);
    // The whole object is compared, so an added field with a value fails as well. Only the moment
    // is matched in part, as its hour and minute are covered by the test above. For 2 March less
    // three days the instant is 27 February at 10:00.
    expect(fake.scheduled[0]).toEqual({
      id: expiryAlertId(expiry, 3),
      title: 'Planul Asia 10 GB expiră în 3 zile',
      body: 'Reînnoiește acum ca să rămâi conectat fără întreruperi.',
      moment: expect.objectContaining({ zone: 'UTC', instant: localDateTime(2025, 1, 27, 10) }),
      channel: {
        id: 'esim_expiry_channel',
        name: 'eSIM Expiry',
        description: 'Notificări despre expirarea planurilor eSIM',
        importance: 5,
        showBadge: true,
      },
      presentation: {
        priority: 1,
        sound: 'default',
        vibrate: 'default',
        autoCancel: true,
        showTimestamp: true,
        plainText: true,
        audioUsage: 5,
      },
      mode: 'exactAllowWhileIdle',
      payload: '',
    });
    expect(new Set(fake.scheduled.map((alert) => alert.body)).size).toBe(1);
  });

  // Month index 5 is June, and the last column lists the leads that remain. At 08:00 on 10 June
  // with an expiry on the 12th, the alerts fall at 10:00 on the 9th, 10th and 11th; the first is
  // past, which leaves 2 and 1. An alert due exactly now is kept.
  it.each([
    ['09:00 with the expiry tomorrow schedules only the alert of today at 10:00', [2025, 5, 10, 9, 0], [2025, 5, 11, 18, 0], [1]],
    ['10:00:00.000 exactly keeps the alert due now', [2025, 5, 10, 10, 0], [2025, 5, 11, 0, 0], [1]],
    ['10:30 with the expiry tomorrow schedules nothing', [2025, 5, 10, 10, 30], [2025, 5, 11, 18, 0], []],
    ['an expiry today schedules nothing', [2025, 5, 10, 8, 0], [2025, 5, 10, 23, 0], []],
    ['an expiry in the past schedules nothing', [2025, 5, 10, 8, 0], [2024, 0, 1, 0, 0], []],
    ['08:00 two days ahead schedules the last two', [2025, 5, 10, 8, 0], [2025, 5, 12, 0, 0], [2, 1]],
  ] as const)('at %s', async (_what, [ny, nm, nd, nh, nmin], [ey, em, ed, eh, emin], leads) => {
    const { NotificationHelper, fake } = await readyHelper(localDateTime(ny, nm, nd, nh, nmin));
    const expiry = localDateTime(ey, em, ed, eh, emin);

    await expect(NotificationHelper.scheduleExpirationAlerts(expiry, 'Europa 5 GB')).resolves.toBe(leads.length);
    // The lead is read from the end of the title: a single digit, a space and 'zile' make six
    // characters. A two-digit lead would need a longer slice.
    expect(fake.scheduled.map((alert) => alert.title.slice(-6))).toEqual(leads.map((n) => `${n} zile`));
  });

  it('leaves out an alert 1 ms past, by the clock read for that alert', async () => {
    // One millisecond after 10:00 on 10 June, the one-day alert for 11 June has just passed and
    // the two earlier ones are long gone, so the count is 0.
    const { NotificationHelper, fake } = await readyHelper(new Date(localDateTime(2025, 5, 10, 10).getTime() + 1));
    await expect(NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 5, 11), 'X')).resolves.toBe(0);
    expect(fake.scheduler.schedule).not.toHaveBeenCalled();
  });

  it('gives one expiry day three ids of its own, again on every call, and none shared with the next day', async () => {
    // A and B expire at 23:00 and 00:00 of the same local date and C on the day after, so the
    // first two calls must give the same three ids and the third call three others. The plan name
    // plays no part in the id.
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    await NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 9, 30, 23), 'A');
    await NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 9, 30, 0), 'B');
    await NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 9, 31, 0), 'C');
    const ids = fake.scheduled.map((alert) => alert.id);

    expect(new Set(ids.slice(0, 3)).size).toBe(3);
    expect(ids.slice(3, 6)).toEqual(ids.slice(0, 3));
    expect(ids.slice(6).filter((id) => ids.slice(0, 3).includes(id))).toEqual([]);
    // `| 0` turns a number into a signed 32-bit integer, so only a value that already is one comes
    // back unchanged.
    for (const id of ids) expect(id | 0).toBe(id);
  });

  it('waits for each handover before the next one', async () => {
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    const handovers = [deferred(), deferred(), deferred()];
    let call = 0;
    // Each schedule call takes the next open promise, so the test decides when a handover ends. A
    // fourth call would find no promise and fail.
    jest.mocked(fake.scheduler.schedule).mockImplementation(() => handovers[call++].promise);

    let result: number | undefined;
    const run = NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 2, 2), 'X').then((n) => (result = n));
    for (let step = 0; step < 3; step++) {
      // Two turns of the microtask queue let the helper resume after a handover and make its next
      // call; a timer could not be used because timers are faked. More awaits between handovers in
      // the helper could need more turns here.
      await Promise.resolve();
      await Promise.resolve();
      expect(fake.scheduler.schedule).toHaveBeenCalledTimes(step + 1);
      // The result must still be open after the third call too: the count is given only once the
      // last handover has been accepted.
      expect(result).toBeUndefined();
      handovers[step].resolve();
    }
    await run;
    expect(result).toBe(3);
  });

  it('ends with the scheduler\'s error when it refuses the second alert, never trying the third', async () => {
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    const refusal = new Error('Notification limit reached');
    const taken: string[] = [];
    // The first call succeeds and the second is refused. A third would fall back to the fake's
    // default and succeed unnoticed, so the call count of 2 is what shows that it was not made.
    jest
      .mocked(fake.scheduler.schedule)
      .mockImplementationOnce(async (alert) => {
        taken.push(alert.title);
      })
      .mockRejectedValueOnce(refusal);

    // `toBe` asks for the same error object, so the helper may not wrap or replace it.
    await expect(NotificationHelper.scheduleExpirationAlerts(localDateTime(2025, 2, 2), 'X')).rejects.toBe(refusal);
    expect(taken).toEqual(['Planul X expiră în 3 zile']);
    expect(fake.scheduler.schedule).toHaveBeenCalledTimes(2);
  });

  it('copes with expiries at both ends of the Date range', async () => {
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    // The alerts of the earliest expiry fall before the first day a Date can hold: long past.
    await expect(NotificationHelper.scheduleExpirationAlerts(new Date(-DATE_LIMIT_MS), 'X')).resolves.toBe(0);
    // The latest instant is 00:00 UTC on 13 September 275760, so the alerts on the three days
    // before it still fit in a Date.
    await expect(NotificationHelper.scheduleExpirationAlerts(new Date(DATE_LIMIT_MS), 'X')).resolves.toBe(3);
    for (const alert of fake.scheduled) {
      expect(Number.isNaN(alert.moment.instant.getTime())).toBe(false);
      expect(alert.id | 0).toBe(alert.id);
    }
  });

  it('refuses an invalid expiry instead of scheduling NaN', async () => {
    const { NotificationHelper, fake } = await readyHelper(new Date(Date.UTC(2024, 0, 1)));
    await expect(NotificationHelper.scheduleExpirationAlerts(new Date(Number.NaN), 'X')).rejects.toThrow(RangeError);
    expect(fake.scheduler.schedule).not.toHaveBeenCalled();
  });
});

describe('expiryAlertId', () => {
  const INT32_MIN = -(2 ** 31);
  const INT32_MAX = 2 ** 31 - 1;
  // The key is the local calendar date without the time, so two moments of one day count as one
  // owner and are free to share ids.
  const dayKey = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

  /** Records the ids of one expiry, failing on an id out of range or one taken by another (day, n). */
  function recorder() {
    const owners = new Map<number, string>();
    const problems: string[] = [];
    return {
      problems,
      owners,
      // An id may come up again for the same day and lead, but not for another pair. Clashes are
      // gathered as text and checked once at the end, since the first test below records 556,638
      // ids and an expectation for each would be slow.
      add(expiry: Date) {
        for (const n of [3, 2, 1]) {
          const id = expiryAlertId(expiry, n);
          const key = `${dayKey(expiry)}/${n}`;
          if (!Number.isInteger(id) || id < INT32_MIN || id > INT32_MAX) problems.push(`${key}: ${id} out of range`);
          const owner = owners.get(id);
          if (owner !== undefined && owner !== key) problems.push(`${key} and ${owner} share ${id}`);
          owners.set(id, key);
        }
      },
    };
  }

  it('is distinct and within the signed 32-bit range for every expiry the page can produce', () => {
    const ids = recorder();
    const limit = BigInt(DATE_LIMIT_MS);
    const day = BigInt(DAY_MS);
    // Every purchase day the picker offers, each with the widest validities that still give a
    // date: these reach the first and last days a Date holds.
    let purchaseDays = 0;
    // The loop header only counts; `purchase` itself moves at the end of the body. The last day is
    // included, which gives 77 × 365 days, 19 leap days and 1 January 2100: 28,125.
    for (let purchase = localDateTime(2023, 0, 1); purchase <= localDateTime(2100, 0, 1); purchaseDays++) {
      const start = BigInt(purchase.getTime());
      // Bigint division drops the fraction, so this is the largest number of whole days that still
      // fits. From 1 January 2023 in UTC, day 19,358, it is 99,980,642 forwards and 100,019,358
      // backwards.
      const longest = (limit - start) / day;
      const mostNegative = -((limit + start) / day);
      const latest = addExactDays(purchase, longest);
      const earliest = addExactDays(purchase, mostNegative);
      // Both spans must give a date and one day more must give null. This shows that the test
      // really reaches the edges; if not, it stops at the first such day.
      if (!latest || !earliest || addExactDays(purchase, longest + 1n) || addExactDays(purchase, mostNegative - 1n)) {
        ids.problems.push(`${dayKey(purchase)}: ${longest} and ${mostNegative} days are not the widest validities`);
        break;
      }
      ids.add(latest);
      ids.add(earliest);
      // The next day is reached through calendar fields, not by adding DAY_MS, because a day with
      // a clock change lasts 23 or 25 hours and the loop would drift away from midnight.
      purchase = localDateTime(purchase.getFullYear(), purchase.getMonth(), purchase.getDate() + 1);
    }
    // Every expiry day from the first purchase day to the last one, and a while beyond.
    let expiryDays = 0;
    for (let expiry = localDateTime(2023, 0, 1); expiry < localDateTime(2200, 0, 1); expiryDays++) {
      ids.add(expiry);
      // On a 24-hour day this is its last millisecond. On a 23-hour day it falls into the next
      // date, which does no harm because the key is taken from the moment itself.
      ids.add(new Date(expiry.getTime() + DAY_MS - 1));
      expiry = localDateTime(expiry.getFullYear(), expiry.getMonth(), expiry.getDate() + 1);
    }

    expect(ids.problems).toEqual([]);
    expect(purchaseDays).toBe(28_125);
    expect(expiryDays).toBe(64_648);
    // The expiry days alone account for 3 × 64,648 = 193,944 ids, so a larger total shows that the
    // far-off expiries added ids of their own.
    expect(ids.owners.size).toBeGreaterThan(3 * expiryDays);
  });

  it('stays within ±(4·10^8 + 7) over the whole Date range, sampled every 9,973 days', () => {
    const ids = recorder();
    for (let ms = -DATE_LIMIT_MS; ms <= DATE_LIMIT_MS; ms += 9_973 * DAY_MS) ids.add(new Date(ms));
    // The steps start at the first instant and the last one lands 1,458 days short of the limit,
    // so the final day is added by hand.
    ids.add(new Date(DATE_LIMIT_MS));
    expect(ids.problems).toEqual([]);
    let widest = 0;
    for (const id of ids.owners.keys()) widest = Math.max(widest, Math.abs(id));
    // The lower bound shows that the samples reached the large ids; without it the upper bound
    // could pass on small ones alone. The upper bound is far below the 32-bit maximum of
    // 2,147,483,647.
    expect(widest).toBeGreaterThan(4e8);
    expect(widest).toBeLessThanOrEqual(4e8 + 7);
  });
});
