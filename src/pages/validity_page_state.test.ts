/*
 * Drives `_ValidityPageState` without rendering anything: the tests call its operations and then
 * compare its snapshots, the messages it shows and the number of catalogue loads it started.
 * `setUp` supplies the services, `ready` adds a finished first load, and `pick` goes through the
 * picker. Loads stay open until a test settles them, so the pending stage and late results can be
 * observed. Since each build asks for one load, the length of `loads` doubles as a build counter.
 * Where a test must prove that nothing was published, it compares snapshots by identity.
 */
import type { EsimPlan } from '../models/esim_plan';
import { PlanService } from '../services/plan_service';
import { deferred } from '../../test/deferred';
import { EXPIRY_OUT_OF_RANGE_MESSAGE } from '../models/my_esim';
import {
  _ValidityPageState,
  ALERTS_SCHEDULED_MESSAGE,
  NO_ALERT_SCHEDULED_MESSAGE,
  planLabel,
  SELECT_DATE_AND_PLAN_MESSAGE,
} from './validity_page_state';
import { byZone, PHONE_ZONES, ZONE } from '../../test/phone_zone';

/** Plans as the catalogue file holds them; validity days are written out so 64-bit ones stay exact. */
function catalogue(...plans: [name: string, validityDays: string, label?: string][]): EsimPlan[] {
  // The day count is spliced in as bare digits, so it reaches `plansFromText` as a JSON number and
  // never passes through a JavaScript number here. Without a label, '10' becomes '10 zile', which
  // the selector label test relies on.
  const objects = plans.map(
    ([name, days, label]) =>
      `{"id":"${name}","name":"${name}","price":"1 €","benefits":[],"validityDays":${days},` +
      `"validityLabel":"${label ?? `${days} zile`}","buyUrl":"https://shop.example/","note":""}`,
  );
  return PlanService.plansFromText(`[${objects.join(',')}]`);
}

const CATALOGUE_TEXT: [string, string][] = [
  ['Europa 5 GB', '15'],
  ['Europa 20 GB', '30'],
  ['Global 3 GB', '10'],
];

/** A state on its fake services: loads finish when the test says, with a fresh catalogue each. */
function setUp(now = new Date(2025, 5, 10, 14, 30)) {
  // Kept in the order the builds asked for them, so an older load can still be settled after a
  // newer one has started.
  const loads: ReturnType<typeof deferred<readonly EsimPlan[]>>[] = [];
  const messages: string[] = [];
  // Resolves with 3 unless a test queues a one-time answer; once that is used up, the next call
  // gets 3 again.
  const scheduleExpirationAlerts = jest.fn(async (_expiry: Date, _name: string) => 3);
  const state = new _ValidityPageState({
    loadPlans: () => {
      const load = deferred<readonly EsimPlan[]>();
      loads.push(load);
      return load.promise;
    },
    scheduleExpirationAlerts,
    showMessage: (text) => messages.push(text),
    now: () => now,
  });
  // A settled load passes through several promise steps in `rebuild` before the view changes:
  // adopting the service's promise, the catch and the final then. That takes up to four microtask
  // turns when the load settles right after the build began, so five cover it.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  /** Finishes the latest load with a new copy of the catalogue. */
  const finishLatest = async (plans: readonly EsimPlan[] = catalogue(...CATALOGUE_TEXT)) => {
    // The default catalogue is parsed anew on each call, so two loads never share plan records.
    // When the latest load has already ended, resolving it again has no effect and only the
    // settling remains.
    loads[loads.length - 1].resolve(plans);
    await settle();
  };
  return { state, loads, messages, scheduleExpirationAlerts, settle, finishLatest };
}

/**
 * Leaves the page with one finished load, 'Europa 5 GB' (15 days) preselected, and neither a
 * purchase day nor a result.
 */
async function ready(now?: Date) {
  const t = setUp(now);
  t.state.start();
  await t.finishLatest();
  return t;
}

/** Picks a day through the picker, as the user would, and lets the new build's load finish. */
async function pick(t: ReturnType<typeof setUp>, day: Date | undefined, plans?: readonly EsimPlan[]) {
  // `_pickPurchaseDate` runs synchronously up to its wait, so the picker is already open when
  // `closePicker` is called on the next line. The pick must be awaited before `finishLatest`: only
  // its continuation starts the new build, and until then the last entry in `loads` is the
  // previous one.
  const picking = t.state._pickPurchaseDate();
  t.state.closePicker(day);
  await picking;
  if (day) await t.finishLatest(plans);
}

