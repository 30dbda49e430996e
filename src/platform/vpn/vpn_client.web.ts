import { vpnBridgeSettings } from '../../utils/deployment_settings';
import { InvalidArgumentError } from './share_link';
import type { BridgeMethod, BridgeRequest, BridgeServerMessage } from './vpn_bridge_protocol';
import { TOKEN_PARAM } from './vpn_bridge_protocol';
import { UnavailableVpnClient } from './unavailable_vpn_client';
import { delayFrom } from './vpn_delay';
import type {
  ParsedShareLink,
  VpnClient,
  VpnInitOptions,
  VpnStartOptions,
  VpnStatusStream,
} from './vpn_client.types';
import {
  OPERATION_FAILED,
  parseAppShareLink,
  VPN_CONNECTION_LOST,
  VPN_NO_ANSWER,
  VPN_UNREACHABLE,
  VPN_UNREADABLE_ANSWER,
  VpnComponentError,
  type VpnLog,
} from './vpn_errors';
import { StatusReportStream } from './vpn_status_report';

export type * from './vpn_client.types';

export const CONSENT_QUESTION = 'eSIM Velmora vrea să pornească o conexiune VPN. Permiți?';

/** For the developer's log; the buyer is told that this version has no VPN. */
export const NO_BRIDGE_DETAIL =
  'the web build has no VPN bridge configured; run it with npm start on a machine with v2ray installed';

/** The part of the browser's WebSocket that the client uses, so tests and Node can supply their own. */
export interface BridgeSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export interface BridgeSettings {
  url: string;
  token: string;
}

export interface WebVpnClientDeps {
  /** Asks the user a yes/no question; the browser's confirmation dialog by default. */
  confirm: (question: string) => boolean;
  openSocket: (url: string) => BridgeSocket;
  /** Longest wait for one answer of the bridge. A server delay includes starting a core. */
  callTimeoutMs: number;
  /** Where the bridge's own words and addresses go, which the buyer is not shown. */
  log: VpnLog;
}

const OPEN = 1;

function defaultDeps(): WebVpnClientDeps {
  return {
    confirm: (question) => globalThis.confirm?.(question) === true,
    openSocket: (url) => new WebSocket(url) as unknown as BridgeSocket,
    callTimeoutMs: 30_000,
    // Only a developer's machine runs a bridge, so its log is always a developer's.
    log: (line) => console.warn(line),
  };
}

/** The bridge address as it may appear in messages: without the query, which holds the token. */
function shownUrl(url: string): string {
  return url.split('?')[0];
}

interface Pending {
  method: BridgeMethod;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
}

/**
 * The browser cannot run a V2Ray core, so in development the web build drives one on this machine
 * through the VPN lab's bridge. Consent is the browser's own confirmation dialog.
 */
export class WebVpnClient implements VpnClient {
  readonly statusStream: VpnStatusStream;
  private readonly stream: StatusReportStream;
  private readonly deps: WebVpnClientDeps;
  private socket: Promise<BridgeSocket> | null = null;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /** Calls started and not yet settled, those still waiting for the connection included. */
  private inFlight = 0;
  /** Set when the last subscriber left: the connection then ends as soon as no call needs it. */
  private released = false;
  /** Connections this client closed itself; their closing is not a lost connection. */
  private readonly retired = new WeakSet<Promise<BridgeSocket>>();

  constructor(private readonly bridge: BridgeSettings, deps: Partial<WebVpnClientDeps> = {}) {
    this.deps = { ...defaultDeps(), ...deps };
    // Reports only flow while a connection is open, so the first subscriber opens one. A page
    // that has left must not keep a socket that goes on receiving a report every second.
    this.stream = new StatusReportStream(
      () => {
        this.released = false;
        this.connection().catch((error: Error) => this.stream.pushError(error));
      },
      () => {
        this.released = true;
        this.closeIfIdle();
      },
    );
    this.statusStream = this.stream;
  }

  async initialize(options: VpnInitOptions): Promise<void> {
    await this.call('initialize', [options]);
  }

  async requestPermission(): Promise<boolean> {
    return this.deps.confirm(CONSENT_QUESTION) === true;
  }

  parseShareLink(link: string): ParsedShareLink {
    return parseAppShareLink(link, this.deps.log);
  }

  async getServerDelay(config: string, url: string): Promise<number> {
    return delayFrom(await this.call('getServerDelay', [config, url]));
  }

  async start(options: VpnStartOptions): Promise<void> {
    await this.call('start', [options]);
  }

  async stop(): Promise<void> {
    await this.call('stop', []);
  }

  async getConnectedServerDelay(url: string): Promise<number> {
    return delayFrom(await this.call('getConnectedServerDelay', [url]));
  }

