import * as fc from 'fast-check';

import type { PreferenceStore } from '../platform/preference_store';
import { isRetryable, VPN_UNAVAILABLE, VpnComponentError } from '../platform/vpn/vpn_errors';
import { errorText, Exception, PERMISSION_REFUSED } from '../services/vpn_service';
import { _VpnPageState, CONNECTED, DISCONNECTED, INITIAL_VIEW, LAST_ACTION_KEY, PING_PERIOD_MS } from './vpn_page_state';
import type { VpnPageService, VpnPageView } from './vpn_page_state';

/*
 * Drives one page state through random interleavings of taps, retries, status reports, ping ticks,
 * disposal and the answers of every call it waits for, each answered in any order, slowly or with
 * a failure, and checks after every step the page against a model of what it must show.
 */

type Action = 'connect' | 'disconnect';

/** A connect or disconnect of the page, from its first call to its written preference. */
interface Op {
  readonly action: Action;
  readonly source: 'buyer' | 'restore';
  delay?: number;
  /** Its service call has answered successfully, so the tunnel is as it made it. */
  reachedTunnel?: boolean;
}

/** Whose continuation runs when a call answers, so the model knows what each new call belongs to. */
type Owner = { readonly kind: 'bootstrap' } | { readonly kind: 'tick' } | { readonly kind: 'op'; readonly op: Op };

type CallKind = 'initialize' | 'preferences' | 'write' | 'connect' | 'disconnect' | 'probe';

interface Call {
  readonly kind: CallKind;
  readonly owner: Owner;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: unknown) => void;
  /** For a write, the value written. */
  readonly value?: boolean;
  /** For a probe, the model's generation when it began. */
  readonly generation?: number;
}

type Step =
  | { readonly kind: 'tap' }
  | { readonly kind: 'retry' }
  | { readonly kind: 'report'; readonly text: string }
  | { readonly kind: 'tick' }
  | { readonly kind: 'dispose' }
  | { readonly kind: 'answer'; readonly pick: number; readonly fails: boolean; readonly figure: number };

interface Scenario {
  readonly stored: boolean | null;
  readonly steps: readonly Step[];
}

const BOOTSTRAP: Owner = { kind: 'bootstrap' };
const TICK: Owner = { kind: 'tick' };

/** Lets every continuation that an answer or a tap set off run to its next wait. */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

class Run {
  readonly calls: Call[] = [];
  readonly messages: string[] = [];
  readonly expectedMessages: string[] = [];
  readonly state: _VpnPageState;
  readonly taps: Promise<void>[] = [];

  private owner: Owner = BOOTSTRAP;
  /** The calls made during the current step. */
  private newCalls: CallKind[] = [];
  /** What the bootstrap must call next, once the answer it waited for has been handled. */
  private bootstrapNext: CallKind[] | null = null;
  private readonly inFlight = new Set<Op>();
  private latestOp: Op | null = null;
  private buyerTapped = false;
  private disposed = false;
  private updates = 0;
  private updatesAtDisposal = 0;
  private stored: boolean | null;
  /** The stored value the buyer's last successful action left, or what an earlier visit left. */
  private buyerLast: boolean | null;
  private tunnelUp = false;
  private generation = 0;
  private timerRunning = false;
  private expected: VpnPageView = INITIAL_VIEW;
  private listener: ((status: { state: string }) => void) | null = null;
  /** Checks made inside a fake would land in the page's own catch, so they are kept for `check`. */
  private readonly faults: unknown[] = [];

  constructor(stored: boolean | null) {
    this.stored = stored;
    this.buyerLast = stored;
    const store: PreferenceStore = {
      getBool: (key) => (key === LAST_ACTION_KEY ? this.stored : null),
      setBool: (key, value) => {
        this.verify(() => expect(key).toBe(LAST_ACTION_KEY));
        return this.wait<void>('write', { value });
      },
    };
    const service: VpnPageService = {
      initialize: () => this.wait<void>('initialize'),
      connect: () => this.beginOp('connect'),
      disconnect: () => this.beginOp('disconnect'),
      getConnectedPing: () => this.wait<number | null>('probe', { generation: this.generation }),
      statusStream: {
        subscribe: (listener) => {
          this.listener = listener;
          return () => {
            this.listener = null;
          };
        },
      },
    };
    this.state = new _VpnPageState({
      service,
      preferences: () => this.wait<PreferenceStore>('preferences').then(() => store),
      showMessage: (text) => {
        this.verify(() => expect(this.disposed).toBe(false));
        this.messages.push(text);
      },
    });
    this.state.subscribe(() => {
      this.updates += 1;
    });
  }

