import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { AppState } from 'react-native';
import type { AppStateStatus } from 'react-native';

import { planSnapshot } from '../models/my_esim';
import type { MyEsim } from '../models/my_esim';
import type { NotificationSettingsPlace } from '../platform/app_settings';
import type { ExactAlarmState } from '../platform/exact_alarm';
import type { AlertPermission } from '../platform/notification_scheduler';
import type { SecretStore } from '../platform/secret_store';
import { urlOpener } from '../platform/url_opener';
import { activationCodeKey, myEsimService, MyEsimService } from '../services/my_esim_service';
import { esimToJson, MyEsimStore } from '../services/my_esim_store';
import {
  ALARM_SETTINGS_BUTTON,
  BROWSER_REFUSED_TEXT,
  MAY_COME_LATE_TEXT,
  NOTIFICATION_SETTINGS_BUTTON,
  NOTIFICATIONS_REFUSED_TEXT,
  ReminderAccessContext,
} from '../widgets/reminder_notice';
import { FakeReminderPlatform } from '../../test/fake_reminder_platform';
import { MemoryStorage } from '../../test/memory_storage';
import { catalogPlan, savedEsim } from '../../test/my_esim_fixtures';
import { renderWithTheme } from '../../test/render';
import { MyEsimsPage } from './my_esims_page';
import { MyEsimsPageState } from './my_esims_page_state';

/**
 * Jest lifts the mock calls above the imports and lets their factories name outside variables only
 * when these begin with "mock". The list is read when plans are loaded, by which time it has its
 * value. The first plan is the one the form starts on when no plan was handed over.
 */
const mockCatalogue = [catalogPlan('Europa 5 GB', 15), catalogPlan('Grecia 10 GB', 30)];

jest.mock('../platform/clipboard', () => ({ clipboard: { copyText: jest.fn() } }));
jest.mock('../platform/url_opener', () => ({ urlOpener: { canOpen: jest.fn(), openExternal: jest.fn(() => Promise.resolve(true)) } }));
jest.mock('../services/plan_service', () => ({ PlanService: jest.fn(() => ({ loadPlans: () => Promise.resolve(mockCatalogue) })) }));
// Only the shared instance is replaced, so that a test can hand over a draft; the service class
// and the key helper stay real. By default there is no draft and no eSIM to focus, so the page
// opens with its form closed.
jest.mock('../services/my_esim_service', () => {
  const actual = jest.requireActual('../services/my_esim_service');
  return { ...actual, myEsimService: { takeDraft: jest.fn(() => null), takeFocus: jest.fn(() => null), watchFocus: jest.fn(() => () => undefined) } };
});
/**
 * Assigned anew before each test and read when the page creates its state, so each page works on
 * that test's own storage.
 */
let mockService: MyEsimService;
jest.mock('./my_esims_page_state', () => {
  const actual = jest.requireActual('./my_esims_page_state');
  return {
    ...actual,
    // Months count from zero here, so the clock stands at noon on 14 June 2025 and the expected
    // dates hold on whatever day the tests run. Timers never fire.
    createMyEsimsPageState: () =>
      new actual.MyEsimsPageState({ service: mockService, clock: { now: () => new Date(2025, 5, 14, 12), setTimer: () => () => undefined } }),
  };
});

let storage: MemoryStorage;
let secrets: Map<string, string>;
let reminded: string[][];

// Storage, secrets and the reminder log are replaced together, so nothing saved by one test can be
// found by the next.
beforeEach(() => {
  storage = new MemoryStorage();
  secrets = new Map();
  reminded = [];
  // A missing key answers null rather than undefined, as the interface asks.
  const secretStore: SecretStore = {
    get: async (key) => secrets.get(key) ?? null,
    set: async (key, value) => void secrets.set(key, value),
    remove: async (key) => void secrets.delete(key),
  };
  let ids = 0;
  mockService = new MyEsimService({
    store: new MyEsimStore(storage),
    secrets: secretStore,
    reminders: {
      // Logs the ids of each call, so that a test can see which eSIMs the last update of reminders
      // was given, and answers that each one's reminders are set.
      sync: async (esims: readonly MyEsim[]) => {
        reminded.push(esims.map((esim) => esim.id));
        return { statuses: new Map(esims.map((esim) => [esim.id, 'set' as const])), shared: new Set<string>() };
      },
    },
    // The counter restarts with each test, so the first eSIM saved is "esim-1", which lets a test
    // work out its secret's key.
    newId: () => `esim-${++ids}`,
  });
});

