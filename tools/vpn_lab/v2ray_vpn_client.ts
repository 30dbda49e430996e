/// <reference types="node" />
import { InvalidArgumentError, parseShareLink } from '../../src/platform/vpn/share_link';
import type {
  ParsedShareLink,
  VpnClient,
  VpnInitOptions,
  VpnStartOptions,
  VpnStatusStream,
} from '../../src/platform/vpn/vpn_client.types';
import { encodeStatusReport, StatusReportStream } from '../../src/platform/vpn/vpn_status_report';
import { findV2ray, freePort, getThroughProxy, spawnCore, waitForPort, type CoreProcess } from './v2ray_core';

export interface V2rayVpnClientOptions {
  /** The core binary; found through `V2RAY_BIN` or PATH when not given. */
  v2rayBin?: string;
  /** Longest wait for one delay request. */
  requestTimeoutMs?: number;
  /** Longest wait for a starting core to accept connections. */
  startTimeoutMs?: number;
  /** How often a running tunnel reports its status. */
  reportIntervalMs?: number;
  /** The user's consent. There is no system VPN dialog here, so it is granted unless told otherwise. */
  consent?: () => Promise<boolean>;
}

export type RawReportListener = (report: string[]) => void;

interface Running {
  core: CoreProcess;
  httpPort: number;
  socksPort: number;
  startedAt: number;
  timer: ReturnType<typeof setInterval>;
  stopping: boolean;
}

interface CoreConfig {
  inbounds?: { protocol?: string; port?: number; listen?: string }[];
}

/**
 * The VPN client component backed by a real V2Ray core on this machine. A Node process cannot take
 * over the machine's routing, so every start runs the core as a local proxy only, on free loopback
 * ports, whatever `proxyOnly` says; everything else behaves as on a phone.
 */
export class V2rayVpnClient implements VpnClient {
  readonly statusStream: VpnStatusStream;
  private readonly stream = new StatusReportStream();
  private readonly rawListeners = new Set<RawReportListener>();
  private readonly requestTimeoutMs: number;
  private readonly startTimeoutMs: number;
  private readonly reportIntervalMs: number;
  private readonly consent: () => Promise<boolean>;
  private bin: string | null;
  private initialized = false;
  private running: Running | null = null;
  private lastState = 'DISCONNECTED';
  /** Every core of this client, tunnel and delay probes, until it has exited. */
  private readonly cores = new Set<CoreProcess>();
  /** Starts and stops run one after another, so that the last one called decides. */
  private queue: Promise<unknown> = Promise.resolve();
  private closed = false;

  constructor(options: V2rayVpnClientOptions = {}) {
    this.bin = options.v2rayBin ?? null;
    this.requestTimeoutMs = options.requestTimeoutMs ?? 10_000;
    this.startTimeoutMs = options.startTimeoutMs ?? 10_000;
    this.reportIntervalMs = options.reportIntervalMs ?? 1_000;
    this.consent = options.consent ?? (async () => true);
    this.statusStream = this.stream;
  }

  /** Raw reports as the component sends them, for passing on unchanged (the bridge does). */
  onRawReport(listener: RawReportListener): () => void {
    this.rawListeners.add(listener);
    return () => this.rawListeners.delete(listener);
  }

  /** The local proxies of the running tunnel, or null when none runs. */
  get proxyPorts(): { http: number; socks: number } | null {
    return this.running ? { http: this.running.httpPort, socks: this.running.socksPort } : null;
  }

  /** The core's pid while a tunnel runs. */
  get corePid(): number | null {
    return this.running?.core.pid ?? null;
  }

  async initialize(options: VpnInitOptions): Promise<void> {
    for (const [key, value] of Object.entries(options)) {
      if (typeof value !== 'string' || value === '') throw new InvalidArgumentError(`initialize needs ${key}`);
    }
    const bin = this.bin === null ? findV2ray() : findV2ray({ V2RAY_BIN: this.bin });
    if (bin === null) {
      throw new Error(`No V2Ray core found${this.bin === null ? ': install v2ray or set V2RAY_BIN' : ` at ${this.bin}`}`);
    }
    this.bin = bin;
    this.initialized = true;
  }

  async requestPermission(): Promise<boolean> {
    return (await this.consent()) === true;
  }

  parseShareLink(link: string): ParsedShareLink {
    return parseShareLink(link);
  }

  async getServerDelay(config: string, url: string): Promise<number> {
    const bin = this.requireInitialized();
    const ports = { socks: await freePort(), http: await freePort() };
    // A close that came while the ports were found: no core may start after it.
    this.requireInitialized();
    const core = this.spawn(bin, localised(config, ports));
    try {
      if (!(await this.ready(core, ports))) throw coreFailed(core);
      return await this.measure(ports.http, url);
    } finally {
      await core.kill();
    }
  }

  start(options: VpnStartOptions): Promise<void> {
    return this.serially(() => this.startNow(options));
  }

  stop(): Promise<void> {
    return this.serially(() => this.stopNow());
  }

  /**
   * Ends the tunnel and every delay probe at once, a core still starting included, and refuses all
   * work afterwards. The owner of the component calls it when it goes away.
   */
  async close(): Promise<void> {
    this.closed = true;
    const running = this.running;
    this.running = null;
    if (running !== null) {
      running.stopping = true;
      clearInterval(running.timer);
    }
    await Promise.all([...this.cores].map((core) => core.kill()));
    if (running !== null) this.report('DISCONNECTED', 0);
  }