  private verify(assertion: () => void): void {
    try {
      assertion();
    } catch (fault) {
      this.faults.push(fault);
    }
  }

  private wait<T>(kind: CallKind, extra: { value?: boolean; generation?: number } = {}): Promise<T> {
    // Only work already past its service call may go on after disposal: its preference write.
    if (this.disposed) this.verify(() => expect(['preferences', 'write']).toContain(kind));
    this.newCalls.push(kind);
    return new Promise<T>((resolve, reject) => {
      this.calls.push({ kind, owner: this.owner, resolve: resolve as (value: unknown) => void, reject, ...extra });
    });
  }

  private beginOp(action: Action): Promise<never> {
    const owner = this.owner;
    const op: Op = owner.kind === 'op' ? owner.op : { action, source: 'restore' };
    this.verify(() => {
      // Only a tap, or the restore at page start with a connect, may begin an action.
      expect(owner.kind).not.toBe('tick');
      expect(op.action).toBe(op.source === 'restore' ? 'connect' : action);
      // Nothing may start a second action while one runs: the button is disabled, and the restore
      // must neither overlap the buyer's action nor come after it.
      expect([...this.inFlight]).toEqual([]);
      if (op.source === 'restore') expect(this.buyerTapped).toBe(false);
    });
    this.inFlight.add(op);
    this.latestOp = op;
    this.generation += 1;
    this.expected = { ...this.expected, _isBusy: true, _pendingAction: op.action, _lastError: null };
    this.owner = { kind: 'op', op };
    const answer = this.wait<never>(action);
    this.owner = owner;
    return answer;
  }

  start(): void {
    this.owner = BOOTSTRAP;
    this.state.start();
    expect(this.listener).not.toBeNull();
  }

  async apply(step: Step): Promise<void> {
    this.newCalls = [];
    switch (step.kind) {
      case 'tap':
        // A tap on the disabled button, or on a page that has gone, does nothing.
        if (this.disposed || this.state._isBusy) return;
        this.buyerTapped = true;
        this.owner = {
          kind: 'op',
          op: { action: this.expected._isConnected ? 'disconnect' : 'connect', source: 'buyer' },
        };
        this.taps.push(this.state._toggleConnection());
        break;
      case 'retry': {
        // Only a failure that another try may mend offers the button, and never while busy.
        const retry = this.expected._lastError?.retry ?? null;
        // A connect is never retried over a tunnel the page shows as up.
        if (this.disposed || this.state._isBusy || retry === null || (retry === 'connect' && this.expected._isConnected)) {
          const callsBefore = this.calls.length;
          this.taps.push(this.state._retryLastAction());
          await flush();
          expect(this.calls.length).toBe(callsBefore);
          this.check();
          return;
        }
        this.buyerTapped = true;
        this.owner = { kind: 'op', op: { action: retry, source: 'buyer' } };
        this.taps.push(this.state._retryLastAction());
        break;
      }
      case 'report':
        if (!this.disposed) {
          const text = step.text.toUpperCase();
          if (text !== this.expected._statusText) this.generation += 1;
          this.expected = this.learned({ ...this.expected, _statusText: text, _isConnected: text === CONNECTED });
          this.timerRunning = text === CONNECTED;
        }
        this.owner = TICK;
        this.listener?.({ state: step.text });
        break;
      case 'tick': {
        const probesBefore = this.count('probe');
        this.owner = TICK;
        jest.advanceTimersByTime(PING_PERIOD_MS);
        expect(this.count('probe') - probesBefore).toBe(this.timerRunning ? 1 : 0);
        break;
      }
      case 'dispose':
        if (this.disposed) return;
        this.state.dispose();
        this.disposed = true;
        this.updatesAtDisposal = this.updates;
        this.timerRunning = false;
        expect(this.listener).toBeNull();
        break;
      case 'answer':
        if (this.calls.length === 0) return;
        this.answer(this.calls.splice(step.pick % this.calls.length, 1)[0], step.fails, step.figure);
        break;
    }
    await flush();
    this.check();
  }