  /** Closes the connection to the bridge; the tunnel, which belongs to the lab, stays as it is. */
  close(): void {
    const socket = this.socket;
    this.socket = null;
    if (socket === null) return;
    this.retired.add(socket);
    void socket.then((s) => s.close()).catch(() => undefined);
  }

  /** A failure in the buyer's words, its cause in the developer's log. */
  private fault(message: string, detail: string): VpnComponentError {
    this.deps.log(`VPN bridge: ${detail}`);
    return new VpnComponentError(message);
  }

  private closeIfIdle(): void {
    if (this.released && this.inFlight === 0 && this.stream.subscriberCount === 0) this.close();
  }

  private connection(): Promise<BridgeSocket> {
    if (this.socket !== null) return this.socket;
    const separator = this.bridge.url.includes('?') ? '&' : '?';
    const address = `${this.bridge.url}${separator}${TOKEN_PARAM}=${encodeURIComponent(this.bridge.token)}`;
    const opening = new Promise<BridgeSocket>((resolve, reject) => {
      let opened = false;
      let socket: BridgeSocket;
      try {
        socket = this.deps.openSocket(address);
      } catch {
        reject(this.fault(VPN_UNREACHABLE, `could not open a connection to ${shownUrl(this.bridge.url)}`));
        return;
      }
      const timer = setTimeout(() => {
        socket.close();
        reject(this.fault(VPN_NO_ANSWER, `${shownUrl(this.bridge.url)} did not answer`));
      }, this.deps.callTimeoutMs);
      socket.onopen = () => {
        opened = true;
        clearTimeout(timer);
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      socket.onerror = () => undefined;
      socket.onclose = () => {
        clearTimeout(timer);
        if (this.socket === opening) this.socket = null;
        // No call and no subscriber was left on a connection this client closed itself.
        if (this.retired.has(opening)) return;
        if (!opened) {
          // A refused token or Origin looks the same as no bridge at all from inside the browser.
          reject(
            this.fault(
              VPN_UNREACHABLE,
              `${shownUrl(this.bridge.url)} refused the connection or is not running; start it with npm start on a machine with v2ray installed`,
            ),
          );
          return;
        }
        const lost = this.fault(VPN_CONNECTION_LOST, 'the connection closed');
        for (const [id, call] of this.pending) {
          clearTimeout(call.timer);
          this.pending.delete(id);
          call.reject(lost);
        }
        this.stream.pushError(lost);
      };
    });
    this.socket = opening;
    opening.catch(() => {
      if (this.socket === opening) this.socket = null;
    });
    return opening;
  }

  private async call(method: BridgeMethod, params: unknown[]): Promise<unknown> {
    this.inFlight++;
    try {
      return await this.exchange(method, params);
    } finally {
      this.inFlight--;
      this.closeIfIdle();
    }
  }

  private async exchange(method: BridgeMethod, params: unknown[]): Promise<unknown> {
    const socket = await this.connection();
    if (socket.readyState !== OPEN) throw this.fault(VPN_CONNECTION_LOST, `the connection closed before ${method}`);
    const id = this.nextId++;
    const request: BridgeRequest = { id, method, params };
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        reject(this.fault(VPN_NO_ANSWER, `no answer to ${method} in ${this.deps.callTimeoutMs} ms`));
      }, this.deps.callTimeoutMs);
      this.pending.set(id, { method, resolve, reject, timer });
      socket.send(JSON.stringify(request));
    });
  }

  private receive(data: unknown): void {
    let message: BridgeServerMessage;
    try {
      message = JSON.parse(String(data)) as BridgeServerMessage;
    } catch {
      this.stream.pushError(this.fault(VPN_UNREADABLE_ANSWER, 'a message that is not JSON'));
      return;
    }
    if (message === null || typeof message !== 'object') return;
    if ('event' in message) {
      if (message.event === 'status') this.stream.pushRaw(message.report);
      return;
    }
    const call = this.pending.get(message.id);
    if (call === undefined) return;
    this.pending.delete(message.id);
    clearTimeout(call.timer);
    if ('error' in message) {
      const { code, message: text } = message.error;
      this.deps.log(`VPN bridge: ${call.method} failed: ${text}`);
      // The core's words are the developer's; the buyer reads what could not be done.
      const shown = OPERATION_FAILED[call.method];
      call.reject(code === 'invalid-argument' ? new InvalidArgumentError(shown) : new VpnComponentError(shown));
    } else {
      call.resolve(message.result);
    }
  }
}

export function createVpnClient(): VpnClient {
  const bridge = vpnBridgeSettings();
  return bridge === null ? new UnavailableVpnClient(NO_BRIDGE_DETAIL) : new WebVpnClient(bridge);
}
