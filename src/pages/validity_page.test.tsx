/*
 * Drives the validity page through its rendered tree, from the first catalogue read to the
 * reminder and save buttons. Catalogue reads and the scheduling of alerts are jest mocks, so a
 * test decides when a read ends and how many alerts were set. The usual order is to open the page,
 * choose a day, choose a plan, compute, and then look at the result; choosing a day or a plan
 * makes the page read the catalogue again, so the helpers settle before returning. Some expected
 * dates depend on the time zone the tests run in. The last group puts a fake platform behind the
 * reminder notice to try its permission states.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, TextInput } from 'react-native';

import { assetReader } from '../platform/asset_reader';
import type { ExactAlarmState } from '../platform/exact_alarm';
import type { NotificationSettingsPlace } from '../platform/app_settings';
import type { AlertPermission } from '../platform/notification_scheduler';
import { expiryAlert, NotificationHelper } from '../utils/notification_helper';
import { TimeZoneDatabase } from '../utils/time_zone_database';
import {
  ALARM_SETTINGS_BUTTON,
  BROWSER_REFUSED_TEXT,
  MAY_COME_LATE_TEXT,
  NOTIFICATION_SETTINGS_BUTTON,
  NOTIFICATIONS_REFUSED_TEXT,
  ReminderAccessContext,
} from '../widgets/reminder_notice';
import { FakeReminderPlatform } from '../../test/fake_reminder_platform';
import { deferred } from '../../test/deferred';
import { renderWithTheme } from '../../test/render';
import { ShellNavigationContext } from './shell_navigation';
import { ValidityPage } from './validity_page';
import { byZone, PHONE_ZONES, ZONE } from '../../test/phone_zone';

// Paper's menu waits for native layout measurements that never come under jest, so here it opens
// in place; the browser test drives the real one.
jest.mock('react-native-paper', () => {
  // Jest lifts this call above the imports, so the factory cannot use the names imported at the
  // top and has to require React and the library itself. The real library is fetched with
  // requireActual because a plain require here would ask for the mock being built.
  const actual = jest.requireActual('react-native-paper');
  const { createElement } = require('react');
  const { View } = require('react-native');
  function Menu({ visible, anchor, children }: { visible: boolean; anchor: unknown; children: unknown }) {
    // The items are in the tree only while the menu is visible, so a query for a plan option
    // returns null as long as the menu is closed. Tests rely on that to tell a closed menu from an
    // open one.
    return createElement(View, null, anchor, visible ? createElement(View, { testID: 'plan-menu' }, children) : null);
  }
  // Items stay the library's own, so the roles, labels and selected state that the tests read come
  // from real components.
  Menu.Item = actual.Menu.Item;
  // Menu comes after the spread so that it replaces the library's one; everything else in the
  // library is passed on unchanged.
  return { ...actual, Menu };
});
// The bare mock returns undefined until a test gives it a result, so a read has to be arranged
// before the page is rendered.
jest.mock('../platform/asset_reader', () => ({ assetReader: { loadString: jest.fn() } }));
// The reminders' texts and channel stay real: the notice's tests hand them over again.
jest.mock('../utils/notification_helper', () => ({
  ...jest.requireActual('../utils/notification_helper'),
  NotificationHelper: { scheduleExpirationAlerts: jest.fn() },
}));

const loadString = jest.mocked(assetReader.loadString);
const scheduleExpirationAlerts = jest.mocked(NotificationHelper.scheduleExpirationAlerts);

/**
 * Builds one catalogue entry as raw JSON text. The validity is written without quotes and may be
 * passed as a string of digits, because a number as large as 9223372036854775807 would be rounded
 * by JavaScript before it reached the text.
 */
const plan = (name: string, validityDays: number | string, validityLabel: string) =>
  `{"id":"${name}","name":"${name}","price":"9 €","benefits":[],"validityDays":${validityDays},` +
  `"validityLabel":"${validityLabel}","buyUrl":"https://shop.velmora.example/","note":""}`;

/**
 * The order matters: tests pick plans by index, and the first one is what the page selects by
 * itself. The validities give 15 days, 30 days and a count too large for any date.
 */