  /** Answers every call still waiting, in order and successfully, checking after each. */
  async drain(): Promise<void> {
    for (let guard = 0; this.calls.length > 0; guard += 1) {
      expect(guard).toBeLessThan(100);
      this.newCalls = [];
      this.answer(this.calls.shift()!, false, 40);
      await flush();
      this.check();
    }
    expect([...this.inFlight]).toEqual([]);
    await Promise.all(this.taps);
    // Whatever finished last, the tunnel is as the last action that reached it left it.
    if (this.latestOp?.reachedTunnel) expect(this.tunnelUp).toBe(this.latestOp.action === 'connect');
  }

  private count(kind: CallKind): number {
    return this.calls.filter((call) => call.kind === kind).length;
  }

  private answer(call: Call, fails: boolean, figure: number): void {
    this.owner = call.owner;
    // Few distinct texts, so that the same failure often comes twice in a row.
    const failure =
      figure % 3 === 0
        ? new Exception(PERMISSION_REFUSED)
        : figure % 3 === 1
          ? new VpnComponentError(VPN_UNAVAILABLE, false)
          : new Error(`failed ${figure % 2}`);
    switch (call.kind) {
      case 'initialize':
        if (fails) call.reject(new Error('no core'));
        else call.resolve(undefined);
        this.bootstrapNext = fails || this.disposed ? [] : ['preferences'];
        return;
      case 'preferences':
        if (call.owner.kind === 'bootstrap') {
          if (fails) call.reject(new Error('disk unavailable'));
          else call.resolve(undefined);
          // A buyer who tapped first has made the choice; otherwise the stored value decides.
          if (fails || this.disposed || this.buyerTapped) this.bootstrapNext = [];
          else this.bootstrapNext = [this.stored === true ? 'connect' : 'probe'];
          return;
        }
        if (fails) {
          call.reject(new Error('disk unavailable'));
          this.opFailed(this.opOf(call), new Error('disk unavailable'));
        } else {
          call.resolve(undefined);
        }
        return;
      case 'write': {
        const op = this.opOf(call);
        if (fails) {
          call.reject(new Error('quota exceeded'));
          this.opFailed(op, new Error('quota exceeded'));
          return;
        }
        call.resolve(undefined);
        this.stored = call.value!;
        if (op.source === 'buyer') this.buyerLast = call.value!;
        this.opSucceeded(op);
        return;
      }
      case 'connect':
      case 'disconnect': {
        const op = this.opOf(call);
        // The buyer's last action wins: no earlier one may change the tunnel after it began.
        expect(op).toBe(this.latestOp);
        if (fails) {
          call.reject(failure);
          this.opFailed(op, failure);
          return;
        }
        if (call.kind === 'connect') {
          op.delay = figure - 5;
          call.resolve(op.delay);
        } else {
          call.resolve(undefined);
        }
        this.tunnelUp = call.kind === 'connect';
        op.reachedTunnel = true;
        return;
      }
      case 'probe': {
        // The service never raises here: a failed probe answers with no figure.
        const ping = fails || figure <= 0 ? null : figure;
        call.resolve(ping);
        // A probe answers for the moment it began; anything since that said how the tunnel stands
        // outranks it.
        if (!this.disposed && call.generation === this.generation) {
          this.expected = this.learned({
            ...this.expected,
            _pingMs: ping,
            _isConnected: ping !== null,
            _statusText: ping !== null ? CONNECTED : DISCONNECTED,
          });
        }
        return;
      }
    }
  }

  /** A tunnel found up outdates a failed connect's retry. */
  private learned(next: VpnPageView): VpnPageView {
    return next._isConnected && next._lastError?.retry === 'connect' ? { ...next, _lastError: null } : next;
  }

  private opOf(call: Call): Op {
    expect(call.owner.kind).toBe('op');
    return (call.owner as { kind: 'op'; op: Op }).op;
  }

  private opFailed(op: Op, error: unknown): void {
    this.inFlight.delete(op);
    if (this.disposed) return;
    if (op.action === 'connect') {
      this.generation += 1;
      this.expected = { ...this.expected, _isConnected: false, _statusText: DISCONNECTED };
    }
    const text = `Eroare VPN: ${errorText(error)}`;
    // The card and the message bar show every failure, one that repeats the last too.
    this.expectedMessages.push(text);
    this.expected = { ...this.expected, _lastError: { text, retry: isRetryable(error) ? op.action : null } };
    this.ended();
  }

