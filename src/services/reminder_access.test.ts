/*
 * Checks the rules that decide which notice a buyer sees and when pending reminders are handed to
 * the scheduler again, then the object that applies both to a platform. The two rules are plain
 * functions, so tables of inputs and expected answers cover them. The object runs against a fake
 * platform whose switch state, clock and scheduler the tests set directly. Its looks are queued,
 * so awaiting one refresh also waits for the looks queued before it, and the tests rely on that
 * after a return to the foreground.
 */
import type { ExactAlarmState } from '../platform/exact_alarm';
import type { NotificationSettingsPlace } from '../platform/app_settings';
import type { AlertPermission } from '../platform/notification_scheduler';
import { expiryAlert } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import { FakeReminderPlatform } from '../../test/fake_reminder_platform';
import { needsHandOver, reminderNotice } from './reminder_access';
import type { ReminderNotice } from './reminder_access';

// Handing an alert over converts its time with TimeZoneDatabase.toLocal, so the zone data is
// loaded before the first test.
beforeAll(() => TimeZoneDatabase.load());

describe('which notice the pages show', () => {
  // The last column is the settings place the notice must carry, null for kinds that have none. In
  // the row with a null place, 'denied' fails the first condition and 'notNeeded' the second,
  // which leaves 'none'.
  it.each<[string, ExactAlarmState, AlertPermission | 'unknown', NotificationSettingsPlace, ReminderNotice['kind'], string | null]>([
    ['everything allowed on Android 12+', 'allowed', 'granted', 'system', 'none', null],
    ['iOS or the web with notifications allowed', 'notNeeded', 'granted', 'system', 'none', null],
    ['exact alarms switched off', 'refused', 'granted', 'system', 'mayComeLate', null],
    ['exact alarms off, notifications not asked yet', 'refused', 'undetermined', 'system', 'mayComeLate', null],
    ['notifications refused on a phone', 'allowed', 'denied', 'system', 'notificationsRefused', 'system'],
    ['refused notifications win over late alarms', 'refused', 'denied', 'system', 'notificationsRefused', 'system'],
    ['notifications blocked for the site', 'notNeeded', 'denied', 'browser', 'notificationsRefused', 'browser'],
    ['a browser without notifications at all', 'notNeeded', 'denied', null, 'none', null],
    ['a switch this build cannot read', 'unknown', 'granted', 'system', 'none', null],
    ['a permission that could not be read', 'allowed', 'unknown', 'system', 'none', null],
  ])('%s', (_what, exact, notifications, settingsPlace, kind, settings) => {
    const notice = reminderNotice({ exact, notifications, settingsPlace });
    expect(notice.kind).toBe(kind);
    // Only this kind has a settings field, so the check on kind also narrows the union for the
    // compiler.
    if (notice.kind === 'notificationsRefused') expect(notice.settings).toBe(settings);
  });
});

describe('when pending reminders are handed over again', () => {
  // Columns are the previous state, the current one, whether this is start-up, and the answer. A
  // null previous state means no look has been made yet, and outside start-up that is not a change
  // from 'refused'.
  it.each<[string, ExactAlarmState | null, ExactAlarmState, boolean, boolean]>([
    ['start-up with the switch on: it may have been turned on while the app was closed', null, 'allowed', true, true],
    ['start-up with the switch off: turning it off removed the exact alarms', null, 'refused', true, true],
    ['start-up where there is no switch', null, 'notNeeded', true, false],
    ['start-up where the switch cannot be read', null, 'unknown', true, false],
    ['the buyer comes back having turned it on', 'refused', 'allowed', false, true],
    ['the buyer comes back and it is still off', 'refused', 'refused', false, false],
    ['the buyer comes back and it was on already', 'allowed', 'allowed', false, false],
    ['a first look from a page, not start-up', null, 'allowed', false, false],
  ])('%s', (_what, previous, current, startUp, expected) => {
    expect(needsHandOver(previous, current, startUp)).toBe(expected);
  });
});

/** Three reminders of one expiry, the first of them already past at the platform's clock. */
function withReminders(platform: FakeReminderPlatform) {
  // Months count from zero, so this is 3 June 2030 at 15:00 local time.
  const expiry = new Date(2030, 5, 3, 15, 0, 0, 0);
  for (const daysBefore of [3, 2, 1]) {
    const alert = expiryAlert(expiry, 'Europa 5 GB', daysBefore);
    platform.scheduler.pendingAlerts.set(alert.id, alert);
  }
  // Tests keep this description and compare it with a later one to show that handing over altered
  // no alert.
  return platform.scheduler.describe();
}

