import { getPreferenceStore } from '../platform/preference_store';
import type { PreferenceStoreGetter } from '../platform/preference_store';
import type { Unsubscribe, VpnStatus } from '../platform/vpn/vpn_client';
import { isRetryable } from '../platform/vpn/vpn_errors';
import { errorText, VpnService } from '../services/vpn_service';
import { ExternalStore } from '../utils/external_store';

/** true after the page's last successful connect, false after its last successful disconnect. */
export const LAST_ACTION_KEY = 'vpn_last_action_connected';
export const PING_PERIOD_MS = 15_000;

export const CONNECTED = 'CONNECTED';
export const DISCONNECTED = 'DISCONNECTED';

export type VpnAction = 'connect' | 'disconnect';

/** The last failure, shown under the status until the next action begins. */
export interface VpnPageError {
  /** The same text as the failure message. */
  readonly text: string;
  /** The action that failed, for the retry button; none where trying again cannot help. */
  readonly retry: VpnAction | null;
}

/** What the VPN page needs of its service; the page's own state builds the real one. */
export type VpnPageService = Pick<VpnService, 'initialize' | 'connect' | 'disconnect' | 'getConnectedPing' | 'statusStream'>;

/** What the screen is drawn from. A new frozen object after every update, so a renderer can compare. */
export interface VpnPageView {
  readonly _isConnected: boolean;
  readonly _isBusy: boolean;
  readonly _statusText: string;
  readonly _pingMs: number | null;
  /** The action in flight, for the progress indicator; set exactly while busy. */
  readonly _pendingAction: VpnAction | null;
  readonly _lastError: VpnPageError | null;
}

export const INITIAL_VIEW: VpnPageView = Object.freeze({
  _isConnected: false,
  _isBusy: false,
  _statusText: DISCONNECTED,
  _pingMs: null,
  _pendingAction: null,
  _lastError: null,
});

export interface VpnPageStateOptions {
  /** A new service with its own component handle when not given. */
  service?: VpnPageService;
  preferences?: PreferenceStoreGetter;
  /** Shows a transient message; messages outlive the page, so it is never called after disposal. */
  showMessage: (text: string) => void;
}

/**
 * The VPN page's changing data and everything that changes it: the button's connect and
 * disconnect, the restore at page start, the status reports and the ping timer. It lives while the
 * page is on screen; work that finishes after disposal changes nothing and shows nothing, though a
 * preference write it already reached still lands. The tunnel is the component's and outlives it.
 */
export class _VpnPageState {
  readonly _vpnService: VpnPageService;
  _statusSubscription: Unsubscribe | null = null;
  _pingTimer: ReturnType<typeof setInterval> | null = null;

  private readonly _preferences: PreferenceStoreGetter;
  private readonly _show: (text: string) => void;
  private readonly _store = new ExternalStore<VpnPageView>(INITIAL_VIEW);
  private _started = false;
  private _disposed = false;
  private _buyerHasActed = false;
  /**
   * Moves on at every event that says how the tunnel stands (an action begun or ended, a report
   * that changes the status), so that a probe which outlived one, and so answers for an older
   * moment, is dropped.
   */
  private _generation = 0;

  constructor(options: VpnPageStateOptions) {
    this._vpnService = options.service ?? new VpnService();
    this._preferences = options.preferences ?? getPreferenceStore;
    this._show = options.showMessage;
  }

  readonly subscribe = (listener: () => void): (() => void) => this._store.subscribe(listener);

  readonly getSnapshot = (): VpnPageView => this._store.getSnapshot();

  get _isConnected(): boolean {
    return this.getSnapshot()._isConnected;
  }

  get _isBusy(): boolean {
    return this.getSnapshot()._isBusy;
  }

  get _statusText(): string {
    return this.getSnapshot()._statusText;
  }

  get _pingMs(): number | null {
    return this.getSnapshot()._pingMs;
  }

  private get _onScreen(): boolean {
    return !this._disposed;
  }

  private _update(change: Partial<VpnPageView>): void {
    if (!this._onScreen) return;
    this._store.set({ ...this.getSnapshot(), ...change });
  }

  /** Page start: follow the status reports, and restore the connection state without waiting. */
  start(): void {
    if (this._started || this._disposed) return;
    this._started = true;
    // Errors on the stream get no reaction: the next report or ping tick says how things stand.
    this._statusSubscription = this._vpnService.statusStream.subscribe((status) => this._onStatusReport(status));
    // A bootstrap that fails leaves the page as it is and shows nothing; the catch only keeps that
    // failure from surfacing as an unhandled rejection.
    this._bootstrapVpnState().catch(() => undefined);
  }

  async _bootstrapVpnState(): Promise<void> {
    await this._vpnService.initialize();
    if (!this._onScreen) return;
    const store = await this._preferences();
    // A page that has left must not start a tunnel or ask for consent on its own.
    if (!this._onScreen) return;
    // A tap during a slow start-up is a newer choice than the one the last visit stored.
    if (this._buyerHasActed) return;
    if (store.getBool(LAST_ACTION_KEY) === true) {
      await this._connectVpn(false);
      return;
    }
    await this._probe();
  }