describe('_ValidityPageState', () => {
  it('runs in one of the two phone zones', () => {
    // The daylight-saving cases below hold expected values for UTC and Europe/Bucharest only.
    expect(PHONE_ZONES).toContain(ZONE);
  });

  describe('building and loading', () => {
    it('shows the spinner until the first load ends, then preselects the first plan without loading again', async () => {
      const t = setUp();
      t.state.start();
      // `start` publishes the pending view synchronously, so no settling is needed before this
      // check.
      expect(t.state.getSnapshot()).toMatchObject({ load: { state: 'pending' }, selectedPlan: null, purchaseDate: null, expiryDate: null });

      await t.finishLatest();
      const view = t.state.getSnapshot();
      expect(view.load.state).toBe('done');
      expect(view.selectedPlan?.name).toBe('Europa 5 GB');
      expect(view.selectedIndex).toBe(0);
      expect(view.purchaseDate).toBeNull();
      expect(view.expiryDate).toBeNull();
      // The first plan is set while the load completes, within the same publish. Going through
      // `choosePlan` instead would start a second load and put the spinner back.
      expect(t.loads).toHaveLength(1);
    });

    it.each([
      ['an empty catalogue', (t: ReturnType<typeof setUp>) => t.finishLatest([])],
      ['a failed load', async (t: ReturnType<typeof setUp>) => {
        // `rebuild` turns the rejection into an empty list, which is why both cases of this table
        // expect the same snapshot.
        t.loads[0].reject(new Error('Tip greșit la planul 2'));
        await t.settle();
      }],
    ])('treats %s as no plans, and every computation then asks for a day and a plan', async (_what, end) => {
      const t = setUp();
      t.state.start();
      await end(t);
      expect(t.state.getSnapshot().load).toEqual({ state: 'done', plans: [] });
      expect(t.state.getSnapshot().selectedPlan).toBeNull();

      // The pick starts another build, so its load has to be empty too. The default catalogue
      // would preselect a plan, and the computation would then succeed instead of asking.
      await pick(t, new Date(2025, 2, 1), []);
      t.state._calculateExpiry();
      t.state._calculateExpiry();
      expect(t.state.getSnapshot().purchaseDate).toEqual(new Date(2025, 2, 1));
      expect(t.messages).toEqual([SELECT_DATE_AND_PLAN_MESSAGE, SELECT_DATE_AND_PLAN_MESSAGE]);
      expect(t.state.getSnapshot().expiryDate).toBeNull();
    });

    it('lets only the latest build\'s load fill the page', async () => {
      const t = setUp();
      t.state.start();
      // `choosePlan` ignores calls while a load is pending, so the first one has to end before the
      // second build can start.
      await t.finishLatest();
      t.state.choosePlan(1);
      // The spinner hides every control, so only the state itself can start a build this early.
      const picking = t.state._pickPurchaseDate();
      t.state.closePicker(new Date(2025, 2, 1));
      await picking;
      // One load each from `start`, `choosePlan` and the picked day. The entry at index 1 is
      // therefore outdated, and the one at index 2 is the only one that may fill the page.
      expect(t.loads).toHaveLength(3);

      // The older load completes first, but its build number no longer matches the current one, so
      // its plans are dropped and the spinner stays.
      t.loads[1].resolve(catalogue(['Vechi', '1']));
      await t.settle();
      expect(t.state.getSnapshot().load.state).toBe('pending');

      await t.finishLatest(catalogue(['Nou A', '1'], ['Nou B', '2'], ['Nou C', '3']));
      expect(t.state.getSnapshot().load).toMatchObject({ state: 'done', plans: [{ name: 'Nou A' }, { name: 'Nou B' }, { name: 'Nou C' }] });
    });

    it('keeps the held plan record across reloads, marked by its position', async () => {
      const t = await ready();
      t.state.choosePlan(2);
      const held = t.state.getSnapshot().selectedPlan;
      // Ends the load that `choosePlan` started, which brings in new records for the same three
      // plans.
      await t.finishLatest();

      const view = t.state.getSnapshot();
      expect(view.selectedPlan).toBe(held);
      expect(view.load.state === 'done' && view.load.plans[2]).not.toBe(held);
      // The held record is not among the reloaded ones, so comparing by identity could not find it
      // in the list; the stored position can.
      expect(view.selectedIndex).toBe(2);
      expect(planLabel(view.selectedPlan!)).toBe('Global 3 GB (10 zile)');
    });

    it('drops a load that ends after the page has left', async () => {
      const t = setUp();
      t.state.start();
      const seen = jest.fn();
      // Subscribed after `start`, so the pending publish is not counted. `dispose` neither
      // publishes nor removes listeners, so a call to `seen` could only come from the late load.
      t.state.subscribe(seen);
      t.state.dispose();
      await t.finishLatest();
      expect(seen).not.toHaveBeenCalled();
      expect(t.state.getSnapshot().load.state).toBe('pending');
    });
  });

  describe('_pickPurchaseDate', () => {
    it('opens on today at 00:00 the first time and on the chosen day afterwards', async () => {
      const t = await ready(new Date(2025, 5, 10, 14, 30));
      // Left unawaited on purpose: the open picker is published before the method first waits, and
      // the promise ends only when the picker closes.
      void t.state._pickPurchaseDate();
      expect(t.state.getSnapshot().picker).toEqual({ open: true, date: new Date(2025, 5, 10) });
      // The last millisecond of the day still has to give 00:00 of that same day. The pick's
      // continuation, which sets the day, runs during the turns `finishLatest` waits.
      t.state.closePicker(new Date(2025, 2, 1, 23, 59, 59, 999));
      await t.finishLatest();
      expect(t.state.getSnapshot().purchaseDate).toEqual(new Date(2025, 2, 1, 0, 0, 0, 0));

      void t.state._pickPurchaseDate();
      expect(t.state.getSnapshot().picker).toEqual({ open: true, date: new Date(2025, 2, 1) });
    });

    it('opens on the nearest offered day when today lies outside 2023 to 2100', async () => {
      // 1 May 2101 lies after the last offered day, so the opening day is clamped back to 1
      // January 2100.
      const t = await ready(new Date(2101, 4, 1));
      void t.state._pickPurchaseDate();
      expect(t.state.getSnapshot().picker).toEqual({ open: true, date: new Date(2100, 0, 1) });
    });

    it('changes nothing, and loads nothing, when the picker is dismissed', async () => {
      const t = await ready();
      await pick(t, new Date(2025, 2, 1));
      const before = t.state.getSnapshot();
      const loads = t.loads.length;

      await pick(t, undefined);

      // Compared by content, not identity, because opening and closing the picker each publish a
      // new view even when no day comes of it.
      expect(t.state.getSnapshot()).toEqual({ ...before, picker: { open: false } });
      expect(t.loads).toHaveLength(loads);
    });

    it('rebuilds on a chosen day, keeping an earlier result until the next computation', async () => {
      const t = await ready();
      await pick(t, new Date(2025, 2, 1));
      t.state._calculateExpiry();
      await t.finishLatest();
      const result = t.state.getSnapshot().expiryDate;

      const loads = t.loads.length;
      const picking = t.state._pickPurchaseDate();
      t.state.closePicker(new Date(2025, 6, 1));
      await picking;
      expect(t.loads).toHaveLength(loads + 1);
      expect(t.state.getSnapshot().load.state).toBe('pending');
      // Needed before `choosePlan`, which does nothing while the load is pending.
      await t.finishLatest();
      t.state.choosePlan(1);
      await t.finishLatest();

      // The very same Date object is still there after a new day and a new plan: only
      // `_calculateExpiry` replaces the result.
      expect(t.state.getSnapshot().expiryDate).toBe(result);
      expect(t.state.getSnapshot().purchaseDate).toEqual(new Date(2025, 6, 1));
    });

    it('ignores a day outside the offered range', async () => {
      const t = await ready();
      await pick(t, new Date(2022, 11, 31, 12));
      await pick(t, new Date(2100, 0, 2));
      expect(t.state.getSnapshot().purchaseDate).toBeNull();
      // The range is checked after the time of day has been cut off. 23:59 on the last offered day
      // becomes 00:00 and is accepted, while comparing the raw time would have refused it.
      await pick(t, new Date(2100, 0, 1, 23, 59));
      expect(t.state.getSnapshot().purchaseDate).toEqual(new Date(2100, 0, 1));
    });

    it('ends without a change when the page leaves while the picker is open', async () => {
      const t = await ready();
      const picking = t.state._pickPurchaseDate();
      // `dispose` resolves the waiting pick with no day, so the await below ends. It also clears
      // the pending callback, which makes the later `closePicker` return at once.
      t.state.dispose();
      await picking;
      t.state.closePicker(new Date(2025, 2, 1));
      expect(t.state.getSnapshot().purchaseDate).toBeNull();
    });
  });

  describe('_calculateExpiry', () => {
    it('asks for a day and a plan before one is chosen, and changes nothing', async () => {
      const t = await ready();
      const before = t.state.getSnapshot();
      t.state._calculateExpiry();
      expect(t.messages).toEqual([SELECT_DATE_AND_PLAN_MESSAGE]);
      // Identity shows that nothing was published; the request to the user goes through
      // `showMessage` alone.
      expect(t.state.getSnapshot()).toBe(before);
      expect(t.loads).toHaveLength(1);
    });

    // Validity counts in units of 24 hours, not calendar days. In Bucharest, clocks go forward on
    // 30 March 2025, so 30 × 24 hours from 1 March 00:00 end on 31 March at 01:00. They go back on
    // 26 October, so the same span from 1 October ends on 30 October at 23:00, a calendar day
    // earlier than in UTC.
    it.each([
      ['1 Mar 2025 + 30, across the March change', new Date(2025, 2, 1), '30', byZone({ UTC: [31, 0], 'Europe/Bucharest': [31, 1] }), '31 Mar 2025'],
      ['1 Oct 2025 + 30, across the October change', new Date(2025, 9, 1), '30', byZone({ UTC: [31, 0], 'Europe/Bucharest': [30, 23] }), byZone({ UTC: '31 Oct 2025', 'Europe/Bucharest': '30 Oct 2025' })],
      ['15 Jun 2025 + 0', new Date(2025, 5, 15), '0', [15, 0], '15 Jun 2025'],
      ['15 Jun 2025 − 20', new Date(2025, 5, 15), '-20', [26, 0], '26 May 2025'],
    ] as const)('adds the validity as an exact span: %s', async (_what, day, days, [date, hour], shown) => {
      const t = setUp();
      t.state.start();
      await t.finishLatest(catalogue(['Plan', days]));
      // This pick's load delivers the default catalogue, but the plan preselected from the first
      // load stays held, so the computation still uses the day count under test.
      await pick(t, day);
      t.state._calculateExpiry();

      const expiry = t.state.getSnapshot().expiryDate!;
      expect(expiry.getTime() - day.getTime()).toBe(Number(days) * 86_400_000);
      expect([expiry.getDate(), expiry.getHours()]).toEqual([date, hour]);
      expect(t.state._displayFormat.format(expiry)).toBe(shown);
      // A new result is a new build, so the catalogue is loading again while the expiry is already
      // in the view.
      expect(t.state.getSnapshot().load.state).toBe('pending');
    });

    // The first two values are the ends of the signed 64-bit range. The third is the reach of a
    // JavaScript Date, 100,000,000 days either side of 1970; counted from March 2025, about 20,000
    // days later, it overshoots.
    it.each([['9223372036854775807'], ['-9223372036854775808'], ['100000000']])(
      'says the expiry is beyond the calendar for %s days, and keeps the page as it was',
      async (days) => {
        const t = setUp();
        t.state.start();
        await t.finishLatest(catalogue(['Plan', '30'], ['Veșnic', days]));
        await pick(t, new Date(2025, 2, 1));
        t.state._calculateExpiry();
        await t.finishLatest(catalogue(['Plan', '30'], ['Veșnic', days]));
        // A valid result from the 30-day plan comes first, so the test can tell keeping the old
        // expiry apart from never having had one.
        const shown = t.state.getSnapshot().expiryDate;
        t.state.choosePlan(1);
        await t.finishLatest(catalogue(['Plan', '30'], ['Veșnic', days]));
        const loads = t.loads.length;

        t.state._calculateExpiry();

        expect(t.messages).toEqual([EXPIRY_OUT_OF_RANGE_MESSAGE]);
        expect(t.state.getSnapshot().expiryDate).toBe(shown);
        expect(t.loads).toHaveLength(loads);
      },
    );
  });

  describe('_scheduleNotifications', () => {
    // Ends with 1 March 2025 plus the 15 days of 'Europa 5 GB', so 16 March 2025 as the result,
    // and no load pending.
    async function computed() {
      const t = await ready();
      await pick(t, new Date(2025, 2, 1));
      t.state._calculateExpiry();
      await t.finishLatest();
      return t;
    }

    it('does nothing before a result exists', async () => {
      const t = await ready();
      // A plan is already preselected here; it is the absent expiry that makes the call return
      // before reaching the scheduler.
      await t.state._scheduleNotifications();
      expect(t.scheduleExpirationAlerts).not.toHaveBeenCalled();
      expect(t.messages).toEqual([]);
    });

    it.each([
      [3, ALERTS_SCHEDULED_MESSAGE],
      [1, ALERTS_SCHEDULED_MESSAGE],
      [0, NO_ALERT_SCHEDULED_MESSAGE],
    ])('after %i scheduled alerts says "%s"', async (count, message) => {
      const t = await computed();
      t.scheduleExpirationAlerts.mockResolvedValueOnce(count);
      await t.state._scheduleNotifications();
      expect(t.messages).toEqual([message]);
    });

    it('marks the page as having handed reminders over only once some were, and keeps the mark across rebuilds', async () => {
      const t = await computed();
      // Zero alerts and a refusal both leave the mark unset, though only the first shows a
      // message.
      t.scheduleExpirationAlerts.mockResolvedValueOnce(0);
      await t.state._scheduleNotifications();
      expect(t.state.getSnapshot().reminded).toBe(false);
      t.scheduleExpirationAlerts.mockRejectedValueOnce(new Error('refused'));
      await t.state._scheduleNotifications();
      expect(t.state.getSnapshot().reminded).toBe(false);

      // No one-time answer is queued any more, so the default of 3 applies and the mark is set.
      await t.state._scheduleNotifications();
      expect(t.state.getSnapshot().reminded).toBe(true);
      t.state.choosePlan(1);
      await t.finishLatest();
      expect(t.state.getSnapshot().reminded).toBe(true);
    });

    it('hands over the last result with the name of the plan selected at the tap', async () => {
      const t = await computed();
      const expiry = t.state.getSnapshot().expiryDate;
      // Choosing another plan does not recompute the expiry, so the date from the first plan goes
      // out with the new plan's name.
      t.state.choosePlan(2);
      await t.finishLatest();
      await t.state._scheduleNotifications();
      expect(t.scheduleExpirationAlerts).toHaveBeenCalledWith(expiry, 'Global 3 GB');
    });

    it('shows nothing when the scheduler refuses, and the page stays as it was', async () => {
      const t = await computed();
      const before = t.state.getSnapshot();
      t.scheduleExpirationAlerts.mockRejectedValueOnce(new Error('refused'));
      // The rejection is caught inside the method, so a caller that ignores the promise gets no
      // unhandled rejection.
      await expect(t.state._scheduleNotifications()).resolves.toBeUndefined();
      expect(t.messages).toEqual([]);
      expect(t.state.getSnapshot()).toBe(before);
    });

    it('shows nothing when the page has left before the scheduling ended', async () => {
      const t = await computed();
      const run = deferred<number>();
      t.scheduleExpirationAlerts.mockReturnValueOnce(run.promise);
      const scheduling = t.state._scheduleNotifications();
      // The page leaves while the scheduler is still busy. The check after the await then
      // suppresses the confirmation, although three alerts were scheduled.
      t.state.dispose();
      run.resolve(3);
      await scheduling;
      expect(t.messages).toEqual([]);
    });

    it('lets repeated taps run side by side, each with its own confirmation', async () => {
      const t = await computed();
      const runs = [deferred<number>(), deferred<number>()];
      // Queued answers are used in call order, so the first tap waits on `runs[0]` and the second
      // on `runs[1]`.
      t.scheduleExpirationAlerts.mockReturnValueOnce(runs[0].promise).mockReturnValueOnce(runs[1].promise);
      const first = t.state._scheduleNotifications();
      const second = t.state._scheduleNotifications();
      // The second run ends first, so its message comes first: messages follow completion, not the
      // order of the taps.
      runs[1].resolve(0);
      runs[0].resolve(3);
      await Promise.all([first, second]);
      expect(t.messages).toEqual([NO_ALERT_SCHEDULED_MESSAGE, ALERTS_SCHEDULED_MESSAGE]);
    });
  });
});
