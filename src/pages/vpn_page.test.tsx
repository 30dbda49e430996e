/*
 * Renders `VpnPage` against a fake VPN service and a preference store on AsyncStorage, then checks
 * what the user sees, what is stored and what happens to listeners and timers. Before each test,
 * storage is emptied and a new store accessor is installed, while the one fake service is shared
 * across the file. Tests steer it in two ways: by settling the promise that `connect` returns, or
 * by sending a status through `report`. Because fake timers are in use, `settle` has to follow an
 * action before its asynchronous effects can be checked.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../test/deferred';
import { fakeVpnService } from '../../test/fake_vpn_service';
import { renderWithTheme } from '../../test/render';
import { getPreferenceStore, sharedPreferenceStore } from '../platform/preference_store';
import { VpnService } from '../services/vpn_service';
import { palette } from '../utils/app_theme';
import { VpnPage } from './vpn_page';

// Each test is a fresh run of the app, with the store loaded anew from AsyncStorage.
jest.mock('../platform/preference_store', () => ({
  ...jest.requireActual('../platform/preference_store'),
  getPreferenceStore: jest.fn(),
}));
// Only the class is replaced; the module's other exports stay real. Jest hoists these calls above
// the imports, so the page already receives the mocked constructor.
jest.mock('../services/vpn_service', () => ({
  ...jest.requireActual('../services/vpn_service'),
  VpnService: jest.fn(),
}));

const { service, listeners, unsubscribe, report } = fakeVpnService();

/**
 * Runs pending promise callbacks and timers that are due now, without moving the clock on. Being
 * inside `act`, the resulting React updates are applied before the next check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * Throws when no button has that name, so calling it is already an assertion.
 */
const button = (label: string) => screen.getByRole('button', { name: label });
/**
 * Returns null instead of throwing, which lets tests check that the message bar is empty.
 */
const message = () => screen.queryByTestId('transient-message');

beforeEach(async () => {
  jest.useFakeTimers();
  listeners.clear();
  // A constructor that returns an object hands that object to `new`, so the page works directly on
  // the shared fake.
  jest.mocked(VpnService).mockImplementation(() => service as unknown as VpnService);
  await AsyncStorage.clear();
  // Installed after the storage has been emptied, so a value saved by an earlier test cannot be
  // read by the new store.
  jest.mocked(getPreferenceStore).mockImplementation(sharedPreferenceStore(AsyncStorage));
});

afterEach(() => {
  jest.useRealTimers();
});

async function renderPage() {
  const view = renderWithTheme(<VpnPage />);
  // Lets the work begun on mounting finish. Tests that need to see the page during that work
  // render it themselves.
  await settle();
  return view;
}

