/*
 * Tests the web scheduler, which keeps pending alerts in local storage and shows them through
 * timers while a page is open. A fake Notification class records what is shown, and Jest's fake
 * clock moves time forward, so waits of days run instantly. Several schedulers over the same
 * storage play the part of a reloaded page or a second tab. Storage, clock and the fake class are
 * set up before each test, because alerts left over from one test would show up in the next.
 */
import { EXPIRY_ALERT_BODY, expiryChannel, expiryPresentation } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { createNotificationScheduler, MAX_TIMER_MS, PENDING_NOTIFICATIONS_KEY } from './notification_scheduler.web';
import type { OneOffNotification, PendingWebNotification } from './notification_scheduler.web';
import { watchNotificationTaps } from './notification_taps.web';

/**
 * 20 February 2030, 09:00 UTC, as months count from zero. A fixed start makes every due time below
 * exact.
 */
const NOW = Date.UTC(2030, 1, 20, 9, 0, 0, 0);
const DAY = 86_400_000;

/** Stands in for the browser's Notification API, recording what would have been shown. */
class FakeNotification {
  static permission: NotificationPermission = 'granted';
  static shown: { title: string; options?: NotificationOptions }[] = [];
  /**
   * Answers with whatever permission holds at the time of the call, so a test decides the outcome
   * by setting the static field.
   */
  static requestPermission = jest.fn(async () => FakeNotification.permission);
  static last: FakeNotification | null = null;
  onclick: (() => void) | null = null;
  close = jest.fn();
  constructor(title: string, options?: NotificationOptions) {
    // Constructing a Notification is what shows it in a browser, so the constructor is the place
    // to record it. Keeping the instance as well lets a test call its onclick later.
    FakeNotification.shown.push({ title, options });
    FakeNotification.last = this;
  }
}

/**
 * Takes the due time in epoch milliseconds and wraps it as the moment the scheduler expects. The
 * default title contains the id, so the list of shown titles tells which alerts fired.
 */
function alert(id: number, at: number, title = `alert ${id}`): OneOffNotification {
  return {
    id,
    title,
    body: EXPIRY_ALERT_BODY,
    moment: TimeZoneDatabase.toLocal(new Date(at)),
    channel: expiryChannel,
    presentation: expiryPresentation,
    mode: 'exactAllowWhileIdle',
    payload: '',
  };
}

/**
 * Reads the stored list directly rather than through the scheduler, so the tests also pin the
 * stored format. A missing key counts as an empty list.
 */
const pending = (): PendingWebNotification[] => JSON.parse(localStorage.getItem(PENDING_NOTIFICATIONS_KEY) ?? '[]');
const shownTitles = () => FakeNotification.shown.map((entry) => entry.title);

// Must run before the first alert() call, which converts its time through this database.
beforeAll(() => TimeZoneDatabase.load());

beforeEach(() => {
  // Fake timers have to be installed before setSystemTime, which works on the fake clock.
  jest.useFakeTimers();
  jest.setSystemTime(NOW);
  localStorage.clear();
  FakeNotification.permission = 'granted';
  FakeNotification.shown = [];
  // The property must be configurable, or the delete after each test, and the one in the
  // permission test, would fail.
  Object.defineProperty(globalThis, 'Notification', { value: FakeNotification, configurable: true, writable: true });
});