  private ended(): void {
    const busy = this.inFlight.size > 0;
    this.expected = { ...this.expected, _isBusy: busy, _pendingAction: busy ? [...this.inFlight][0].action : null };
  }

  private opSucceeded(op: Op): void {
    this.inFlight.delete(op);
    if (this.disposed) return;
    this.generation += 1;
    if (op.action === 'connect') {
      this.expected = { ...this.expected, _isConnected: true, _statusText: CONNECTED, _pingMs: op.delay! };
      this.timerRunning = true;
      if (op.source === 'buyer') this.expectedMessages.push(`VPN conectat. Ping: ${op.delay} ms`);
    } else {
      this.expected = { ...this.expected, _isConnected: false, _statusText: DISCONNECTED, _pingMs: null };
      this.timerRunning = false;
      this.expectedMessages.push('VPN deconectat');
    }
    this.ended();
  }

  check(): void {
    if (this.faults.length > 0) throw this.faults[0];
    if (this.bootstrapNext !== null) {
      expect(this.newCalls).toEqual(this.bootstrapNext);
      this.bootstrapNext = null;
    }
    // Compared by hand first: thousands of steps run, and `expect` is only needed for its report.
    const shown = this.state.getSnapshot();
    const same =
      this.messages.length === this.expectedMessages.length &&
      this.messages.every((text, index) => text === this.expectedMessages[index]) &&
      (Object.keys(this.expected) as (keyof VpnPageView)[]).every((key) => sameField(shown[key], this.expected[key])) &&
      this.stored === this.buyerLast &&
      jest.getTimerCount() === (this.timerRunning ? 1 : 0) &&
      // Quiet once gone; busy exactly while an action of the page runs.
      (this.disposed ? this.updates === this.updatesAtDisposal : shown._isBusy === this.inFlight.size > 0);
    if (same) return;
    expect(this.messages).toEqual(this.expectedMessages);
    expect(shown).toEqual(this.expected);
    expect(this.stored).toBe(this.buyerLast);
    expect(jest.getTimerCount()).toBe(this.timerRunning ? 1 : 0);
    if (this.disposed) expect(this.updates).toBe(this.updatesAtDisposal);
    else expect(shown._isBusy).toBe(this.inFlight.size > 0);
    throw new Error('the page and its model disagree');
  }
}

function sameField(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  return typeof a === 'object' && typeof b === 'object' && JSON.stringify(a) === JSON.stringify(b);
}

const step: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 12,
    arbitrary: fc.record({
      kind: fc.constant('answer' as const),
      pick: fc.nat(),
      fails: fc.nat({ max: 5 }).map((n) => n === 0),
      figure: fc.integer({ min: -3, max: 250 }),
    }),
  },
  { weight: 8, arbitrary: fc.constant({ kind: 'tap' as const }) },
  { weight: 3, arbitrary: fc.constant({ kind: 'retry' as const }) },
  {
    weight: 4,
    arbitrary: fc.record({
      kind: fc.constant('report' as const),
      text: fc.constantFrom('CONNECTED', 'connected', 'CONNECTING', 'DISCONNECTED', 'disconnected'),
    }),
  },
  { weight: 4, arbitrary: fc.constant({ kind: 'tick' as const }) },
  { weight: 1, arbitrary: fc.constant({ kind: 'dispose' as const }) },
);

const scenario: fc.Arbitrary<Scenario> = fc.record({
  stored: fc.constantFrom(true, false, null),
  steps: fc.array(step, { maxLength: 60, size: 'max' }),
});

beforeEach(() => {
  // The driver lets continuations run through a real setImmediate; only the ping timer is faked.
  jest.useFakeTimers({ doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask'] });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the VPN page state under any interleaving', () => {
  it("shows what the last report, probe or action said, stores the buyer's last action, and is quiet once gone", async () => {
    await fc.assert(
      fc.asyncProperty(scenario, async ({ stored, steps }) => {
        jest.clearAllTimers();
        const run = new Run(stored);
        run.start();
        await flush();
        run.check();
        for (const next of steps) await run.apply(next);
        await run.drain();
        await run.apply({ kind: 'dispose' });
        await run.drain();
        expect(jest.getTimerCount()).toBe(0);
      }),
      { seed: 424242, numRuns: 400 },
    );
    // A bounded run that takes about a second alone; the limit only allows for a busy machine.
  }, 60_000);
});