const CATALOGUE = `[${[
  plan('Europa 5 GB', 15, '15 zile'),
  plan('Europa 20 GB', 30, '30 de zile'),
  plan('Veșnic', '9223372036854775807', 'pentru totdeauna'),
].join(',')}]`;

/**
 * Names handed to jest as things not to fake. Date is absent from the list, which is what lets a
 * test set the clock while promises and timers keep running; adding it would make setSystemTime
 * useless.
 */
const TIMERS = [
  'setTimeout',
  'clearTimeout',
  'setInterval',
  'clearInterval',
  'setImmediate',
  'clearImmediate',
  'nextTick',
  'queueMicrotask',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'requestIdleCallback',
  'cancelIdleCallback',
  'hrtime',
  'performance',
] as const;

/** Lets pending catalogue reads and state updates finish. */
const settle = () => act(async () => undefined);

/** The page beside a control that takes it off screen, as choosing another drawer entry does. */
function Leavable() {
  // The wrapper stays mounted after the page has gone, so a test can end work the page had started
  // and still look at the screen.
  const [onScreen, setOnScreen] = useState(true);
  return (
    <>
      {onScreen ? <ValidityPage /> : null}
      <Button title="leave" onPress={() => setOnScreen(false)} />
    </>
  );
}

/**
 * Opens the page and waits for its first read. The catalogue is set as the lasting result, so the
 * reads that follow a chosen day or plan get it too; a one-time result queued afterwards goes
 * before it for a single read.
 */
async function openPage(catalogue = CATALOGUE) {
  loadString.mockResolvedValue(catalogue);
  const view = renderWithTheme(<Leavable />);
  await settle();
  return view;
}

/** The props the page gives the picker: the outermost element that carries its callbacks. */
const picker = () => screen.UNSAFE_root.findAll((node) => typeof node.props.onConfirm === 'function' && 'validRange' in node.props)[0].props;
// The fields inside the two controls are only drawn for the eye; screen readers get the controls.
const hidden = { includeHiddenElements: true };
/** What a field shows; '' while it shows no value, only its own label if it has one. */
const shownIn = (control: string, field: string) => () =>
  within(screen.getByTestId(control)).queryByTestId(`${field}-value`, hidden)?.props.children ?? '';
/**
 * Both readers are functions, so they look at the screen when called and not when defined. Hidden
 * elements have to be included, since the drawn fields are kept out of the accessibility tree.
 */
const dayShown = shownIn('purchase-date-field', 'purchase-date-text');
const planShown = shownIn('plan-selector', 'plan-selector-text');
/**
 * Gives null when there is no message, so a test can assert its absence without the query
 * throwing.
 */
const message = () => screen.queryByTestId('transient-message') && screen.getByTestId('transient-message');

