/*
 * Drives the VPN page's state object directly, without rendering anything, and checks what it
 * shows, stores, announces and leaves running. A scripted service and an in-memory preference
 * store stand behind the state; its messages and the snapshots taken at its notifications are
 * collected in arrays the tests compare. Time is faked, so ping ticks happen only when a test
 * moves the clock, and the timer count shows whether a ping timer is alive. Answers have to be
 * scripted before the start, tap or tick that uses them. Held promises let a test put a tap, a
 * report or a dispose in the middle of an unfinished call.
 */
import { deferred } from '../../test/deferred';
import { fakeVpnService } from '../../test/fake_vpn_service';
import type { PreferenceStore } from '../platform/preference_store';
import { VPN_UNAVAILABLE, VpnComponentError } from '../platform/vpn/vpn_errors';
import { Exception } from '../services/vpn_service';
import { _VpnPageState, LAST_ACTION_KEY, PING_PERIOD_MS } from './vpn_page_state';
import type { VpnPageView } from './vpn_page_state';

/** A scripted service, a preference store in memory, and what the page showed and drew. */
function harness(stored: boolean | null = null) {
  const { service, unsubscribe, report } = fakeVpnService();
  const values = new Map<string, boolean>();
  // Only null leaves the key absent. A stored false is really written, so "never used" and "last
  // action was a disconnect" stay two different starting points.
  if (stored !== null) values.set(LAST_ACTION_KEY, stored);
  const store = {
    // The ?? matters: a stored false comes back as false and only an absent key becomes null. With
    // || both would read as null.
    getBool: (key: string) => values.get(key) ?? null,
    setBool: jest.fn(async (key: string, value: boolean) => {
      // A test that queues a rejection on setBool replaces this whole body for that call, so a
      // failed write also leaves the map unchanged.
      values.set(key, value);
    }),
  } satisfies PreferenceStore;
  const preferences = jest.fn(async (): Promise<PreferenceStore> => store);
  const messages: string[] = [];
  const views: VpnPageView[] = [];
  const state = new _VpnPageState({
    service,
    preferences,
    showMessage: (text) => messages.push(text),
  });
  // Subscribed before any start, so notifications from the start-up are recorded too. An empty
  // views array therefore means no update was announced at all, not merely that the values stayed
  // the same.
  state.subscribe(() => views.push(state.getSnapshot()));
  return {
    state,
    service,
    store,
    preferences,
    messages,
    views,
    unsubscribe,
    // Reads the map at the moment of the call, so it reflects writes made after the harness was
    // built.
    stored: () => values.get(LAST_ACTION_KEY) ?? null,
    report,
  };
}

type Harness = ReturnType<typeof harness>;

/**
 * Moving the clock by 0 ms lets pending promise callbacks run without bringing a ping tick any
 * closer.
 */
const settle = () => jest.advanceTimersByTimeAsync(0);

/**
 * Leaves out the pending action and the last error, which the tests of the card read from the
 * snapshot instead.
 */
const view = (state: _VpnPageState) => ({
  connected: state._isConnected,
  busy: state._isBusy,
  status: state._statusText,
  ping: state._pingMs,
});

/** Started and settled: a fresh install, the tunnel down. */
async function started(stored: boolean | null = null, probe: number | null = null): Promise<Harness> {
  const h = harness(stored);
  // Has to be queued before start(), which asks for the probe. This suits a stored false or null
  // only: with a stored true the start-up connects instead of probing, and the queued answer would
  // wait for the first ping tick.
  h.service.getConnectedPing.mockResolvedValueOnce(probe);
  h.state.start();
  await settle();
  return h;
}

/** Connected by the button, with its ping timer running. */
async function connectedByButton(): Promise<Harness> {
  const h = await started();
  await h.state._toggleConnection();
  // The arrays are emptied in place because the state's callbacks push into these same objects;
  // new arrays would stay empty whatever happened. The setBool calls are not cleared, so the write
  // made by this connect still counts in later assertions.
  h.messages.length = 0;
  h.views.length = 0;
  // Forgets the calls so far but keeps the scripted behaviour, so tests can count probes from the
  // moment of being connected.
  h.service.getConnectedPing.mockClear();
  return h;
}