/**
 * An empty async act lets promises that are already resolved run their callbacks, and applies the
 * state updates they make before the test looks at the screen.
 */
const settle = () => act(async () => undefined);

async function renderPage() {
  renderWithTheme(<MyEsimsPage />);
  await settle();
}

/**
 * Finds the button by its accessible name, so a tap also checks that the name is there and belongs
 * to one button.
 */
async function tap(name: string) {
  fireEvent.press(screen.getByRole('button', { name }));
  await settle();
}

describe('MyEsimsPage', () => {
  it('starts empty, opens the add form on the catalogue and closes it again', async () => {
    await renderPage();
    expect(screen.getByTestId('my-esims-empty')).toBeTruthy();
    await tap('Adaugă un eSIM');
    expect(screen.getByRole('combobox', { name: 'Planul eSIM: Europa 5 GB (15 zile)' })).toBeTruthy();
    expect(screen.queryByTestId('my-esims-empty')).toBeNull();
    await tap('Renunță');
    expect(screen.queryByTestId('esim-add-form')).toBeNull();
    expect(screen.getByTestId('my-esims-empty')).toBeTruthy();
  });

  it('saves the plan an entry point handed over, with its code kept apart, and opens its install panel', async () => {
    // Answered once only; later calls fall back to the default of no draft. The page must
    // therefore keep what it took on its first render.
    jest.mocked(myEsimService.takeDraft).mockReturnValueOnce({ plan: planSnapshot(mockCatalogue[1]), purchaseDay: '2025-06-01' });
    await renderPage();
    expect(screen.getByRole('combobox', { name: 'Planul eSIM: Grecia 10 GB (30 zile)' })).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Nume (opțional)'), 'Vacanța în Grecia');
    // The space before the code and the line break after it imitate a paste; the secret checked
    // below has neither.
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), ' LPA:1$smdp.example.com$ABC-123\n');
    await tap('Salvează eSIM-ul');
    // The QR code appears only after the stored code has been read back, so this waits for it
    // instead of looking at once.
    await screen.findByLabelText('Cod QR pentru instalarea eSIM-ului');

    expect(screen.getByTestId('transient-message')).toHaveTextContent('eSIM-ul a fost salvat.');
    expect(screen.queryByTestId('esim-add-form')).toBeNull();
    expect(screen.getByTestId('esim-title').props.children).toBe('Vacanța în Grecia');
    // The purchase day of 1 June plus the plan's 30 days gives 1 July.
    expect(screen.getByTestId('esim-expiry').props.children).toBe('Data expirării: 01 Jul 2025');
    expect(screen.getByTestId('install-matching-id-value').props.children).toBe('ABC-123');
    expect(secrets.get(activationCodeKey('esim-1'))).toBe('LPA:1$smdp.example.com$ABC-123');
    // Looks through all of the ordinary storage, not just the record's own key, since the
    // activation code belongs in the secret store alone.
    expect(JSON.stringify([...storage.values])).not.toContain('ABC-123');
  });

  it('keeps the form and says why when the code is refused', async () => {
    await renderPage();
    await tap('Adaugă un eSIM');
    // The underscore in the server name is what sets this code apart from the ones other tests
    // save.
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), 'LPA:1$smdp_1.example.com$ABC');
    await tap('Salvează eSIM-ul');
    expect(screen.getByTestId('esim-add-code-error')).toBeTruthy();
    expect(screen.getByTestId('esim-add-form')).toBeTruthy();
    // A refused code must stop the save before anything is written, so the list of writes is empty
    // rather than merely lacking the new eSIM.
    expect(storage.writes).toEqual([]);
  });

  it('deletes an eSIM after the confirmation, with its code', async () => {
    await renderPage();
    await tap('Adaugă un eSIM');
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), 'LPA:1$smdp.example.com$ABC');
    await tap('Salvează eSIM-ul');
    await tap('Șterge eSIM-ul');
    fireEvent.press(screen.getByTestId('esim-delete-confirm'));
    await settle();
    expect(screen.queryByTestId('esim-title')).toBeNull();
    expect(screen.getByTestId('my-esims-empty')).toBeTruthy();
    expect(secrets.size).toBe(0);
    // The last update of reminders is given an empty list, so nothing is left scheduled for the
    // deleted eSIM.
    expect(reminded.at(-1)).toEqual([]);
  });

  it('reports a record kept aside once, above the ones that could be read', async () => {
    const readable = esimToJson(savedEsim('ok', '2025-06-10', 15));
    // The second record has a number for its id and no other field, so it can't be read, while the
    // one beside it still has to be shown.
    storage.values.set('velmora.myEsims', JSON.stringify({ version: 1, esims: [readable, { id: 7 }] }));
    await renderPage();
    expect(screen.getByTestId('my-esims-notice')).toHaveTextContent(/^Un eSIM salvat nu a putut fi citit/);
    expect(screen.getByTestId('esim-title').props.children).toBe('Plan ok');
    await tap('Am înțeles');
    expect(screen.queryByTestId('my-esims-notice')).toBeNull();
  });

  it('reads the saved eSIMs as a list of their own, one item each headed by its name, with the form and the copy outside it', async () => {
    const esims = [savedEsim('a1', '2025-06-10', 15), savedEsim('b2', '2025-06-01', 30), savedEsim('c3', '2025-05-20', 30)];
    storage.values.set('velmora.myEsims', JSON.stringify({ version: 1, esims: esims.map(esimToJson) }));
    await renderPage();
    await tap('Adaugă un eSIM');
    const list = screen.getByTestId('my-esims-list');
    expect(list.props.role).toBe('list');
    // The tree holds component nodes as well as the host nodes they draw, and both may carry the
    // same role. Keeping those whose type is a string counts each item once.
    const items = list.findAll((node) => typeof node.type === 'string' && node.props.role === 'listitem');
    expect(items.map((item) => within(item).getAllByTestId('esim-heading').length)).toEqual([1, 1, 1]);
    // Sorted, since this test is about each item holding its own title and not about the order on
    // screen.
    expect(items.map((item) => within(item).getByTestId('esim-title').props.children).sort()).toEqual(['Plan a1', 'Plan b2', 'Plan c3']);
    expect(screen.getByTestId('esim-add-form')).toBeTruthy();
    // The form is on the page but not inside the list, so a screen reader doesn't count it among
    // the saved eSIMs.
    expect(within(list).queryByTestId('esim-add-form')).toBeNull();
    expect(screen.getByTestId('esim-backup')).toBeTruthy();
    expect(within(list).queryByTestId('esim-backup')).toBeNull();
  });

  it('has no list to read while nothing is saved', async () => {
    await renderPage();
    // The element is still drawn when nothing is saved; it only loses its role, so that no empty
    // list is announced.
    expect(screen.getByTestId('my-esims-list').props.role).toBeUndefined();
    expect(screen.getByTestId('my-esims-empty')).toBeTruthy();
  });

  it('changes a saved eSIM in place of its card: its name, and a code added later', async () => {
    // Saved without going through the form, and with no secret beside it, so the code field of the
    // edit form has to start empty.
    storage.values.set('velmora.myEsims', JSON.stringify({ version: 1, esims: [esimToJson(savedEsim('a1', '2025-06-10', 15))] }));
    await renderPage();
    await tap('Modifică');
    const form = screen.getByTestId('esim-edit-form');
    expect(within(form).getByText('Modifică eSIM-ul')).toBeTruthy();
    expect(within(form).getByLabelText('Cod de activare')).toHaveProp('value', '');
    fireEvent.changeText(within(form).getByLabelText('Nume (opțional)'), 'Roma');
    fireEvent.changeText(within(form).getByLabelText('Cod de activare'), 'LPA:1$smdp.example.com$ABC-123');
    await tap('Salvează modificările');
    expect(screen.queryByTestId('esim-edit-form')).toBeNull();
    expect(screen.getByTestId('transient-message')).toHaveTextContent('Modificările au fost salvate.');
    expect(screen.getByTestId('esim-title').props.children).toBe('Roma');
    expect(secrets.get(activationCodeKey('a1'))).toBe('LPA:1$smdp.example.com$ABC-123');

    // Opened again, the form shows the code saved, and emptying it removes the code.
    await tap('Modifică');
    expect(screen.getByLabelText('Cod de activare')).toHaveProp('value', 'LPA:1$smdp.example.com$ABC-123');
    // An emptied field means "remove the code", not "leave it as it was": the secret goes, and
    // with it the button that shows the install code.
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), '');
    await tap('Salvează modificările');
    expect(secrets.size).toBe(0);
    expect(screen.queryByRole('button', { name: 'Arată codul de instalare' })).toBeNull();
  });

  it('says a code is already saved, saves it no second time, and opens the saved eSIM', async () => {
    await renderPage();
    await tap('Adaugă un eSIM');
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), 'LPA:1$smdp.example.com$ABC-123');
    await tap('Salvează eSIM-ul');
    await tap('Adaugă un eSIM');
    // The same code inside other words still has to be recognised as the one already saved. The
    // first eSIM was given no name, so the message names it by its plan, "Europa 5 GB".
    fireEvent.changeText(screen.getByLabelText('Cod de activare'), 'Codul: LPA:1$smdp.example.com$ABC-123');
    await tap('Salvează eSIM-ul');
    expect(screen.getByTestId('esim-add-code-error')).toHaveTextContent(/deja salvat, la „Europa 5 GB”/);
    await tap('Deschide eSIM-ul salvat');
    expect(screen.queryByTestId('esim-add-form')).toBeNull();
    expect(screen.getAllByTestId('esim-title')).toHaveLength(1);
  });

  // The saved plan carries the old address in both rows. "Grecia 10 GB" is in the catalogue, so
  // the address there wins; "Plan retras" is not, so the saved one is opened and a message says
  // the plan is gone.
  it.each([
    ['still in the catalogue, at its address there now', 'Grecia 10 GB', 'https://shop.example.com/p', null],
    ['no longer offered, at the address saved with it', 'Plan retras', 'https://old.example.com/retras', 'Planul nu mai este în catalog'],
  ])('renews a plan %s', async (_what, planName, opened, message) => {
    const plan = { ...planSnapshot(catalogPlan(planName, 30)), buyUrl: 'https://old.example.com/retras' };
    storage.values.set('velmora.myEsims', JSON.stringify({ version: 1, esims: [esimToJson({ ...savedEsim('a1', '2025-06-10', 30), plan })] }));
    await renderPage();
    await tap('Reînnoiește');
    expect(urlOpener.openExternal).toHaveBeenLastCalledWith(opened);
    if (message === null) expect(screen.queryByTestId('transient-message')).toBeNull();
    else expect(screen.getByTestId('transient-message')).toHaveTextContent(message);
  });

  it('offers another try when the list cannot be read', async () => {
    storage.failReads = true;
    await renderPage();
    expect(screen.getByText('eSIM-urile salvate nu au putut fi citite. Încearcă din nou.')).toBeTruthy();
    // Reading works again before the button is pressed, so the second try can succeed without the
    // page being mounted anew.
    storage.failReads = false;
    await tap('Încearcă din nou');
    expect(screen.getByTestId('my-esims-empty')).toBeTruthy();
  });

  it('brings the reminders up to date when the app comes back to the foreground', async () => {
    // Collects the page's listeners so that the test can announce app states itself; removing one
    // takes it off the list, which shows below whether the page cleaned up.
    const listeners: ((state: AppStateStatus) => void)[] = [];
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: AppStateStatus) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    // Placed on the prototype because the page creates its own instance, which the test has no
    // hold on. The real method still runs.
    const onForeground = jest.spyOn(MyEsimsPageState.prototype, 'onForeground');
    await renderPage();
    act(() => listeners.forEach((listener) => listener('background')));
    expect(onForeground).not.toHaveBeenCalled();
    act(() => listeners.forEach((listener) => listener('active')));
    expect(onForeground).toHaveBeenCalledTimes(1);
    screen.unmount();
    // A listener left behind would go on calling the state of a page that is gone.
    expect(listeners).toEqual([]);
  });
});