/** Titles of the menu items drawn with the check mark of the current plan. */
const markedOptions = () =>
  screen.queryAllByRole('menuitem', { selected: true }).map((option) => within(option).getByText(/\(/).props.children);

/**
 * Hands the day straight to the picker's confirm callback in place of tapping through the
 * calendar. Confirming starts a new catalogue read, and the final settle waits until the card is
 * back.
 */
async function chooseDay(day: Date) {
  fireEvent.press(screen.getByTestId('purchase-date-field'));
  await act(async () => picker().onConfirm({ date: day }));
  await settle();
}

/**
 * The first settle lets the menu open, because an option cannot be found before that. The second
 * waits for the catalogue read that the choice starts.
 */
async function choosePlan(index: number) {
  fireEvent.press(screen.getByTestId('plan-selector'));
  await settle();
  fireEvent.press(screen.getByTestId(`plan-option-${index}`));
  await settle();
}

async function compute() {
  fireEvent.press(screen.getByText('Calculează expirarea'));
  await settle();
}

// The first render pulls in the date picker, whose many files take a while to transform on a
// cold jest cache (as on CI); that is no fault of the page.
jest.setTimeout(30_000);

// A reset clears recorded calls as well as lasting and queued results, so call counts start at
// zero and no leftover one-time answer reaches the next test.
describe('ValidityPage', () => {
  beforeEach(() => {
    loadString.mockReset();
    scheduleExpirationAlerts.mockReset();
  });

  // Fails early when the run is in another zone: expected dates looked up by zone have entries for
  // these two alone.
  it('runs in one of the two phone zones', () => {
    expect(PHONE_ZONES).toContain(ZONE);
  });

  it('first shows only the spinner, then the card with an empty day, the first plan and no result', async () => {
    // The read is held open by hand, which keeps the spinner on screen long enough to be checked;
    // resolving it inside act lets the card replace it.
    const read = deferred<string>();
    loadString.mockImplementationOnce(() => read.promise);
    renderWithTheme(<ValidityPage />);
    expect(screen.getByTestId('validity-loading')).toBeTruthy();
    expect(screen.queryByTestId('neon-card')).toBeNull();

    await act(async () => read.resolve(CATALOGUE));
    expect(screen.queryByTestId('validity-loading')).toBeNull();
    const card = within(screen.getByTestId('neon-card'));
    expect(card.getByText('Calculează valabilitatea planului')).toBeTruthy();
    expect(card.getAllByText('Data achiziției eSIM', hidden).length).toBeGreaterThan(0);
    expect(dayShown()).toBe('');
    expect(planShown()).toBe('Europa 5\u00A0GB (15\u00A0zile)');
    // Nothing to type into, so no keyboard can come up.
    expect(screen.UNSAFE_queryAllByType(TextInput)).toEqual([]);
    expect(card.getByText('Calculează expirarea')).toBeTruthy();
    expect(screen.queryByTestId('expiry-line')).toBeNull();
    expect(screen.queryByText(/Activează notificări/)).toBeNull();
    expect(loadString).toHaveBeenCalledTimes(1);
  });

  it('asks for a day and a plan when computing before a day is chosen, and changes nothing else', async () => {
    await openPage();
    await compute();
    expect(message()).toHaveTextContent('Selectează data și planul eSIM');
    expect(screen.queryByTestId('expiry-line')).toBeNull();
    // Still the single read from opening: a refused computation must not reload the catalogue.
    expect(loadString).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an empty catalogue', () => loadString.mockResolvedValue('[]')],
    ['a catalogue that fails to load', () => loadString.mockRejectedValue(new Error('Fișierul lipsește'))],
  ])('with %s leaves the selector empty and closed, and shows no error', async (_what, arrange) => {
    // Arranged inside the test because the rows are built before any test runs; a mock set up
    // there would be wiped by the reset in beforeEach.
    arrange();
    renderWithTheme(<ValidityPage />);
    await settle();
    expect(planShown()).toBe('');
    fireEvent.press(screen.getByTestId('plan-selector'));
    await settle();
    expect(screen.queryByTestId('plan-option-0')).toBeNull();
    expect(screen.queryByText(/Eroare/)).toBeNull();

    // With a day chosen, the missing plan alone must bring up the message, so this covers the
    // other half of the check made before a computation.
    await chooseDay(new Date(2025, 2, 1));
    await compute();
    expect(message()).toHaveTextContent('Selectează data și planul eSIM');
    expect(screen.queryByTestId('expiry-line')).toBeNull();
  });

  describe('the date picker', () => {
    // Restored in a hook so that the real clock comes back even when an expectation fails midway.
    afterEach(() => jest.useRealTimers());

    it('is English, single-day, bounded by local 1 Jan 2023 and 1 Jan 2100 with the year list too, and opens on today', async () => {
      // Only the clock is fake; the page's own timers and promises run as usual.
      jest.useFakeTimers({ doNotFake: [...TIMERS] });
      // Months count from 0, so this is 17 May 2026. The time of 15:45 is there to show that the
      // picker gets the day at midnight and not the current moment.
      jest.setSystemTime(new Date(2026, 4, 17, 15, 45));
      await openPage();
      expect(picker().visible).toBe(false);

      fireEvent.press(screen.getByTestId('purchase-date-field'));
      const props = picker();
      expect(props).toMatchObject({ visible: true, locale: 'en', mode: 'single', startYear: 2023, endYear: 2100 });
      expect(props.date).toEqual(new Date(2026, 4, 17, 0, 0, 0, 0));
      // The bounds are compared by local parts because an ISO text would be in UTC: in Bucharest,
      // local midnight on 1 January 2023 is still 22:00 on 31 December 2022 there.
      const { startDate, endDate } = props.validRange;
      expect([startDate.getFullYear(), startDate.getMonth(), startDate.getDate(), startDate.getHours()]).toEqual([2023, 0, 1, 0]);
      expect([endDate.getFullYear(), endDate.getMonth(), endDate.getDate(), endDate.getHours()]).toEqual([2100, 0, 1, 0]);
      // The library's own labels are there, in English.
      expect(screen.getByText('Save')).toBeTruthy();
      expect(screen.getByText('Select date')).toBeTruthy();
    });

    it('fills the field with the chosen day, brings the spinner back for the rebuild, and opens on that day next', async () => {
      await openPage();
      // Queued after the page has opened, so it catches the second read, the one that confirming a
      // day starts, and holds the page in its loading state.
      const read = deferred<string>();
      loadString.mockImplementationOnce(() => read.promise);
      fireEvent.press(screen.getByTestId('purchase-date-field'));
      // The last second of the day is passed on purpose. The picker later opens on midnight of 1
      // March, which shows that the time is dropped and the day does not slip to the next one.
      await act(async () => picker().onConfirm({ date: new Date(2025, 2, 1, 23, 59, 59) }));
      expect(picker().visible).toBe(false);
      expect(screen.getByTestId('validity-loading')).toBeTruthy();
      expect(screen.queryByTestId('neon-card')).toBeNull();

      await act(async () => read.resolve(CATALOGUE));
      expect(dayShown()).toBe('01 Mar 2025');
      expect(planShown()).toBe('Europa 5\u00A0GB (15\u00A0zile)');
      fireEvent.press(screen.getByTestId('purchase-date-field'));
      expect(picker().date).toEqual(new Date(2025, 2, 1));
    });

    it('changes nothing when dismissed', async () => {
      await openPage();
      await chooseDay(new Date(2025, 2, 1));
      // Counted after the day was chosen, because opening and choosing have already read the
      // catalogue; opening and dismissing the picker must add nothing to that count.
      const loads = loadString.mock.calls.length;
      fireEvent.press(screen.getByTestId('purchase-date-field'));
      await act(async () => picker().onDismiss());
      expect(picker().visible).toBe(false);
      expect(dayShown()).toBe('01 Mar 2025');
      expect(loadString).toHaveBeenCalledTimes(loads);
    });
  });

  it('lists the plans as "name (validityLabel)", marks the held one, and shows the choice after the reload', async () => {
    await openPage();
    fireEvent.press(screen.getByTestId('plan-selector'));
    await settle();
    // Each label has an opening bracket before its validity, so matching on it finds the label
    // without repeating its text in the query.
    expect([0, 1, 2].map((i) => within(screen.getByTestId(`plan-option-${i}`)).getByText(/\(/).props.children)).toEqual([
      'Europa 5\u00A0GB (15\u00A0zile)',
      'Europa 20\u00A0GB (30\u00A0de\u00A0zile)',
      'Veșnic (pentru totdeauna)',
    ]);
    expect(markedOptions()).toEqual(['Europa 5\u00A0GB (15\u00A0zile)']);
    fireEvent.press(screen.getByTestId('plan-option-1'));
    await settle();
    // One read came from opening the page and one from the choice; opening the menu makes none.
    expect(loadString).toHaveBeenCalledTimes(2);
    expect(planShown()).toBe('Europa 20\u00A0GB (30\u00A0de\u00A0zile)');

    fireEvent.press(screen.getByTestId('plan-selector'));
    await settle();
    expect(markedOptions()).toEqual(['Europa 20\u00A0GB (30\u00A0de\u00A0zile)']);
  });

  it.each([
    ['1 Mar 2025 + 30, across the March change', new Date(2025, 2, 1), 'Data expirării: 31 Mar 2025'],
    [
      '1 Oct 2025 + 30, across the October change',
      new Date(2025, 9, 1),
      byZone({ UTC: 'Data expirării: 31 Oct 2025', 'Europe/Bucharest': 'Data expirării: 30 Oct 2025' }),
    ],
  ])('shows the expiry for %s with an English month', async (_what, day, line) => {
    // The validity is counted as 30 times 24 hours, not as calendar days. In Bucharest, 1 March
    // 00:00 plus 720 hours is 31 March 01:00, since an hour is skipped in spring, and the day is
    // the expected one. From 1 October 00:00 the same 720 hours end on 30 October at 23:00, one
    // day earlier than in UTC.
    await openPage();
    await chooseDay(day);
    await choosePlan(1);
    await compute();
    expect(screen.getByTestId('expiry-line')).toHaveTextContent(line);
    expect(screen.getByText('Activează notificări: 3, 2 și 1 zi înainte')).toBeTruthy();
  });

  describe('for screen readers', () => {
    it('names the spinner while the catalogue loads', () => {
      // A promise that never settles keeps the page loading for the whole test.
      loadString.mockImplementationOnce(() => new Promise(() => undefined));
      renderWithTheme(<ValidityPage />);
      expect(screen.getByRole('progressbar', { name: 'Se încarcă planurile' })).toBeTruthy();
    });

    it('offers each control once, by role and a Romanian name that carries what it holds', async () => {
      await openPage();
      // The drawn fields are hidden, so the two read-only controls are not announced twice.
      expect(screen.queryByTestId('purchase-date-text')).toBeNull();
      expect(screen.getByTestId('purchase-date-text', hidden)).toBeTruthy();
      // Lists role and explicit label in screen order. Null stands for a button without a label of
      // its own, whose name then comes from its text.
      const controls = () =>
        within(screen.getByTestId('neon-card'))
          .getAllByRole(/button|combobox/)
          .map((node) => [node.props.accessibilityRole, node.props.accessibilityLabel ?? null]);
      expect(controls()).toEqual([
        ['button', 'Data achiziției eSIM: nicio zi aleasă'],
        ['combobox', 'Planul eSIM: Europa 5 GB (15 zile)'],
        ['button', null],
      ]);
      expect(screen.getByRole('button', { name: 'Data achiziției eSIM: nicio zi aleasă' }).props.accessibilityHint).toBe(
        'Deschide calendarul pentru a alege ziua',
      );
      expect(screen.getByRole('button', { name: 'Calculează expirarea' })).toBeTruthy();

      await chooseDay(new Date(2025, 2, 1));
      await choosePlan(1);
      await compute();
      // The fourth control is the reminder button, which appears with the result. The save button
      // is absent, as no shell navigation is provided here.
      expect(controls()).toEqual([
        ['button', 'Data achiziției eSIM: 01 Mar 2025'],
        ['combobox', 'Planul eSIM: Europa 20 GB (30 de zile)'],
        ['button', null],
        ['button', null],
      ]);
      expect(screen.getByRole('button', { name: 'Activează notificări: 3, 2 și 1 zi înainte' })).toBeTruthy();
    });

    it('says whether the plan menu is open, and names the menu the selector controls', async () => {
      await openPage();
      // The expanded state is part of the query, so finding the selector already proves whether it
      // reports itself as open or closed.
      const selector = (expanded: boolean) => screen.getByRole('combobox', { name: 'Planul eSIM: Europa 5 GB (15 zile)', expanded });
      // While closed there is no menu in the tree, so the selector must not point to one.
      expect(selector(false).props['aria-controls']).toBeUndefined();

      fireEvent.press(selector(false));
      await settle();
      expect(selector(true).props['aria-controls']).toBe('validity-plan-menu');
      // Not one accessibility element itself, or phones would read the items as one.
      const menu = screen.getByTestId('plan-menu-items');
      expect(menu.props).toMatchObject({ role: 'menu', accessibilityLabel: 'Planurile eSIM', nativeID: 'validity-plan-menu' });
      expect(within(menu).getAllByRole('menuitem')).toHaveLength(3);
      // Named by the plan alone: the check mark's glyph is not read out with it.
      expect(within(menu).getByRole('menuitem', { selected: true }).props.accessibilityLabel).toBe('Europa 5 GB (15 zile)');
    });

    it('with an empty catalogue names the selector as holding no plan, and disabled', async () => {
      await openPage('[]');
      // The selector stays in place and says that it holds no plan, so a screen reader user learns
      // why it cannot be opened.
      expect(screen.getByRole('combobox', { name: 'Planul eSIM: niciun plan' })).toBeDisabled();
    });
  });

  it('keeps the old result after a new day or plan until the next computation', async () => {
    await openPage();
    await chooseDay(new Date(2025, 2, 1));
    await compute();
    // 1 March plus the first plan's 15 days. After the changes below, the next computation starts
    // from 1 June with 30 days and gives 1 July.
    expect(screen.getByTestId('expiry-line')).toHaveTextContent('Data expirării: 16 Mar 2025');
    await chooseDay(new Date(2025, 5, 1));
    await choosePlan(1);
    expect(screen.getByTestId('expiry-line')).toHaveTextContent('Data expirării: 16 Mar 2025');
    await compute();
    expect(screen.getByTestId('expiry-line')).toHaveTextContent('Data expirării: 01 Jul 2025');
  });

  it('says the expiry is beyond the calendar for a validity no date can hold, and never shows Invalid Date', async () => {
    await openPage();
    await chooseDay(new Date(2025, 2, 1));
    // The third plan's validity is about 9.2 quintillion days, while a Date reaches no further
    // than 100 million days from 1970. The computation has to notice this before anything is
    // formatted.
    await choosePlan(2);
    await compute();
    expect(message()).toHaveTextContent('Data expirării iese din intervalul de date pe care îl poate afișa calendarul.');
    expect(screen.queryByTestId('expiry-line')).toBeNull();
    expect(screen.queryByText(/Invalid|NaN/)).toBeNull();
  });

  it('forgets everything when left and opened again', async () => {
    const first = await openPage();
    await chooseDay(new Date(2025, 2, 1));
    await choosePlan(1);
    await compute();
    // Unmounting ends the first page, so the second opening must start from a new state and not
    // from anything kept outside the component.
    first.unmount();

    await openPage();
    expect(dayShown()).toBe('');
    expect(planShown()).toBe('Europa 5\u00A0GB (15\u00A0zile)');
    expect(screen.queryByTestId('expiry-line')).toBeNull();
  });

  describe('the reminder button', () => {
    // Brings the page to a shown result of 31 March 2025 for the 30-day plan, the point at which
    // the reminder button exists.
    async function computed() {
      await openPage();
      await chooseDay(new Date(2025, 2, 1));
      await choosePlan(1);
      await compute();
    }
    const remind = () => fireEvent.press(screen.getByText('Activează notificări: 3, 2 și 1 zi înainte'));

    it.each([
      [3, 'Notificările au fost programate.'],
      [0, 'Nu s-a putut programa niciun memento: data expirării este prea apropiată sau a trecut deja.'],
    ])('after %i alerts says "%s"', async (count, text) => {
      await computed();
      // Queued before the press, because pressing calls the scheduler straight away and would
      // otherwise get undefined.
      scheduleExpirationAlerts.mockResolvedValueOnce(count);
      remind();
      await settle();
      // The scheduler gets the exact instant, 30 days of 86,400,000 ms after local midnight, and
      // not the formatted day. The plan name is the bare one, without its validity in brackets.
      expect(scheduleExpirationAlerts).toHaveBeenCalledWith(new Date(new Date(2025, 2, 1).getTime() + 30 * 86_400_000), 'Europa 20 GB');
      expect(message()).toHaveTextContent(text);
    });

    it('shows nothing when the scheduler refuses an alert', async () => {
      await computed();
      // The rejection must end inside the page: no confirmation may appear, and the result already
      // shown has to stay.
      scheduleExpirationAlerts.mockRejectedValueOnce(new Error('refused'));
      remind();
      await settle();
      expect(message()).toBeNull();
      expect(screen.getByTestId('expiry-line')).toHaveTextContent('Data expirării: 31 Mar 2025');
    });

    it('shows nothing when the page has left before the scheduling ended', async () => {
      await computed();
      const run = deferred<number>();
      scheduleExpirationAlerts.mockReturnValueOnce(run.promise);
      remind();
      // The page leaves while scheduling is still pending. Resolving it afterwards with 3 would
      // normally bring the confirmation, so an absent message shows that the late answer is
      // ignored.
      fireEvent.press(screen.getByRole('button', { name: 'leave' }));
      expect(screen.queryByTestId('validity_page')).toBeNull();
      await act(async () => run.resolve(3));
      expect(message()).toBeNull();
      expect(scheduleExpirationAlerts).toHaveBeenCalledTimes(1);
    });
  });
});

describe('ValidityPage in the home shell', () => {
  it('hands the computed plan and day to the saved eSIMs, and offers it only after a result', async () => {
    const openMyEsims = jest.fn();
    loadString.mockResolvedValue(CATALOGUE);
    renderWithTheme(
      <ShellNavigationContext.Provider value={{ openMyEsims }}>
        <ValidityPage />
      </ShellNavigationContext.Provider>,
    );
    await settle();
    expect(screen.queryByRole('button', { name: 'Salvează în eSIM-urile mele' })).toBeNull();
    await chooseDay(new Date(2025, 2, 1));
    await choosePlan(1);
    // A day and a plan alone are not enough: the button waits for a computed result.
    expect(screen.queryByRole('button', { name: 'Salvează în eSIM-urile mele' })).toBeNull();
    await compute();
    // The result line and its reminder button stay as they were, with the new button after them.
    expect(screen.getByTestId('expiry-line').props.children).toBe('Data expirării: 31 Mar 2025');
    // Reads the text of every button in screen order; comparing just the last two checks their
    // order without depending on the controls above them.
    const buttons = screen.getAllByRole('button').map((button) => within(button).queryByText(/./)?.props.children);
    expect(buttons.slice(-2)).toEqual(['Activează notificări: 3, 2 și 1 zi înainte', 'Salvează în eSIM-urile mele']);

    fireEvent.press(screen.getByRole('button', { name: 'Salvează în eSIM-urile mele' }));
    expect(openMyEsims).toHaveBeenCalledTimes(1);
    // The day crosses over as calendar text. It must come from the local date, because midnight of
    // 1 March in Bucharest is still 28 February in UTC.
    expect(openMyEsims.mock.calls[0][0]).toMatchObject({ plan: { name: 'Europa 20 GB' }, purchaseDay: '2025-03-01' });
  });
});

describe('ValidityPage: whether the reminders will come on time', () => {
  const REMIND = 'Activează notificări: 3, 2 și 1 zi înainte';

  beforeEach(() => {
    loadString.mockReset();
    scheduleExpirationAlerts.mockReset();
  });

  // Renders the page over a fake platform with the given alarm and permission states. It does not
  // wait for the first read, so callers settle before touching the form. The access object is
  // returned too, for tests that need to wait on it.
  function phone(exact: ExactAlarmState, permission: AlertPermission, place: NotificationSettingsPlace = 'system') {
    const { platform, access } = FakeReminderPlatform.started(exact, permission, place);
    loadString.mockResolvedValue(CATALOGUE);
    renderWithTheme(
      <ReminderAccessContext.Provider value={access}>
        <ValidityPage />
      </ReminderAccessContext.Provider>,
    );
    /** Waits until every look at the platform started so far has ended. */
    const looked = () => act(async () => void (await access.refresh()));
    return { platform, access, looked };
  }

  // Goes from a freshly rendered page to a finished scheduling run. The count is what the mocked
  // scheduler reports: 3 leads to the confirmation, and 0 stands for a run that set nothing.
  async function remind(count = 3) {
    await settle();
    await chooseDay(new Date(2025, 2, 1));
    await choosePlan(1);
    await compute();
    scheduleExpirationAlerts.mockResolvedValueOnce(count);
    fireEvent.press(screen.getByText(REMIND));
    await settle();
  }

  // Looked up anew on each call, since the notice comes and goes as the platform's state changes.
  const notice = () => screen.queryByTestId('validity-reminder-notice');

  it.each([
    ['exact alarms are switched off', 'refused', 'granted', MAY_COME_LATE_TEXT, ALARM_SETTINGS_BUTTON, 'alarms'],
    ['notifications are refused', 'allowed', 'denied', NOTIFICATIONS_REFUSED_TEXT, NOTIFICATION_SETTINGS_BUTTON, 'notifications'],
    ['both: the refusal comes first', 'refused', 'denied', NOTIFICATIONS_REFUSED_TEXT, NOTIFICATION_SETTINGS_BUTTON, 'notifications'],
  ] as const)('when %s, says so beside the confirmation and opens the setting', async (_what, exact, permission, text, button, screenName) => {
    const { platform, looked } = phone(exact, permission);
    await remind();
    // The platform is asked asynchronously, so the notice is checked only after that look has
    // ended; checking earlier could miss it.
    await looked();
    expect(message()).toHaveTextContent('Notificările au fost programate.');
    expect(within(notice()!).getByText(text)).toBeTruthy();
    fireEvent.press(within(notice()!).getByRole('button', { name: button }));
    await settle();
    // The fake records which settings screens were opened. Comparing the whole list also shows
    // that one press opens one screen.
    expect(platform.opened).toEqual([screenName]);
  });

  it('says nothing before a reminder is handed over, nor after a run that scheduled none', async () => {
    const { looked } = phone('refused', 'granted');
    await settle();
    await chooseDay(new Date(2025, 2, 1));
    await compute();
    // The refused alarms are known by now, so the missing notice is due to no reminder having been
    // handed over and not to an unfinished look.
    await looked();
    expect(notice()).toBeNull();
    // Zero alerts means that nothing can come late, so the warning would have no subject even
    // though the alarms are still refused.
    await remind(0);
    await looked();
    expect(notice()).toBeNull();
  });

  it.each([
    ['notifications allowed', 'granted', 'browser'],
    ['no notifications in the browser at all', 'denied', null],
  ] as const)('in a browser with %s, says nothing', async (_what, permission, place) => {
    // Exact alarms do not apply in a browser, so the outcome rests on the permission and on
    // whether there is a place to change it. With no such place, even a denied permission stays
    // unmentioned.
    const { looked } = phone('notNeeded', permission, place);
    await remind();
    await looked();
    expect(message()).toHaveTextContent('Notificările au fost programate.');
    expect(notice()).toBeNull();
  });

  it('in a browser that blocks the site, says where to allow it, with no button it could not honour', async () => {
    const { looked } = phone('notNeeded', 'denied', 'browser');
    await remind();
    await looked();
    expect(within(notice()!).getByText(BROWSER_REFUSED_TEXT)).toBeTruthy();
    // The text is the whole help here: the page offers no button in this case, unlike the phone
    // cases above.
    expect(within(notice()!).queryByRole('button')).toBeNull();
  });

  it('drops the notice and sets the reminders again, exactly, when the buyer comes back with exact alarms allowed', async () => {
    const { platform, access, looked } = phone('refused', 'granted');
    TimeZoneDatabase.load();
    const handedOver = [3, 2, 1].map((daysBefore) => expiryAlert(new Date(2030, 5, 9), 'Europa 20 GB', daysBefore));
    // The alerts are put in by hand because the mocked helper hands nothing to the platform;
    // without them there would be nothing to set again on return.
    handedOver.forEach((alert) => platform.scheduler.pendingAlerts.set(alert.id, alert));
    await remind();
    await looked();
    expect(within(notice()!).getByText(MAY_COME_LATE_TEXT)).toBeTruthy();
    // Emptied after the first run, so that the list checked below holds just what the return to
    // the app schedules.
    platform.scheduler.scheduled.length = 0;

    platform.exact = 'allowed';
    // The permission is changed first and the return signalled second, because the return is what
    // makes the page look again. Waiting for the access to settle lets the rescheduling finish
    // before the checks.
    await act(async () => {
      platform.comeBack();
      await access.settled();
    });
    expect(notice()).toBeNull();
    // The same three ids in the same order, for 3, 2 and 1 days before. Reusing the ids replaces
    // the pending alerts, so the map still holds three and no reminder is doubled.
    expect(platform.scheduler.scheduled).toEqual(handedOver.map((alert) => alert.id));
    expect([...platform.scheduler.pendingAlerts.values()].map((alert) => alert.title)).toEqual(handedOver.map((alert) => alert.title));
  });
});