beforeEach(() => {
  // Must come before a state is made: a timer started on the real clock would neither be counted
  // by getTimerCount nor fire when a test advances time.
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('page start', () => {
  it('shows a fresh install as disconnected, with no ping line, no timer and nothing written', async () => {
    const h = await started();
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(h.service.statusStream.subscribe).toHaveBeenCalledTimes(1);
    expect(h.service.connect).not.toHaveBeenCalled();
    expect(h.messages).toEqual([]);
    expect(h.store.setBool).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  it.each([
    ['false', false],
    ['absent', null],
  ])('with the stored value %s and a tunnel up, shows the probe without a timer', async (_what, stored) => {
    const h = await started(stored, 35);
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 35 });
    // A tunnel found by the start-up probe gets its figure, here 35, but no periodic timer. A
    // connect or a "connected" report does start one.
    expect(jest.getTimerCount()).toBe(0);
    expect(h.service.connect).not.toHaveBeenCalled();
  });

  it('with the stored value true reconnects silently, busy meanwhile', async () => {
    // Built with harness() rather than started(), because the held connect has to be in place
    // before start() reaches it.
    const h = harness(true);
    const connect = deferred<number>();
    h.service.connect.mockImplementationOnce(() => connect.promise);
    h.state.start();
    await settle();
    // Busy and connected are separate: while the connect is pending the page already blocks the
    // button but still says DISCONNECTED.
    expect(view(h.state)).toEqual({ connected: false, busy: true, status: 'DISCONNECTED', ping: null });

    connect.resolve(64);
    await settle();
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 64 });
    expect(h.messages).toEqual([]);
    expect(h.store.setBool).toHaveBeenCalledWith(LAST_ACTION_KEY, true);
    expect(jest.getTimerCount()).toBe(1);
    // The 64 shown is the connect's own result; no extra probe is made to get a figure.
    expect(h.service.getConnectedPing).not.toHaveBeenCalled();
  });

  it('with the stored value true shows a failed reconnect like one by the button', async () => {
    const h = harness(true);
    h.service.connect.mockRejectedValueOnce(new Exception('Permisiunea VPN a fost refuzată.'));
    h.state.start();
    await settle();
    expect(h.messages).toEqual(['Eroare VPN: Exception: Permisiunea VPN a fost refuzată.']);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    // A failed reconnect does not overwrite the stored true, so the wish to be connected survives
    // for the next start.
    expect(h.stored()).toBe(true);
  });

  it.each([
    ['the initialisation', (h: Harness) => h.service.initialize.mockRejectedValueOnce(new Error('no core'))],
    ['loading the preferences', (h: Harness) => h.preferences.mockRejectedValueOnce(new Error('disk unavailable'))],
  ])('shows nothing when %s fails, and the button still works', async (_what, breakIt) => {
    const h = harness(true);
    breakIt(h);
    h.state.start();
    await settle();
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(h.messages).toEqual([]);
    expect(h.views).toEqual([]);

    // The failure was queued for one call only and the start-up used it up, so the tap runs
    // against the normal script.
    await h.state._toggleConnection();
    expect(h.messages).toEqual(['VPN conectat. Ping: 57 ms']);
  });
});