describe('VpnPage', () => {
  it('starts as a fresh install: disconnected, outlined cyan shield, no ping line, CONNECT', async () => {
    await renderPage();
    expect(screen.getByText('eSIM Velmora VPN')).toBeTruthy();
    expect(screen.getByText('Status: DISCONNECTED')).toBeTruthy();
    // The anchor limits the match to the ping line; the confirmation 'VPN conectat. Ping: 57 ms'
    // contains the same word further in.
    expect(screen.queryByText(/^Ping:/)).toBeNull();
    expect(screen.getByTestId('vpn-shield-disconnected').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: palette.primary })]),
    );
    expect(button('CONNECT').props.accessibilityState).toMatchObject({ disabled: false });
    expect(screen.getByTestId('vpn_page')).toBeTruthy();
  });

  it('connects by the button: busy and disabled meanwhile, then green shield, ping line and message', async () => {
    await renderPage();
    const connect = deferred<number>();
    // An open promise holds the page in its busy stage for as long as the test needs.
    service.connect.mockImplementationOnce(() => connect.promise);
    fireEvent.press(button('CONNECT'));
    await settle();
    expect(button('Se procesează...').props.accessibilityState).toMatchObject({ disabled: true });
    // The second press lands while the first connect is still open, and must not reach the
    // service.
    fireEvent.press(button('Se procesează...'));
    expect(service.connect).toHaveBeenCalledTimes(1);

    await act(async () => connect.resolve(57));
    expect(screen.getByText('Status: CONNECTED')).toBeTruthy();
    expect(screen.getByText('Ping: 57 ms')).toBeTruthy();
    expect(screen.getByTestId('vpn-shield-connected').props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ color: palette.success })]),
    );
    expect(button('DISCONNECT')).toBeTruthy();
    expect(screen.getByText('VPN conectat. Ping: 57 ms')).toBeTruthy();
    // This stored value is what decides, on the next start, whether the page reconnects by itself.
    expect(await AsyncStorage.getItem('vpn_last_action_connected')).toBe('true');

    fireEvent.press(button('DISCONNECT'));
    await settle();
    expect(screen.getByText('Status: DISCONNECTED')).toBeTruthy();
    expect(screen.queryByText(/^Ping:/)).toBeNull();
    expect(await AsyncStorage.getItem('vpn_last_action_connected')).toBe('false');
  });

  it('reconnects silently when the last action was a connect', async () => {
    // Written before rendering, because the page looks up the last action as it starts.
    await AsyncStorage.setItem('vpn_last_action_connected', 'true');
    const connect = deferred<number>();
    service.connect.mockImplementationOnce(() => connect.promise);
    renderWithTheme(<VpnPage />);
    await settle();
    expect(button('Se procesează...')).toBeTruthy();
    await act(async () => connect.resolve(64));
    expect(screen.getByText('Status: CONNECTED')).toBeTruthy();
    expect(screen.getByText('Ping: 64 ms')).toBeTruthy();
    // A connect started by the page itself updates the status and ping but shows no confirmation,
    // unlike one started by the button.
    expect(message()).toBeNull();
  });

  it('follows status reports while on screen and lets go of them when it leaves', async () => {
    const view = await renderPage();
    act(() => report('connecting'));
    expect(screen.getByText('Status: CONNECTING')).toBeTruthy();
    view.unmount();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    // The call count shows that the page let go; the empty set shows that it released the listener
    // it had registered.
    expect(listeners.size).toBe(0);
  });

  it('has a live state of its own each time it comes back on screen', async () => {
    function Shell() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Text onPress={() => setShown((now) => !now)}>toggle</Text>
          {shown ? <VpnPage /> : null}
        </>
      );
    }
    renderWithTheme(<Shell />);
    await settle();
    // The first press unmounts the page and the second mounts a new one, with no settling in
    // between.
    fireEvent.press(screen.getByText('toggle'));
    fireEvent.press(screen.getByText('toggle'));
    await settle();
    // Two subscriptions and one release leave exactly one listener, that of the page now on
    // screen. A leftover from the first page would make it two.
    expect(service.statusStream.subscribe).toHaveBeenCalledTimes(2);
    expect(unsubscribe).toHaveBeenCalledTimes(1);
    expect(listeners.size).toBe(1);
    act(() => report('connecting'));
    expect(screen.getByText('Status: CONNECTING')).toBeTruthy();
    // Brings back the CONNECT button, which the test needs for showing that the new page also
    // handles presses.
    act(() => report('disconnected'));
    fireEvent.press(button('CONNECT'));
    await settle();
    expect(service.connect).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Status: CONNECTED')).toBeTruthy();
  });

  it('shows nothing for a connect that ends after the page has left, but stores it', async () => {
    // The message bar belongs to the shell and stays when the page goes.
    function Shell() {
      const [shown, setShown] = useState(true);
      return (
        <>
          <Text onPress={() => setShown(false)}>leave</Text>
          {shown ? <VpnPage /> : null}
        </>
      );
    }
    renderWithTheme(<Shell />);
    await settle();
    const connect = deferred<number>();
    service.connect.mockImplementationOnce(() => connect.promise);
    fireEvent.press(button('CONNECT'));
    await settle();
    // The page goes while the connect is still open, so its result arrives with no page on screen.
    fireEvent.press(screen.getByText('leave'));
    await act(async () => connect.resolve(57));
    await settle();
    expect(screen.queryByTestId('vpn_page')).toBeNull();
    expect(message()).toBeNull();
    // The user's choice is kept even though the result is no longer shown, so a later start can
    // act on it.
    expect(await AsyncStorage.getItem('vpn_last_action_connected')).toBe('true');
    // A message shown after leaving would have left its hiding timer behind; a count of zero rules
    // that out.
    expect(jest.getTimerCount()).toBe(0);
  });

  it('tells screen readers the state the shield shows in words, and the button by its label', async () => {
    await renderPage();
    // The shield otherwise tells the state by its icon and colour, so the accessible name has to
    // change along with it.
    expect(screen.getByRole('image', { name: 'Stare VPN: neconectat' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'CONNECT' })).toBeEnabled();
    service.connect.mockResolvedValueOnce(40);
    fireEvent.press(button('CONNECT'));
    await settle();
    expect(screen.getByRole('image', { name: 'Stare VPN: conectat' })).toBeTruthy();
    expect(screen.queryByRole('image', { name: 'Stare VPN: neconectat' })).toBeNull();
  });

  it('shows progress while connecting, then the failure under the status with a retry that connects', async () => {
    await renderPage();
    const connect = deferred<number>();
    service.connect.mockImplementationOnce(() => connect.promise);
    fireEvent.press(button('CONNECT'));
    await settle();
    expect(screen.getByRole('progressbar', { name: 'Se conectează…' })).toBeTruthy();
    await act(async () => connect.reject(new Error('Serviciul VPN nu poate fi contactat acum.')));
    expect(screen.queryByRole('progressbar')).toBeNull();
    const shown = 'Eroare VPN: Serviciul VPN nu poate fi contactat acum.';
    expect(screen.getByTestId('vpn-error')).toHaveTextContent(shown, { exact: false });
    // The same text appears twice: once under the status, where it stays, and once on the message
    // bar.
    expect(screen.getAllByText(shown)).toHaveLength(2);

    service.connect.mockResolvedValueOnce(44);
    fireEvent.press(button('Încearcă din nou'));
    await settle();
    expect(screen.getByText('Status: CONNECTED')).toBeTruthy();
    // A successful retry has to clear the lasting error, and the retry button goes with it.
    expect(screen.queryByTestId('vpn-error')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Încearcă din nou' })).toBeNull();
  });

  it('leaves no retry beside DISCONNECT once a report says a failed connect came up after all', async () => {
    await renderPage();
    service.connect.mockRejectedValueOnce(new Error('Serviciul VPN nu a răspuns la timp.'));
    fireEvent.press(button('CONNECT'));
    await settle();
    expect(button('Încearcă din nou')).toBeTruthy();
    // The status arrives in capitals here and in lower case elsewhere in these tests; the page has
    // to understand both.
    act(() => report('CONNECTED'));
    expect(button('DISCONNECT')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Încearcă din nou' })).toBeNull();
    // The report alone brought the page to connected; no second connect was made.
    expect(service.connect).toHaveBeenCalledTimes(1);
  });

  it('puts a repeated failure on the message bar again', async () => {
    await renderPage();
    // Rejects on each call, so both presses fail with exactly the same text.
    service.connect.mockRejectedValue(new Error('Serviciul VPN nu a răspuns la timp.'));
    fireEvent.press(button('CONNECT'));
    await settle();
    // Long enough for the first message to disappear, so the one found later can only come from
    // the second failure.
    await act(() => jest.advanceTimersByTimeAsync(4500));
    expect(message()).toBeNull();
    fireEvent.press(button('CONNECT'));
    await settle();
    // The failure text has not changed since last time, so a bar that reacted only to a different
    // text would stay empty here.
    expect(message()).toHaveTextContent('Eroare VPN: Serviciul VPN nu a răspuns la timp.');
  });
});
