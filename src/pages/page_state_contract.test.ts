import { FakeClock } from '../../test/fake_clock';
import { fakeVpnService } from '../../test/fake_vpn_service';
import { savedEsim } from '../../test/my_esim_fixtures';
import type { PreferenceStore } from '../platform/preference_store';
import type { MyEsimsSnapshot } from '../services/my_esim_service';
import { _EsimPlansPageState } from './esim_plans_page_state';
import { MyEsimsPageState } from './my_esims_page_state';
import type { MyEsimsPageDeps } from './my_esims_page_state';
import { _ValidityPageState } from './validity_page_state';
import { _TripFinderState } from './trip_finder_state';
import { _VpnPageState } from './vpn_page_state';

/** What `useSyncExternalStore` is handed by every page. */
interface PageState {
  readonly subscribe: (listener: () => void) => () => void;
  readonly getSnapshot: () => object;
}

/**
 * A state ready for the checks: `change` alters what the page shows, every time it is called;
 * `keep` is an operation of the same state that leaves it as it is.
 */
interface Fixture {
  readonly state: PageState;
  change(): unknown;
  keep(): unknown;
}

/** A state whose disposal is final: the page that made it has left for good. */
interface DisposableFixture extends Fixture {
  dispose(): void;
}

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function plansPage(): Fixture {
  const state = new _EsimPlansPageState([]);
  let typed = 0;
  return {
    state,
    change: () => state.setQuery(`cautare ${++typed}`),
    keep: () => state.setQuery(state.getSnapshot().query),
  };
}

function tripFinder(): Fixture {
  const state = new _TripFinderState([]);
  let days = 0;
  return {
    state,
    change: () => state.setDaysText(String(++days)),
    keep: () => state.setDaysText(state.getSnapshot().daysText),
  };
}

function validityPage(): Fixture {
  const state = new _ValidityPageState({
    loadPlans: async () => [],
    scheduleExpirationAlerts: async () => 0,
    showMessage: () => undefined,
    now: () => new Date(2025, 5, 10),
  });
  return {
    state,
    // Every build begins with a new pending load, and its empty catalogue follows.
    change: async () => {
      state.start();
      await settle();
    },
    // With no day and no plan chosen this only asks for them.
    keep: () => state._calculateExpiry(),
  };
}

async function vpnPage(): Promise<DisposableFixture> {
  const { service, report } = fakeVpnService();
  const store: PreferenceStore = { getBool: () => null, setBool: async () => undefined };
  const state = new _VpnPageState({ service, preferences: async () => store, showMessage: () => undefined });
  state.start();
  await settle();
  let reports = 0;
  return {
    state,
    change: () => report(++reports % 2 === 0 ? 'disconnected' : 'connecting'),
    // Nothing has failed, so there is nothing to retry.
    keep: () => state._retryLastAction(),
    dispose: () => state.dispose(),
  };
}

async function myEsimsPage(): Promise<DisposableFixture> {
  const saved: MyEsimsSnapshot = {
    esims: [savedEsim('a1', '2025-06-01', 30)],
    reminders: { statuses: new Map([['a1', 'set']]), shared: new Set() },
  };
  const service: MyEsimsPageDeps['service'] = {
    load: async () => ({ ...saved, setAside: 0 }),
    refreshReminders: async () => saved,
    add: jest.fn(),
    edit: jest.fn(),
    backup: jest.fn(),
    importBackup: jest.fn(),
    changePurchaseDay: jest.fn(),
    remove: jest.fn(),
    activationCode: jest.fn(),
  };
  const clock = new FakeClock(new Date(2025, 5, 10, 12).getTime());
  const state = new MyEsimsPageState({ service, clock });
  await state.load();
  return {
    state,
    // The app coming back redraws the countdowns, which may have moved on.
    change: () => state.onForeground(),
    // There is no notice to dismiss.
    keep: () => state.dismissNotice(),
    dispose: () => state.dispose(),
  };
}

const disposable: [string, () => Promise<DisposableFixture>][] = [
  ['_VpnPageState', vpnPage],
  ['MyEsimsPageState', myEsimsPage],
];

const pages: [string, () => Fixture | Promise<Fixture>][] = [
  ['_EsimPlansPageState', plansPage],
  ['_TripFinderState', tripFinder],
  ['_ValidityPageState', validityPage],
  ...disposable,
];

describe.each(pages)('%s as an external store', (_name, make) => {
  it('answers the same frozen snapshot until something changes, then a new one, and tells its listener', async () => {
    const { state, keep, change } = await make();
    // Taken off the state, as React is handed them: they must be bound.
    const { subscribe, getSnapshot } = state;
    const listener = jest.fn();
    subscribe(listener);
    const first = getSnapshot();
    expect(Object.isFrozen(first)).toBe(true);
    await keep();
    await settle();
    expect(getSnapshot()).toBe(first);
    expect(listener).not.toHaveBeenCalled();

    await change();
    const after = getSnapshot();
    expect(after).not.toBe(first);
    expect(Object.isFrozen(after)).toBe(true);
    expect(listener).toHaveBeenCalled();
    expect(getSnapshot()).toBe(after);
  });

  it('stops telling a listener once it has unsubscribed, and still tells the others', async () => {
    const { state, change } = await make();
    const gone = jest.fn();
    const staying = jest.fn();
    const unsubscribe = state.subscribe(gone);
    state.subscribe(staying);
    unsubscribe();
    const before = state.getSnapshot();
    await change();
    expect(state.getSnapshot()).not.toBe(before);
    expect(gone).not.toHaveBeenCalled();
    expect(staying).toHaveBeenCalled();
  });
});

describe.each(disposable)('%s once disposed', (_name, make) => {
  it('keeps its last snapshot and calls no listener, old or subscribed afterwards', async () => {
    const { state, change, dispose } = await make();
    const old = jest.fn();
    state.subscribe(old);
    dispose();
    const last = state.getSnapshot();
    const late = jest.fn();
    const unsubscribe = state.subscribe(late);
    await change();
    await settle();
    unsubscribe();
    expect(state.getSnapshot()).toBe(last);
    expect(old).not.toHaveBeenCalled();
    expect(late).not.toHaveBeenCalled();
  });
});