describe('connect by the button', () => {
  it('is busy while the connect runs, then shows the delay, starts the timer and stores true', async () => {
    const h = await started();
    const connect = deferred<number>();
    h.service.connect.mockImplementationOnce(() => connect.promise);
    const pressed = h.state._toggleConnection();
    // Checked with no await since the tap, so the busy flag has to be set synchronously inside the
    // call, before the service answers.
    expect(h.state._isBusy).toBe(true);
    connect.resolve(83);
    await pressed;
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 83 });
    expect(h.messages).toEqual(['VPN conectat. Ping: 83 ms']);
    expect(h.stored()).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });

  // Zero is falsy and -1 is negative, yet both are figures to show: a delay of 0 must give "Ping:
  // 0 ms". Only null means there is no ping, so a truthiness test in the state would break this.
  it.each([0, -1])('shows a server delay of %i unchanged in the message and the ping line', async (delay) => {
    const h = await started();
    h.service.connect.mockResolvedValueOnce(delay);
    await h.state._toggleConnection();
    expect(h.messages).toEqual([`VPN conectat. Ping: ${delay} ms`]);
    expect(h.state._pingMs).toBe(delay);
  });

  it('shows a refused consent with its Exception prefix and writes nothing', async () => {
    const h = await started();
    h.service.connect.mockRejectedValueOnce(new Exception('Permisiunea VPN a fost refuzată.'));
    await h.state._toggleConnection();
    expect(h.messages).toEqual(['Eroare VPN: Exception: Permisiunea VPN a fost refuzată.']);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(h.store.setBool).not.toHaveBeenCalled();
    expect(h.stored()).toBeNull();
  });

  // The write belongs to the connect as the page sees it. The service call succeeds, the write is
  // refused, and the whole action is reported as failed: no success message, no ping and no timer,
  // although connect was called once.
  it('shows a failed write after the start as a failure, with the page disconnected and no timer', async () => {
    const h = await started();
    h.store.setBool.mockRejectedValueOnce(new Error('quota exceeded'));
    await h.state._toggleConnection();
    expect(h.service.connect).toHaveBeenCalledTimes(1);
    expect(h.messages).toEqual(['Eroare VPN: quota exceeded']);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  it('leaves the ping line and a running timer as they were when a connect fails', async () => {
    const h = await connectedByButton();
    h.service.connect.mockRejectedValueOnce(new Error('start broke'));
    // Called directly because a tap on a connected page would disconnect. The failed connect
    // changes the connected state only: the 57 from the earlier connect and its single timer
    // remain.
    await h.state._connectVpn(true);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: 57 });
    expect(jest.getTimerCount()).toBe(1);
  });

  it('ends busy even when the failure message cannot be shown, and hands that failure on', async () => {
    const h = harness();
    const broken = new Error('no message bar');
    // A second state over the same mocks, never started, whose message bar throws. The connect
    // fails first and then showing that failure fails too; the promise must reject with the
    // message bar's own error object, and busy must still be cleared or the button would stay
    // disabled.
    const state = new _VpnPageState({
      service: h.service,
      preferences: h.preferences,
      showMessage: () => {
        throw broken;
      },
    });
    h.service.connect.mockRejectedValueOnce(new Error('start broke'));
    await expect(state._toggleConnection()).rejects.toBe(broken);
    expect(state._isBusy).toBe(false);
  });
});