describe('the reminder access of the process', () => {
  it('hands the reminders still ahead over again, unchanged and under the same ids, when the buyer comes back with exact alarms allowed', async () => {
    const platform = new FakeReminderPlatform();
    platform.exact = 'refused';
    const before = withReminders(platform);
    const access = platform.access();
    await access.start();
    expect(access.snapshot()).toEqual({ kind: 'mayComeLate' });
    const seen = jest.fn();
    access.subscribe(seen);
    // The start-up look has already handed reminders over, since 'refused' counts at start-up, so
    // the list is emptied to record only what follows.
    platform.scheduler.scheduled.length = 0;

    platform.comeBack();
    // The look set off by the return is not awaited anywhere else; this refresh queues behind it.
    await access.refresh();
    expect(platform.scheduler.scheduled).toEqual([]);
    expect(seen).not.toHaveBeenCalled();

    platform.exact = 'allowed';
    platform.comeBack();
    await access.refresh();
    // The hand-over skips an alert whose time is not later than now, so the expected ids leave out
    // the first of the three.
    const ahead = [...platform.scheduler.pendingAlerts.values()].filter((alert) => alert.moment.instant > platform.now);
    expect(platform.scheduler.scheduled).toEqual(ahead.map((alert) => alert.id));
    expect(platform.scheduler.scheduled).toHaveLength(2);
    expect(platform.scheduler.cancelled).toEqual([]);
    expect(platform.scheduler.describe()).toEqual(before);
    expect(access.snapshot()).toEqual({ kind: 'none' });
    // Two looks ran since the switch changed, but the second found the same notice and told no
    // one.
    expect(seen).toHaveBeenCalledTimes(1);
  });

  // 'refused' also gives 2, because start-up hands over whenever the switch exists, whichever way
  // it is set.
  it.each<[ExactAlarmState, number]>([
    ['allowed', 2],
    ['refused', 2],
    ['notNeeded', 0],
    ['unknown', 0],
  ])('at start-up with exact alarms %s hands over %i reminders', async (exact, count) => {
    const platform = new FakeReminderPlatform();
    platform.exact = exact;
    withReminders(platform);
    await platform.access().start();
    expect(platform.scheduler.scheduled).toHaveLength(count);
  });

  it('hands over once when the app comes back twice before the first look is done', async () => {
    const platform = new FakeReminderPlatform();
    platform.exact = 'refused';
    withReminders(platform);
    const access = platform.access();
    await access.refresh();
    // Not awaited, so the next refresh is queued while the start-up look is still unfinished.
    access.start().catch(() => undefined);
    await access.refresh();
    platform.scheduler.scheduled.length = 0;

    platform.exact = 'allowed';
    platform.comeBack();
    platform.comeBack();
    await access.refresh();
    // The first look sees 'refused' become 'allowed' and hands over two; the later ones see
    // 'allowed' twice running and add none. Looks that overlapped could each have seen the change.
    expect(platform.scheduler.scheduled).toHaveLength(2);
  });

  it('keeps going past a reminder the scheduler refuses, which stays pending as it was', async () => {
    const platform = new FakeReminderPlatform();
    platform.exact = 'refused';
    const before = withReminders(platform);
    const access = platform.access();
    // This look only records 'refused' as the previous state; outside start-up it hands nothing
    // over.
    await access.refresh();
    const [, second, third] = [...platform.scheduler.pendingAlerts.keys()];
    platform.scheduler.refuse.add(second);

    platform.exact = 'allowed';
    await access.refresh();
    // The first reminder is past and the second is refused, so reaching the third shows that one
    // failure does not end the loop.
    expect(platform.scheduler.scheduled).toEqual([third]);
    expect(platform.scheduler.describe()).toEqual(before);
  });

  it('still says where things stand when the pending list cannot be read', async () => {
    const platform = new FakeReminderPlatform();
    platform.exact = 'refused';
    platform.scheduler.permissionAnswer = 'denied';
    platform.scheduler.failPendingList = true;
    // Start-up with 'refused' asks for a hand-over, which gives up when the list fails, and the
    // notice is still worked out from the reading taken before it.
    await expect(platform.access().start()).resolves.toEqual({ kind: 'notificationsRefused', settings: 'system' });
  });

  it('watches the foreground once however often it is started, and not after it stops', async () => {
    const platform = new FakeReminderPlatform();
    const access = platform.access();
    await access.start();
    // A second start makes another start-up look but keeps the existing watcher.
    await access.start();
    expect(platform.watchers).toBe(1);
    access.stop();
    expect(platform.watchers).toBe(0);
  });

  it('opens the settings screen that the notice names, and a screen that fails to open leaves nothing to tell', async () => {
    const platform = new FakeReminderPlatform();
    const access = platform.access();
    await access.openAlarmSettings();
    await access.openNotificationSettings();
    expect(platform.opened).toEqual(['alarms', 'notifications']);

    platform.exactAlarms.openSettings = () => Promise.reject(new Error('no screen'));
    // The rejection is swallowed inside the method, so a page can call it without handling errors.
    await expect(access.openAlarmSettings()).resolves.toBeUndefined();
  });
});