afterEach(() => {
  jest.useRealTimers();
  // The cast makes the property optional, since TypeScript accepts delete on optional properties
  // alone.
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe('web notification scheduler', () => {
  it('initialises and has neither phone part, so start-up asks the browser nothing', async () => {
    const scheduler = createNotificationScheduler();
    await expect(scheduler.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' })).resolves.toBeUndefined();
    expect(scheduler.android()).toBeNull();
    expect(scheduler.ios()).toBeNull();
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });

  it('keeps pending alerts in local storage, earliest first, a repeated id replacing the earlier alert', async () => {
    const scheduler = createNotificationScheduler();
    await scheduler.schedule(alert(11, NOW + 3 * DAY));
    await scheduler.schedule(alert(12, NOW + 2 * DAY));
    // Id 11 moves from day 3 to day 1, so it must now stand ahead of id 12 and carry its new
    // title.
    await scheduler.schedule(alert(11, NOW + DAY, 'again'));

    expect(pending()).toEqual([
      { id: 11, title: 'again', body: expect.any(String), at: NOW + DAY, channelId: 'esim_expiry_channel', payload: '' },
      expect.objectContaining({ id: 12, at: NOW + 2 * DAY }),
    ]);
    // Three days also cover the original time of id 11, so a timer surviving from the first call
    // would show up here as a repeated alert.
    jest.advanceTimersByTime(3 * DAY);
    expect(shownTitles()).toEqual(['again', 'alert 12']);
    expect(pending()).toEqual([]);
  });

  it('shows an alert at its moment and not a millisecond before', async () => {
    await createNotificationScheduler().schedule(alert(5, NOW + 60_000, 'Planul X expiră în 1 zile'));
    // 59,999 ms plus the 1 ms below make exactly the 60,000 ms of the alert.
    jest.advanceTimersByTime(59_999);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(FakeNotification.shown).toEqual([
      {
        title: 'Planul X expiră în 1 zile',
        options: { body: EXPIRY_ALERT_BODY, tag: 'esim-expiry-5', data: '' },
      },
    ]);
  });

  it('hands a click on a shown reminder to whoever listens for taps, by its payload, and closes it', async () => {
    const taps = jest.fn();
    // jsdom has no window to bring forward.
    const focus = jest.spyOn(window, 'focus').mockImplementation(() => undefined);
    const stop = watchNotificationTaps(taps);
    await createNotificationScheduler().schedule({ ...alert(6, NOW + 1000), payload: 'esim:a1' });
    jest.advanceTimersByTime(1000);
    // The fake never receives real clicks, so the handler the scheduler attached is called by
    // hand.
    FakeNotification.last?.onclick?.();
    expect(taps).toHaveBeenCalledWith('esim:a1');
    expect(FakeNotification.last?.close).toHaveBeenCalled();
    expect(focus).toHaveBeenCalled();
    stop();
    // A second click after stop() must not reach the listener, hence the single call expected
    // below.
    FakeNotification.last?.onclick?.();
    expect(taps).toHaveBeenCalledTimes(1);
  });

  it('waits out alerts more than 24.8 days ahead in steps that setTimeout can take', async () => {
    // 40 days are 3,456,000,000 ms, more than the 2,147,483,647 ms a browser timer can hold; a
    // longer delay would overflow and fire almost at once.
    const at = NOW + 40 * DAY;
    await createNotificationScheduler().schedule(alert(7, at));
    jest.advanceTimersByTime(MAX_TIMER_MS);
    // The two advances add up to one millisecond short of the due time, so an alert fired at the
    // end of the first step would be caught.
    jest.advanceTimersByTime(at - NOW - MAX_TIMER_MS - 1);
    expect(FakeNotification.shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shownTitles()).toEqual(['alert 7']);
  });

  it('re-arms pending alerts after a reload, and shows at once one that fell due while closed', async () => {
    await createNotificationScheduler().schedule(alert(1, NOW + DAY));
    await createNotificationScheduler().schedule(alert(2, NOW + 2 * DAY));
    // A reload: the timers of the old page are gone, the storage stays.
    jest.clearAllTimers();
    // Five seconds past alert 1 and almost a day before alert 2, so one is overdue and the other
    // still has to wait.
    jest.setSystemTime(NOW + DAY + 5_000);

    await createNotificationScheduler().initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    // Advancing by zero runs timers that are already due, which is how the overdue alert gets its
    // turn.
    jest.advanceTimersByTime(0);
    expect(shownTitles()).toEqual(['alert 1']);
    jest.advanceTimersByTime(DAY);
    expect(shownTitles()).toEqual(['alert 1', 'alert 2']);
  });

  it('shows an alert only once when two tabs have armed it', async () => {
    await createNotificationScheduler().schedule(alert(3, NOW + 1000));
    // The second scheduler arms the same stored alert again, so two timers fall due together and
    // the alert must still be shown once.
    await createNotificationScheduler().initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    jest.advanceTimersByTime(1000);
    expect(shownTitles()).toEqual(['alert 3']);
  });

  it('asks for the browser permission on scheduling, and drops due alerts it was refused', async () => {
    FakeNotification.permission = 'default';
    await createNotificationScheduler().schedule(alert(4, NOW + 1000));
    // Gives pending promise callbacks a turn before the permission requests are counted.
    await Promise.resolve();
    expect(FakeNotification.requestPermission).toHaveBeenCalledTimes(1);

    // The refusal comes after scheduling, so the permission has to be looked at when the alert
    // falls due. The alert is then removed from storage, not kept for another try.
    FakeNotification.permission = 'denied';
    jest.advanceTimersByTime(1000);
    expect(FakeNotification.shown).toEqual([]);
    expect(pending()).toEqual([]);
  });

  it('starts afresh over a damaged store', async () => {
    // This text makes JSON.parse throw. Neither initialising nor scheduling may fail on it, and
    // the new alert replaces the damaged content.
    localStorage.setItem(PENDING_NOTIFICATIONS_KEY, '{not json');
    const scheduler = createNotificationScheduler();
    await scheduler.initialize({ androidDefaultIcon: '@mipmap/ic_launcher' });
    await scheduler.schedule(alert(9, NOW + DAY));
    expect(pending().map((entry) => entry.id)).toEqual([9]);
  });

  it('refuses what it cannot keep: an id beyond 32 bits, or a browser without local storage', async () => {
    const scheduler = createNotificationScheduler();
    await expect(scheduler.schedule(alert(2 ** 31, NOW + DAY))).rejects.toThrow(RangeError);
    // Some browsers throw on merely reading window.localStorage when storage is blocked, so the
    // getter itself is made to throw.
    const blocked = jest.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    });
    await expect(scheduler.schedule(alert(1, NOW + DAY))).rejects.toThrow(/no local storage/);
    // Storage has to be readable again before pending() checks that neither refused alert left an
    // entry.
    blocked.mockRestore();
    expect(pending()).toEqual([]);
  });
});

describe('web notification scheduler: pending list, cancelling, permission', () => {
  it('lists the pending ids and cancels one, which then never shows, even from another tab', async () => {
    const first = createNotificationScheduler();
    await first.schedule(alert(21, NOW + DAY));
    await first.schedule(alert(22, NOW + 2 * DAY));
    await first.schedule(alert(23, NOW + 3 * DAY));
    // The order of pending ids is not promised, so they are sorted before comparing. The default
    // sort compares as text, which is fine for ids of equal length.
    expect((await first.pending()).sort()).toEqual([21, 22, 23]);

    await first.cancel(21);
    // A second tab shares the storage but not the first tab's timers.
    await createNotificationScheduler().cancel(22);
    // Nothing is pending under 99, and cancelling it must still resolve.
    await first.cancel(99);
    expect(await first.pending()).toEqual([23]);

    // Passes all three due times. The timer for 22 was armed by the first scheduler but cancelled
    // through another, so its entry missing from storage is what must keep it silent.
    jest.advanceTimersByTime(3 * DAY);
    expect(shownTitles()).toEqual(['alert 23']);
    expect(await first.pending()).toEqual([]);
  });

  it('describes each pending alert as it was handed over, so it can be handed over again', async () => {
    const scheduler = createNotificationScheduler();
    await scheduler.schedule({ ...alert(31, NOW + 2 * DAY, 'Planul A expiră în 2 zile'), payload: 'p' });
    await scheduler.schedule(alert(32, NOW + DAY));
    // A fresh scheduler can answer because the details come from storage. Alert 32 leads, being
    // due a day earlier although it was scheduled second.
    expect(await createNotificationScheduler().pendingDetails()).toEqual([
      { id: 32, title: 'alert 32', body: EXPIRY_ALERT_BODY, at: new Date(NOW + DAY), channelId: 'esim_expiry_channel', payload: '' },
      { id: 31, title: 'Planul A expiră în 2 zile', body: EXPIRY_ALERT_BODY, at: new Date(NOW + 2 * DAY), channelId: 'esim_expiry_channel', payload: 'p' },
    ]);
  });

  it.each<[string, NotificationPermission | null, string]>([
    ['allowed', 'granted', 'granted'],
    ['refused', 'denied', 'denied'],
    ['not asked yet', 'default', 'undetermined'],
    ['a browser without notifications', null, 'denied'],
  ])('reports the permission when %s', async (_what, browser, expected) => {
    // The null row removes the API altogether, which must be reported as "denied" instead of
    // throwing. The browser's own "default" is translated to "undetermined".
    if (browser === null) delete (globalThis as { Notification?: unknown }).Notification;
    else FakeNotification.permission = browser;
    expect(await createNotificationScheduler().permission()).toBe(expected);
    expect(FakeNotification.requestPermission).not.toHaveBeenCalled();
  });
});