  /** The button's action; the disabled button, not this, keeps a second one from starting. */
  async _toggleConnection(): Promise<void> {
    this._buyerHasActed = true;
    if (this._isConnected) await this._disconnectVpn();
    else await this._connectVpn(true);
  }

  /** The retry button's action: the action that failed last, as if its button had been pressed. */
  async _retryLastAction(): Promise<void> {
    const retry = this.getSnapshot()._lastError?.retry ?? null;
    if (retry === null || this._isBusy || !this._onScreen) return;
    // A connect over a tunnel that is up would start a second one over it.
    if (retry === 'connect' && this._isConnected) return;
    this._buyerHasActed = true;
    if (retry === 'disconnect') await this._disconnectVpn();
    else await this._connectVpn(true);
  }

  async _connectVpn(showMessage: boolean): Promise<void> {
    this._beginAction('connect');
    try {
      try {
        const delay = await this._vpnService.connect();
        const store = await this._preferences();
        await store.setBool(LAST_ACTION_KEY, true);
        if (!this._onScreen) return;
        this._generation += 1;
        this._update({ _isConnected: true, _statusText: CONNECTED, _pingMs: delay });
        this._startPingUpdates();
        if (showMessage) this._show(`VPN conectat. Ping: ${delay} ms`);
      } catch (error) {
        if (!this._onScreen) return;
        this._generation += 1;
        // The ping line and timer stay: a status report or tick will correct them if need be.
        this._update({ _isConnected: false, _statusText: DISCONNECTED });
        this._failed('connect', error);
      }
    } finally {
      this._endAction();
    }
  }

  async _disconnectVpn(): Promise<void> {
    this._beginAction('disconnect');
    try {
      try {
        await this._vpnService.disconnect();
        const store = await this._preferences();
        await store.setBool(LAST_ACTION_KEY, false);
        if (!this._onScreen) return;
        this._generation += 1;
        this._update({ _isConnected: false, _statusText: DISCONNECTED, _pingMs: null });
        this._stopPingUpdates();
        this._show('VPN deconectat');
      } catch (error) {
        if (!this._onScreen) return;
        // Whether the tunnel went down is unknown, so the page keeps showing it as it was.
        this._failed('disconnect', error);
      }
    } finally {
      this._endAction();
    }
  }

  private _beginAction(action: VpnAction): void {
    this._generation += 1;
    this._update({ _isBusy: true, _pendingAction: action, _lastError: null });
  }

  private _endAction(): void {
    this._update({ _isBusy: false, _pendingAction: null });
  }

  /** Every failure goes to the card and to the message bar, the same one again too. */
  private _failed(action: VpnAction, error: unknown): void {
    const text = `Eroare VPN: ${errorText(error)}`;
    this._update({ _lastError: { text, retry: isRetryable(error) ? action : null } });
    this._show(text);
  }

  /**
   * What the page now knows of the tunnel from a report or a probe. A tunnel found up outdates a
   * failed connect: its retry would start a second connect over the running tunnel.
   */
  private _learned(change: Pick<VpnPageView, '_isConnected' | '_statusText'> & Partial<VpnPageView>): void {
    const failedConnect = this.getSnapshot()._lastError?.retry === 'connect';
    this._update(change._isConnected && failedConnect ? { ...change, _lastError: null } : change);
  }

  _onStatusReport(status: VpnStatus): void {
    if (!this._onScreen) return;
    const statusText = status.state.toUpperCase();
    const connected = statusText === CONNECTED;
    // Reports repeat about once a second; only one that changes the status outdates a probe.
    if (statusText !== this._statusText) this._generation += 1;
    this._learned({ _statusText: statusText, _isConnected: connected });
    if (connected) this._startPingUpdates();
    else this._stopPingUpdates();
  }

  _startPingUpdates(): void {
    if (this._pingTimer !== null) return;
    this._pingTimer = setInterval(() => void this._pingTick(), PING_PERIOD_MS);
  }

  /** Ticks are not serialised: a slow probe may still run when the next tick starts another. */
  async _pingTick(): Promise<void> {
    await this._probe();
  }

  /** The delay through the tunnel, shown unless something newer said how the tunnel stands. */
  private async _probe(): Promise<void> {
    const generation = this._generation;
    const ping = await this._vpnService.getConnectedPing();
    if (!this._onScreen || generation !== this._generation) return;
    this._learned({ _pingMs: ping, _isConnected: ping !== null, _statusText: ping !== null ? CONNECTED : DISCONNECTED });
  }

  _stopPingUpdates(): void {
    if (this._pingTimer !== null) clearInterval(this._pingTimer);
    this._pingTimer = null;
  }

  /** The page has left the screen for good. The tunnel, the service and the preference stay as they are. */
  dispose(): void {
    this._disposed = true;
    this._store.close();
    this._stopPingUpdates();
    this._statusSubscription?.();
    this._statusSubscription = null;
  }
}