describe('disconnect by the button', () => {
  it('is busy meanwhile, then removes the ping line, stops the timer and stores false', async () => {
    const h = await connectedByButton();
    const stop = deferred();
    h.service.disconnect.mockImplementationOnce(() => stop.promise);
    const pressed = h.state._toggleConnection();
    expect(h.state._isBusy).toBe(true);
    stop.resolve();
    await pressed;
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(h.messages).toEqual(['VPN deconectat']);
    expect(h.stored()).toBe(false);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Nothing is undone until the stop has succeeded, so a failed stop leaves the ping, the timer
  // and the stored true exactly as the connect set them.
  it('shows only the failure when the stop fails, still connected with its timer', async () => {
    const h = await connectedByButton();
    h.service.disconnect.mockRejectedValueOnce(new Error('stop broke'));
    await h.state._toggleConnection();
    expect(h.messages).toEqual(['Eroare VPN: stop broke']);
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 57 });
    expect(h.stored()).toBe(true);
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('status reports', () => {
  it('count "connected" in lower case, and two of them make one timer', async () => {
    const h = await started();
    h.report('connected');
    h.report('CONNECTED');
    // A report carries no figure, so the ping stays null until a tick brings one. The second
    // report must not add a timer, or every period would probe twice.
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: null });
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each(['connecting', 'DISCONNECTED'])(
    'show "%s" upper-cased as not connected, stop the timer and keep the ping line and the stored true',
    async (text) => {
      const h = await connectedByButton();
      h.report(text);
      expect(view(h.state)).toEqual({ connected: false, busy: false, status: text.toUpperCase(), ping: 57 });
      expect(jest.getTimerCount()).toBe(0);
      expect(h.stored()).toBe(true);
      // The one write is the connect's own. Reports change what is shown but never the stored
      // choice, so a tunnel that drops by itself does not count as the buyer disconnecting.
      expect(h.store.setBool).toHaveBeenCalledTimes(1);
    },
  );

  it('change the status during a connect but leave it busy', async () => {
    const h = await started();
    const connect = deferred<number>();
    h.service.connect.mockImplementationOnce(() => connect.promise);
    const pressed = h.state._toggleConnection();
    h.report('CONNECTING');
    expect(view(h.state)).toEqual({ connected: false, busy: true, status: 'CONNECTING', ping: null });
    connect.resolve(20);
    // Lets the held connect finish inside this test, so that no work is left pending when the real
    // timers return.
    await pressed;
  });
});

describe('ping timer', () => {
  it('ticks first 15 s after the start, then every 15 s, and takes the figure', async () => {
    const h = await connectedByButton();
    h.service.getConnectedPing.mockResolvedValue(48);
    // One millisecond short of the period, to prove there is no probe right after connecting; the
    // next millisecond brings the first.
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS - 1);
    expect(h.service.getConnectedPing).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    expect(h.service.getConnectedPing).toHaveBeenCalledTimes(1);
    expect(h.state._pingMs).toBe(48);
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(h.service.getConnectedPing).toHaveBeenCalledTimes(2);
  });

  it('shows a tick without a figure as disconnected with no ping line, and keeps ticking', async () => {
    const h = await connectedByButton();
    h.service.getConnectedPing.mockResolvedValue(null);
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    // Unlike a report that the tunnel is down, an empty tick clears the ping but keeps the timer,
    // so a later tick can find the tunnel up again.
    expect(jest.getTimerCount()).toBe(1);
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(h.service.getConnectedPing).toHaveBeenCalledTimes(2);
  });

  // Later means arriving later, not asked later. The first tick's probe hangs, the second tick's
  // answers 30 and is shown, then the first answers null and the page turns to DISCONNECTED. A
  // newer probe alone does not make an older one stale; a change of the connected state does, as
  // the tests on outliving probes show.
  it('starts a new probe while a slow one still waits, and the later answer wins', async () => {
    const h = await connectedByButton();
    const slow = deferred<number | null>();
    h.service.getConnectedPing.mockImplementationOnce(() => slow.promise).mockResolvedValueOnce(30);
    await jest.advanceTimersByTimeAsync(2 * PING_PERIOD_MS);
    expect(h.service.getConnectedPing).toHaveBeenCalledTimes(2);
    expect(h.state._pingMs).toBe(30);
    slow.resolve(null);
    await settle();
    expect(h.state._statusText).toBe('DISCONNECTED');
  });
});

describe('leaving the page', () => {
  it('stops the timer and the reports, and leaves the tunnel alone', async () => {
    const h = await connectedByButton();
    h.state.dispose();
    expect(jest.getTimerCount()).toBe(0);
    expect(h.unsubscribe).toHaveBeenCalledTimes(1);
    // Sent after dispose on purpose: neither this report nor a full ping period may reach the
    // views. The tunnel itself belongs to the service and outlives the page.
    h.report('DISCONNECTED');
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(h.service.disconnect).not.toHaveBeenCalled();
    expect(h.service.getConnectedPing).not.toHaveBeenCalled();
    expect(h.views).toEqual([]);
  });

  it.each([
    ['connect', true],
    ['disconnect', false],
  ])('during a %s still stores the outcome, with no update and no message', async (what, connect) => {
    const h = what === 'connect' ? await started() : await connectedByButton();
    const done = deferred<number>();
    if (connect) h.service.connect.mockImplementationOnce(() => done.promise);
    else h.service.disconnect.mockImplementationOnce(async () => void (await done.promise));
    const pressed = h.state._toggleConnection();
    // Going busy already announced an update, so the list is emptied after the tap; what remains
    // to check is only what happens once the page has left.
    h.views.length = 0;
    h.state.dispose();
    done.resolve(70);
    await pressed;
    // Leaving silences the page but does not cancel the action: the preference must still match
    // what the tunnel did, true after the connect and false after the disconnect.
    expect(h.stored()).toBe(connect);
    expect(h.views).toEqual([]);
    expect(h.messages).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('during a failing connect shows no failure', async () => {
    const h = await started();
    const done = deferred<number>();
    h.service.connect.mockImplementationOnce(() => done.promise);
    const pressed = h.state._toggleConnection();
    h.state.dispose();
    done.reject(new Error('start broke'));
    // The tap's promise still resolves, so a failure on a page that has left is neither shown nor
    // passed on as a rejection.
    await pressed;
    expect(h.messages).toEqual([]);
  });

  it('before the stored true is read starts no silent connect', async () => {
    const h = harness(true);
    const init = deferred();
    h.service.initialize.mockImplementationOnce(() => init.promise);
    h.state.start();
    h.state.dispose();
    init.resolve();
    await settle();
    expect(h.service.connect).not.toHaveBeenCalled();
  });

  it('during the start-up probe drops its answer', async () => {
    const h = harness();
    const probe = deferred<number | null>();
    h.service.getConnectedPing.mockImplementationOnce(() => probe.promise);
    h.state.start();
    await settle();
    h.state.dispose();
    probe.resolve(35);
    await settle();
    expect(h.views).toEqual([]);
    expect(h.state._isConnected).toBe(false);
  });
});

describe('a probe that outlives a change of state', () => {
  /** Connected by the button, with the first tick's probe still waiting for its answer. */
  async function probing() {
    // The helper has cleared the probe calls, so the single call expected below is the one made by
    // this first tick.
    const h = await connectedByButton();
    const probe = deferred<number | null>();
    h.service.getConnectedPing.mockImplementationOnce(() => probe.promise);
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(h.service.getConnectedPing).toHaveBeenCalledTimes(1);
    return { ...h, probe };
  }

  it('cannot undo a disconnect that came after it began', async () => {
    const h = await probing();
    await h.state._toggleConnection();
    expect(h.messages).toEqual(['VPN deconectat']);
    h.probe.resolve(42);
    await settle();
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(jest.getTimerCount()).toBe(0);
  });

  // Connected goes true, false and true again while the probe waits, so comparing the flag before
  // and after would not notice that the answer is stale. Accepting the null would show
  // DISCONNECTED over the new connection and lose its 61.
  it('cannot undo a disconnect and a reconnect after it', async () => {
    const h = await probing();
    await h.state._toggleConnection();
    h.service.connect.mockResolvedValueOnce(61);
    await h.state._toggleConnection();
    h.probe.resolve(null);
    await settle();
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 61 });
    expect(jest.getTimerCount()).toBe(1);
  });

  it.each(['DISCONNECTED', 'connecting'])('cannot undo a report of "%s" that came after it began', async (text) => {
    const h = await probing();
    h.report(text);
    h.probe.resolve(42);
    await settle();
    // The ping stays 57 from the connect: the late 42 is dropped whole, figure included, not just
    // its effect on the status.
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: text.toUpperCase(), ping: 57 });
    expect(jest.getTimerCount()).toBe(0);
  });

  // A report that repeats the current state is no change, so it must not make the waiting probe
  // stale. Otherwise frequent repeats could keep the figure from ever being refreshed.
  it('still counts when the reports only repeat what the page shows', async () => {
    const h = await probing();
    h.report('CONNECTED');
    h.probe.resolve(42);
    await settle();
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 42 });
  });

  it('at page start is dropped when the buyer taps before it answers', async () => {
    const h = harness();
    const probe = deferred<number | null>();
    h.service.getConnectedPing.mockImplementationOnce(() => probe.promise);
    h.state.start();
    await settle();
    await h.state._toggleConnection();
    probe.resolve(null);
    await settle();
    expect(view(h.state)).toEqual({ connected: true, busy: false, status: 'CONNECTED', ping: 57 });
  });
});

