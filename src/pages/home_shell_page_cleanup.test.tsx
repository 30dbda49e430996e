/*
 * Checks that the VPN page leaves nothing running once the shell has moved on to another page. The
 * whole shell is rendered around the real VPN page, with a fake service beneath it and a stored
 * flag that makes it reconnect by itself. Faked time drives the fades and the pings, so pending
 * timers, status listeners and ping calls can be counted while the page is on show and again after
 * it has gone. One test repeats the visit many times; the other lets the connection finish only
 * after the page was left.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deferred } from '../../test/deferred';
import { fakeVpnService } from '../../test/fake_vpn_service';
import { renderWithTheme } from '../../test/render';
import { getPreferenceStore, sharedPreferenceStore } from '../platform/preference_store';
import { VpnService } from '../services/vpn_service';
import { HomeShellPage, PAGE_FADE_MS } from './home_shell_page';
import { LAST_ACTION_KEY, PING_PERIOD_MS } from './vpn_page_state';

// The VPN page is the real one: it owns the app's only timer and only stream subscription. The
// other pages are stand-ins, so every timer left at the end can only be the VPN page's.
jest.mock('./esim_plans_page', () => ({ EsimPlansPage: require('../../test/fake_page').fakePage('plans') }));
// The require stays inside the factory because Jest lifts jest.mock above the imports, where an
// imported helper would not be ready yet.
jest.mock('./installation_tutorial_page', () => ({ InstallationTutorialPage: require('../../test/fake_page').fakePage('tutorial') }));
jest.mock('./validity_page', () => ({ ValidityPage: require('../../test/fake_page').fakePage('validity') }));
jest.mock('./whatsapp_support_page', () => ({ WhatsappSupportPage: require('../../test/fake_page').fakePage('whatsapp') }));
jest.mock('./faq_page', () => ({ FaqPage: require('../../test/fake_page').fakePage('faq') }));
jest.mock('./activation_guide_page', () => ({ ActivationGuidePage: require('../../test/fake_page').fakePage('guide') }));
// Only the getter is replaced; sharedPreferenceStore stays real, as the set-up below builds the
// getter's answer with it.
jest.mock('../platform/preference_store', () => ({
  ...jest.requireActual('../platform/preference_store'),
  getPreferenceStore: jest.fn(),
}));
jest.mock('../services/vpn_service', () => ({
  ...jest.requireActual('../services/vpn_service'),
  VpnService: jest.fn(),
}));

const VPN_ENTRY = 'VPN eSIM Velmora';
const OTHER_ENTRIES = [
  'Planuri eSIM',
  'Tutorial instalare',
  'Valabilitate eSIM',
  'Suport WhatsApp',
  'Întrebări frecvente',
  'Ghid activare eSIM',
];
// Three ping periods, and long enough for every message bar of the shell to have come and gone.
const QUIET_MS = 3 * PING_PERIOD_MS;
const ROUNDS = 50;

const { service, listeners, unsubscribe, report } = fakeVpnService();

/**
 * The entry must differ from the page on show: a tap on the current row only shuts the drawer, and
 * its title also stands in the top bar. Twice the fade, 480 ms, lets the old page finish leaving.
 */
async function choose(entry: string): Promise<void> {
  fireEvent.press(screen.getByLabelText('Open navigation menu'));
  fireEvent.press(screen.getByText(entry));
  await act(() => jest.advanceTimersByTimeAsync(PAGE_FADE_MS * 2));
}

beforeEach(async () => {
  jest.useFakeTimers();
  listeners.clear();
  jest.mocked(VpnService).mockImplementation(() => service as unknown as VpnService);
  // Emptied before the flag is written below, or the flag would be wiped too.
  await AsyncStorage.clear();
  jest.mocked(getPreferenceStore).mockImplementation(sharedPreferenceStore(AsyncStorage));
  // The user connected last time: every visit reconnects and runs the ping timer.
  await AsyncStorage.setItem(LAST_ACTION_KEY, 'true');
});

afterEach(() => {
  jest.useRealTimers();
});

describe('a page that has been left', () => {
  it('keeps no timer and no status subscription, over many visits to the VPN page', async () => {
    renderWithTheme(<HomeShellPage />);
    await act(() => jest.advanceTimersByTimeAsync(QUIET_MS));
    // The starting point: with no timer pending before the first visit, a later count above zero
    // comes from the visit.
    expect(jest.getTimerCount()).toBe(0);

    for (let round = 1; round <= ROUNDS; round++) {
      await choose(VPN_ENTRY);
      expect(screen.getByText('Status: CONNECTED')).toBeTruthy();
      // Exactly one: a listener left over from the round before would make it two.
      expect(listeners.size).toBe(1);
      // The page on show has its ping timer, which ticks.
      const pingsBefore = service.getConnectedPing.mock.calls.length;
      await act(() => jest.advanceTimersByTimeAsync(PING_PERIOD_MS));
      expect(service.getConnectedPing.mock.calls.length).toBe(pingsBefore + 1);
      expect(jest.getTimerCount()).toBeGreaterThan(0);

      // The remainder walks through the six entries: round 1 takes index 1, round 6 index 0, round
      // 50 index 2.
      await choose(OTHER_ENTRIES[round % OTHER_ENTRIES.length]);
      expect(screen.queryByTestId('vpn_page')).toBeNull();
      const pingsLeft = service.getConnectedPing.mock.calls.length;
      await act(() => jest.advanceTimersByTimeAsync(QUIET_MS));
      // A status sent after leaving must neither revive the pings nor bring a listener or timer
      // back.
      report('DISCONNECTED');
      expect(service.getConnectedPing.mock.calls.length).toBe(pingsLeft);
      expect(listeners.size).toBe(0);
      expect(jest.getTimerCount()).toBe(0);
    }

    expect(VpnService).toHaveBeenCalledTimes(ROUNDS);
    expect(service.statusStream.subscribe).toHaveBeenCalledTimes(ROUNDS);
    expect(unsubscribe).toHaveBeenCalledTimes(ROUNDS);
    // Leaving never disconnects: the tunnel outlives the page.
    expect(service.disconnect).not.toHaveBeenCalled();
  }, 60_000);

  it('starts no timer when the reconnect it began finishes after the page has gone', async () => {
    const connect = deferred<number>();
    // Holds the first connect call open, so the page can be left while it is still waiting.
    service.connect.mockImplementationOnce(() => connect.promise);
    renderWithTheme(<HomeShellPage />);
    await choose(VPN_ENTRY);
    expect(service.connect).toHaveBeenCalledTimes(1);

    await choose('Planuri eSIM');
    // Resolved inside act, so that whatever waits on the connection runs before the checks.
    await act(async () => connect.resolve(42));
    await act(() => jest.advanceTimersByTimeAsync(QUIET_MS));

    expect(jest.getTimerCount()).toBe(0);
    expect(service.getConnectedPing).not.toHaveBeenCalled();
    expect(listeners.size).toBe(0);
    expect(screen.queryByTestId('transient-message')).toBeNull();
  });
});