  private serially(operation: () => Promise<void>): Promise<void> {
    const result = this.queue.then(operation);
    this.queue = result.catch(() => undefined);
    return result;
  }

  private async startNow(options: VpnStartOptions): Promise<void> {
    const bin = this.requireInitialized();
    if (typeof options?.config !== 'string') throw new InvalidArgumentError('start needs a configuration');
    await this.stopNow();
    this.report('CONNECTING', 0);
    const ports = { socks: await freePort(), http: await freePort() };
    let core: CoreProcess;
    try {
      // As for a delay probe: nothing starts once the component is closed.
      this.requireInitialized();
      core = this.spawn(bin, localised(options.config, ports));
    } catch (error) {
      this.report('DISCONNECTED', 0);
      throw error;
    }
    if (!(await this.ready(core, ports)) || this.closed) {
      await core.kill();
      this.report('DISCONNECTED', 0);
      if (this.closed) throw closedError();
      throw coreFailed(core);
    }
    const running: Running = {
      core,
      httpPort: ports.http,
      socksPort: ports.socks,
      startedAt: Date.now(),
      stopping: false,
      timer: setInterval(() => this.report('CONNECTED', running.startedAt), this.reportIntervalMs),
    };
    running.timer.unref?.();
    this.running = running;
    // A core that dies by itself takes the tunnel down with it.
    void core.exited.then(() => {
      clearInterval(running.timer);
      if (this.running === running) this.running = null;
      if (!running.stopping) this.report('DISCONNECTED', 0);
    });
    this.report('CONNECTED', running.startedAt);
  }

  private async stopNow(): Promise<void> {
    const running = this.running;
    if (running === null) return;
    running.stopping = true;
    this.running = null;
    clearInterval(running.timer);
    await running.core.kill();
    this.report('DISCONNECTED', 0);
  }

  async getConnectedServerDelay(url: string): Promise<number> {
    this.requireInitialized();
    const running = this.running;
    if (running === null) return -1;
    return this.measure(running.httpPort, url);
  }

  /** The state of the last report sent. */
  get state(): string {
    return this.lastState;
  }

  private requireInitialized(): string {
    if (this.closed) throw closedError();
    if (!this.initialized || this.bin === null) throw new Error('The VPN component is not initialised');
    return this.bin;
  }

  private spawn(bin: string, configText: string): CoreProcess {
    const core = spawnCore(bin, configText);
    this.cores.add(core);
    void core.exited.then(() => this.cores.delete(core));
    return core;
  }

  /** The core has started and both its local proxies accept connections. */
  private async ready(core: CoreProcess, ports: { http: number; socks: number }): Promise<boolean> {
    if (!(await core.started(this.startTimeoutMs))) return false;
    for (const port of [ports.http, ports.socks]) {
      if (!(await waitForPort(port, this.startTimeoutMs, '127.0.0.1', core.hasExited))) return false;
    }
    return !core.hasExited();
  }

  private async measure(httpPort: number, url: string): Promise<number> {
    checkTestUrl(url);
    const began = process.hrtime.bigint();
    const status = await getThroughProxy(httpPort, url, this.requestTimeoutMs);
    if (status !== 200 && status !== 204) return -1;
    const ms = Number((process.hrtime.bigint() - began) / 1_000_000n);
    // A loopback answer can take under a millisecond; a delay figure of 0 would read as "none".
    return Math.max(1, ms);
  }

  private report(state: string, since: number): void {
    this.lastState = state;
    const raw = encodeStatusReport({
      durationSeconds: since === 0 ? 0 : (Date.now() - since) / 1000,
      // Traffic counters would need the core's stats API; this component does not read them.
      uploadSpeed: 0,
      downloadSpeed: 0,
      uploadTotal: 0,
      downloadTotal: 0,
      state,
    });
    for (const listener of [...this.rawListeners]) listener(raw);
    this.stream.pushRaw(raw);
  }
}

function checkTestUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new InvalidArgumentError('the delay test URL is not a URL');
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
    throw new InvalidArgumentError('the delay test URL must be http or https');
  }
}

function closedError(): Error {
  return new Error('The VPN component is closed');
}

function coreFailed(core: CoreProcess): Error {
  const output = core.output();
  return new Error(`The V2Ray core did not start${output === '' ? '' : `: ${output.split('\n').slice(-3).join(' | ')}`}`);
}

/** The configuration with its SOCKS and HTTP inbounds moved to the given loopback ports. */
export function localised(configText: string, ports: { socks: number; http: number }): string {
  let config: CoreConfig;
  try {
    config = JSON.parse(configText) as CoreConfig;
  } catch {
    throw new InvalidArgumentError('the configuration is not JSON');
  }
  const inbounds = config.inbounds ?? [];
  const http = inbounds.find((i) => i.protocol === 'http');
  const socks = inbounds.find((i) => i.protocol === 'socks');
  if (http === undefined || socks === undefined) {
    throw new InvalidArgumentError('the configuration needs a SOCKS and an HTTP inbound');
  }
  for (const inbound of inbounds) inbound.listen = '127.0.0.1';
  http.port = ports.http;
  socks.port = ports.socks;
  return JSON.stringify(config);
}