describe('the silent reconnect and the buyer', () => {
  it('gives way to a buyer who tapped during a slow start-up: their disconnect stands', async () => {
    const h = harness(true);
    const init = deferred();
    h.service.initialize.mockImplementationOnce(() => init.promise);
    h.state.start();
    await settle();
    // A slow start-up does not make the page busy, which is why the buyer's tap can overtake it.
    expect(h.state._isBusy).toBe(false);

    // Every connect gets its own held promise, so a silent reconnect started by mistake would
    // appear as a second entry that can be finished after the buyer's disconnect.
    const connects: ReturnType<typeof deferred<number>>[] = [];
    h.service.connect.mockImplementation(() => {
      const connect = deferred<number>();
      connects.push(connect);
      return connect.promise;
    });
    const tapped = h.state._toggleConnection();
    init.resolve();
    await settle();
    expect(h.state._isBusy).toBe(true);

    connects[0].resolve(45);
    await tapped;
    await settle();
    expect(h.state._isBusy).toBe(false);
    await h.state._toggleConnection();
    // Whatever else was started finishes only now, after the buyer's disconnect.
    connects.slice(1).forEach((connect) => connect.resolve(50));
    // A whole period is let pass so that a timer left over from the first connect would fire and
    // show itself in the state.
    await jest.advanceTimersByTimeAsync(PING_PERIOD_MS);
    expect(h.stored()).toBe(false);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
    expect(h.service.connect).toHaveBeenCalledTimes(1);
    expect(h.messages).toEqual(['VPN conectat. Ping: 45 ms', 'VPN deconectat']);
  });

  it.each([
    ['the initialisation', (h: Harness, gate: Promise<void>) => h.service.initialize.mockImplementationOnce(() => gate)],
    [
      'loading the preferences',
      (h: Harness, gate: Promise<void>) =>
        h.preferences.mockImplementationOnce(async () => {
          await gate;
          return h.store;
        }),
    ],
  ])('starts nothing of its own after a buyer finished both actions during %s', async (_what, slow) => {
    const h = harness(true);
    const gate = deferred();
    slow(h, gate.promise);
    h.state.start();
    // Lets the start-up reach the gated call and use up its one scripted answer; otherwise the
    // first tap could take the gate and hang.
    await settle();
    await h.state._toggleConnection();
    await h.state._toggleConnection();
    gate.resolve();
    await settle();
    // The one connect is the buyer's. By the time the gate opens the store says false, which would
    // normally lead to a probe, but the buyer has acted and so the start-up must skip that as
    // well.
    expect(h.service.connect).toHaveBeenCalledTimes(1);
    expect(h.service.getConnectedPing).not.toHaveBeenCalled();
    expect(h.stored()).toBe(false);
    expect(view(h.state)).toEqual({ connected: false, busy: false, status: 'DISCONNECTED', ping: null });
  });
});