describe('MyEsimsPage: whether the reminders will come on time', () => {
  // Starts a fake platform with the given permissions. The test changes the platform to play the
  // user's part, hands the access object to the page, and calls the last function to have the
  // permissions read again and the result drawn.
  function phone(exact: ExactAlarmState, permission: AlertPermission, place: NotificationSettingsPlace = 'system') {
    const { platform, access } = FakeReminderPlatform.started(exact, permission, place);
    const looked = () => act(async () => void (await access.refresh()));
    return { platform, access, looked };
  }

  // Writes the records before drawing, since the page loads them on mounting, and passes the
  // access object by context so that the notice reads this test's platform.
  async function openWith(access: ReturnType<typeof phone>['access'], saved: MyEsim[]) {
    storage.values.set('velmora.myEsims', JSON.stringify({ version: 1, esims: saved.map(esimToJson) }));
    renderWithTheme(
      <ReminderAccessContext.Provider value={access}>
        <MyEsimsPage />
      </ReminderAccessContext.Provider>,
    );
    await settle();
  }

  // A function rather than a value, so that each use looks at the screen as it is then. It answers
  // null when there is no notice, which several tests expect.
  const notice = () => screen.queryByTestId('my-esims-reminder-notice');

  // Each row has one permission missing and the other in order, so the text and the button must
  // follow from the missing one. The last column is the settings screen the platform should be
  // asked to open.
  it.each([
    ['exact alarms are switched off', 'refused', 'granted', MAY_COME_LATE_TEXT, ALARM_SETTINGS_BUTTON, 'alarms'],
    ['notifications are refused', 'allowed', 'denied', NOTIFICATIONS_REFUSED_TEXT, NOTIFICATION_SETTINGS_BUTTON, 'notifications'],
  ] as const)('when %s, says so above the list and opens the setting', async (_what, exact, permission, text, button, screenName) => {
    const { platform, access, looked } = phone(exact, permission);
    await openWith(access, [savedEsim('a', '2025-06-10', 15)]);
    await looked();
    expect(within(notice()!).getByText(text)).toBeTruthy();
    expect(screen.getByTestId('esim-title').props.children).toBe('Plan a');
    fireEvent.press(within(notice()!).getByRole('button', { name: button }));
    await settle();
    expect(platform.opened).toEqual([screenName]);
  });

  it('says nothing while no saved eSIM has reminders to come', async () => {
    // Both permissions are missing, the worst case, so the absence of a notice can only come from
    // there being no eSIM to remind about.
    const { access, looked } = phone('refused', 'denied');
    await openWith(access, []);
    await looked();
    expect(screen.getByTestId('my-esims-empty')).toBeTruthy();
    expect(notice()).toBeNull();
  });

  // The two browsers with notifications denied differ only in the place where they could be
  // allowed: with none, the page keeps quiet; with the browser's own settings, it explains.
  it.each([
    ['a phone with both allowed', 'allowed', 'granted', 'system', null],
    ['a browser with notifications allowed', 'notNeeded', 'granted', 'browser', null],
    ['a browser without notifications', 'notNeeded', 'denied', null, null],
    ['a browser that blocks the site', 'notNeeded', 'denied', 'browser', BROWSER_REFUSED_TEXT],
  ] as const)('on %s, says %s', async (_what, exact, permission, place, text) => {
    const { access, looked } = phone(exact, permission, place);
    await openWith(access, [savedEsim('a', '2025-06-10', 15)]);
    await looked();
    if (text === null) {
      expect(notice()).toBeNull();
    } else {
      expect(within(notice()!).getByText(text)).toBeTruthy();
      // A text without a button is expected here, in contrast to the phone cases above.
      expect(within(notice()!).queryByRole('button')).toBeNull();
    }
  });

  it('drops the notice when the buyer comes back having allowed exact alarms', async () => {
    const { platform, access, looked } = phone('refused', 'granted');
    await openWith(access, [savedEsim('a', '2025-06-10', 15)]);
    await looked();
    expect(notice()).not.toBeNull();
    // Changing the platform alone tells the page nothing; it takes the return to the app to have
    // the permission read again.
    platform.exact = 'allowed';
    await act(async () => {
      platform.comeBack();
      // Waits for the reading begun by the return, inside act, so that the notice has been redrawn
      // before the check.
      await access.settled();
    });
    expect(notice()).toBeNull();
  });
});