describe('the card under the status', () => {
  const REFUSED = 'Eroare VPN: Exception: Permisiunea VPN a fost refuzată.';

  it('shows progress while connecting, then the failure with a retry of the connect', async () => {
    const h = await started();
    const connect = deferred<number>();
    h.service.connect.mockImplementationOnce(() => connect.promise);
    const pressed = h.state._toggleConnection();
    expect(h.state.getSnapshot()._pendingAction).toBe('connect');
    connect.reject(new Exception('Permisiunea VPN a fost refuzată.'));
    await pressed;
    expect(h.state.getSnapshot()._pendingAction).toBeNull();
    expect(h.state.getSnapshot()._lastError).toEqual({ text: REFUSED, retry: 'connect' });
    expect(h.messages).toEqual([REFUSED]);
  });

  it('shows every failure on the message bar and the card, the same one twice in a row too', async () => {
    const h = await started();
    // Sets the answer for every connect in this test; the one-time scripts queued later take
    // precedence and then fall back to it. That gives the last two taps two different messages.
    h.service.connect.mockRejectedValue(new Error('Serviciul VPN nu poate fi contactat acum.'));
    await h.state._toggleConnection();
    const during: VpnPageView['_lastError'][] = [];
    // Reads the snapshot from inside the service call, the only point that proves the old error is
    // cleared before the retry reaches the service.
    h.service.connect.mockImplementationOnce(async () => {
      during.push(h.state.getSnapshot()._lastError);
      throw new Error('Serviciul VPN nu poate fi contactat acum.');
    });
    await h.state._retryLastAction();
    // Cleared while the retry ran, back once it failed again.
    expect(during).toEqual([null]);
    expect(h.state.getSnapshot()._lastError?.text).toBe('Eroare VPN: Serviciul VPN nu poate fi contactat acum.');
    expect(h.messages).toEqual(['Eroare VPN: Serviciul VPN nu poate fi contactat acum.', 'Eroare VPN: Serviciul VPN nu poate fi contactat acum.']);

    h.service.connect.mockRejectedValueOnce(new Error('Serviciul VPN nu a răspuns la timp.'));
    await h.state._toggleConnection();
    await h.state._toggleConnection();
    expect(h.messages.slice(2)).toEqual([
      'Eroare VPN: Serviciul VPN nu a răspuns la timp.',
      'Eroare VPN: Serviciul VPN nu poate fi contactat acum.',
    ]);
  });

  it.each([
    ['a status report', (h: Harness) => h.report('CONNECTED')],
    ['a ping tick', async (h: Harness) => {
      h.service.getConnectedPing.mockResolvedValueOnce(41);
      // Called by hand because a connect that failed from a disconnected page leaves no timer to
      // bring a tick.
      await h.state._pingTick();
    }],
  ])('drops a failed connect\'s retry once %s finds the tunnel up', async (_what, findUp) => {
    const h = await started();
    h.service.connect.mockRejectedValueOnce(new Error('Serviciul VPN nu a răspuns la timp.'));
    await h.state._toggleConnection();
    expect(h.state.getSnapshot()._lastError?.retry).toBe('connect');
    await findUp(h);
    expect(h.state.getSnapshot()._isConnected).toBe(true);
    expect(h.state.getSnapshot()._lastError).toBeNull();
    await h.state._retryLastAction();
    // With the error gone there is nothing to retry, so the count stays at the one failed connect.
    // A leftover retry would connect a tunnel that is already up.
    expect(h.service.connect).toHaveBeenCalledTimes(1);
  });

  it('keeps a failed connect\'s retry through a report that the tunnel is still down', async () => {
    const h = await started();
    h.service.connect.mockRejectedValueOnce(new Error('x'));
    await h.state._toggleConnection();
    h.report('CONNECTING');
    expect(h.state.getSnapshot()._lastError).toEqual({ text: 'Eroare VPN: x', retry: 'connect' });
  });

  it('shows a failure again after a success came between, and clears the card on success', async () => {
    const h = await started();
    h.service.connect.mockRejectedValueOnce(new Error('x'));
    await h.state._toggleConnection();
    await h.state._toggleConnection();
    expect(h.state.getSnapshot()._lastError).toBeNull();
    h.service.disconnect.mockResolvedValueOnce(undefined);
    await h.state._toggleConnection();
    h.service.connect.mockRejectedValueOnce(new Error('x'));
    await h.state._toggleConnection();
    expect(h.messages).toEqual(['Eroare VPN: x', 'VPN conectat. Ping: 57 ms', 'VPN deconectat', 'Eroare VPN: x']);
  });

  it('retries a failed disconnect as a disconnect, with its progress', async () => {
    const h = await connectedByButton();
    h.service.disconnect.mockRejectedValueOnce(new Error('stop broke'));
    await h.state._toggleConnection();
    expect(h.state.getSnapshot()._lastError).toEqual({ text: 'Eroare VPN: stop broke', retry: 'disconnect' });
    // A report that the tunnel fell meanwhile does not turn the retry into a connect.
    h.report('DISCONNECTED');
    const stop = deferred();
    h.service.disconnect.mockImplementationOnce(() => stop.promise);
    const retried = h.state._retryLastAction();
    expect(h.state.getSnapshot()._pendingAction).toBe('disconnect');
    expect(h.state.getSnapshot()._lastError).toBeNull();
    stop.resolve();
    await retried;
    // This one connect came from the setup. The retry follows the action that failed, not the
    // current status: a plain tap after the DISCONNECTED report would have connected.
    expect(h.service.connect).toHaveBeenCalledTimes(1);
    expect(h.stored()).toBe(false);
    expect(h.messages).toEqual(['Eroare VPN: stop broke', 'VPN deconectat']);
  });

  it('offers no retry where trying again cannot help, and a retry then does nothing', async () => {
    const h = await started();
    h.service.connect.mockRejectedValueOnce(new VpnComponentError(VPN_UNAVAILABLE, false));
    await h.state._toggleConnection();
    // The text is still shown, but a null retry makes the page draw no retry button, and the retry
    // method itself also has to do nothing.
    expect(h.state.getSnapshot()._lastError).toEqual({ text: `Eroare VPN: ${VPN_UNAVAILABLE}`, retry: null });
    await h.state._retryLastAction();
    expect(h.service.connect).toHaveBeenCalledTimes(1);
    expect(h.state._isBusy).toBe(false);
  });

  it('shows the silent reconnect\'s failure on the card too, and its retry is the buyer\'s with a message', async () => {
    const h = harness(true);
    h.service.connect.mockRejectedValueOnce(new Error('x'));
    h.state.start();
    await settle();
    expect(h.state.getSnapshot()._lastError).toEqual({ text: 'Eroare VPN: x', retry: 'connect' });
    await h.state._retryLastAction();
    // A silent reconnect that succeeds says nothing, but this retry was asked for by the buyer, so
    // its success is announced.
    expect(h.messages).toEqual(['Eroare VPN: x', 'VPN conectat. Ping: 57 ms']);
  });

  it('does not retry on a page that has left', async () => {
    const h = await started();
    h.service.connect.mockRejectedValueOnce(new Error('x'));
    await h.state._toggleConnection();
    h.state.dispose();
    // After dispose the remembered error must not start a connect, even though its retry was still
    // on offer when the page left.
    await h.state._retryLastAction();
    expect(h.service.connect).toHaveBeenCalledTimes(1);
  });
});
