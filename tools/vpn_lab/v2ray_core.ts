/// <reference types="node" />
/**
 * Running Debian's `v2ray` binary (V2Ray 4.x) from Node: finding it, checking configurations,
 * starting a core and waiting until it listens, and making one bounded request through its local
 * HTTP proxy. Shared by the Node VPN component and the VPN lab.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { connect as netConnect, createServer, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import { connect as tlsConnect } from 'node:tls';

import { SETPRIV, V2RAY } from '../system_tools';

/** Finds the core: `V2RAY_BIN` when set, else `v2ray` on PATH. Null when there is none. */
export function findV2ray(env: Record<string, string | undefined> = process.env): string | null {
  return V2RAY.find(env);
}

const UUID_ANYWHERE = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi;

/** Core output can quote its configuration; user ids are credentials and never leave this module. */
export function redactUserIds(text: string): string {
  return text.replace(UUID_ANYWHERE, '<user id>');
}

/** A port that was free on loopback a moment ago. */
export function freePort(host = '127.0.0.1'): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function canConnect(port: number, host: string, timeoutMs: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket: Socket = netConnect({ port, host });
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(timeoutMs, () => done(false));
    socket.once('connect', () => done(true));
    socket.on('error', () => done(false));
  });
}

/**
 * Waits until something accepts connections on the port, giving up after `timeoutMs`, or earlier
 * when `gaveUp` says the process that should listen has gone.
 */
export async function waitForPort(
  port: number,
  timeoutMs: number,
  host = '127.0.0.1',
  gaveUp: () => boolean = () => false,
): Promise<boolean> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (gaveUp()) return false;
    if (await canConnect(port, host, 500)) return true;
    await new Promise((r) => setTimeout(r, 50));
  }
  return false;
}

/** A core process with the tail of its output kept, redacted, for error messages. */
export interface CoreProcess {
  readonly child: ChildProcess;
  readonly pid: number;
  /** Resolves once the process has exited. */
  readonly exited: Promise<void>;
  hasExited(): boolean;
  output(): string;
  /**
   * Resolves true once the core says it has started, which it does only after every inbound
   * listens; false when it exits first or `timeoutMs` passes. A port that accepts connections
   * proves less: another process may hold it, and then this core fails to bind and exits.
   */
  started(timeoutMs: number): Promise<boolean>;
  /** SIGTERM, then SIGKILL if it has not gone after `graceMs`. */
  kill(graceMs?: number): Promise<void>;
}

/**
 * Every core this process started that has not exited yet. A core must not outlive the process
 * that owns it, whichever way that process ends: while any runs, an exit or a terminating signal
 * kills them all first.
 */
const liveChildren = new Set<ChildProcess>();
const FATAL_SIGNALS: NodeJS.Signals[] = ['SIGINT', 'SIGTERM', 'SIGHUP'];

function killAllNow(): void {
  for (const child of liveChildren) child.kill('SIGKILL');
}

function onFatalSignal(signal: NodeJS.Signals): void {
  killAllNow();
  // Alone, this listener would swallow the signal; the process must still end as it would have.
  if (process.listenerCount(signal) === 1) {
    unguard();
    process.kill(process.pid, signal);
  }
}

function guard(): void {
  process.on('exit', killAllNow);
  for (const signal of FATAL_SIGNALS) process.on(signal, onFatalSignal);
}

function unguard(): void {
  process.off('exit', killAllNow);
  for (const signal of FATAL_SIGNALS) process.off(signal, onFatalSignal);
}

/**
 * The handlers above cannot run when the process is killed with SIGKILL. On Linux each core is
 * started through `setpriv --pdeathsig KILL`, so the kernel kills it as soon as the thread that
 * started it (Node's main thread) is gone; elsewhere a core outlives a `kill -9` of its owner.
 */
const setpriv: string | null = SETPRIV.find(process.env);

/** The command line that starts `bin` with `args`, tied to this process's life where the system allows. */
export function coreCommand(bin: string, args: readonly string[]): { file: string; args: string[] } {
  if (setpriv === null) return { file: bin, args: [...args] };
  return { file: setpriv, args: ['--pdeathsig', 'KILL', '--', bin, ...args] };
}

/**
 * Starts the core on a configuration it reads from its standard input, so that the user id never
 * lands in a file that a crash could leave behind.
 */
function spawnOnConfig(bin: string, args: string[], configText: string): ChildProcess {
  const command = coreCommand(bin, [...args, '-config', 'stdin:']);
  const child = spawn(command.file, command.args, { stdio: ['pipe', 'pipe', 'pipe'] });
  if (child.pid !== undefined) {
    if (liveChildren.size === 0) guard();
    liveChildren.add(child);
    const forget = () => {
      if (liveChildren.delete(child) && liveChildren.size === 0) unguard();
    };
    child.once('exit', forget);
    child.on('error', forget);
  }
  // A core that dies before it has read everything closes the pipe under the write.
  child.stdin?.on('error', () => undefined);
  child.stdin?.end(configText);
  return child;
}

/** The pids of the cores this process started that still run. */
export function liveCores(): number[] {
  return [...liveChildren].map((child) => child.pid ?? -1);
}

// V2Ray 4.x writes "V2Ray 4.34.0 started" at warning level; its successors keep the form.
const STARTED = /\b(?:V2Ray|Xray) \S+ started/;

export function spawnCore(bin: string, configText: string): CoreProcess {
  const child = spawnOnConfig(bin, [], configText);
  let tail = '';
  let startedSeen = false;
  const startWaiters = new Set<(ok: boolean) => void>();
  const keep = (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
    if (!startedSeen && STARTED.test(tail)) {
      startedSeen = true;
      for (const waiter of startWaiters) waiter(true);
    }
  };
  child.stdout?.on('data', keep);
  child.stderr?.on('data', keep);
  let exited = false;
  const exitedPromise = new Promise<void>((resolve) => {
    const finish = () => {
      if (exited) return;
      exited = true;
      for (const waiter of startWaiters) waiter(false);
      resolve();
    };
    // 'close' rather than 'exit': only then has all of the core's output been read.
    child.once('close', finish);
    child.on('error', (error) => {
      keep(Buffer.from(String(error.message)));
      finish();
    });
  });
  return {
    child,
    pid: child.pid ?? -1,
    exited: exitedPromise,
    hasExited: () => exited,
    output: () => redactUserIds(tail.trim()),
    started: (timeoutMs) =>
      new Promise<boolean>((resolve) => {
        if (startedSeen || exited) {
          resolve(startedSeen && !exited);
          return;
        }
        const timer = setTimeout(() => finish(false), timeoutMs);
        const finish = (ok: boolean) => {
          clearTimeout(timer);
          startWaiters.delete(finish);
          resolve(ok);
        };
        startWaiters.add(finish);
      }),
    kill: async (graceMs = 3000) => {
      if (exited) return;
      child.kill('SIGTERM');
      const timer = setTimeout(() => {
        if (!exited) child.kill('SIGKILL');
      }, graceMs);
      await exitedPromise;
      clearTimeout(timer);
    },
  };
}

/** Runs `v2ray -test -config` on the text; `output` is redacted. */
export function testConfig(bin: string, configText: string, timeoutMs = 20_000): Promise<{ ok: boolean; output: string }> {
  return new Promise((resolve) => {
    const child = spawnOnConfig(bin, ['-test'], configText);
    let output = '';
    child.stdout?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    child.stderr?.on('data', (c: Buffer) => (output += c.toString('utf8')));
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    const finish = (ok: boolean) => {
      clearTimeout(timer);
      resolve({ ok, output: redactUserIds(output) });
    };
    child.on('error', (error) => {
      output += error.message;
      finish(false);
    });
    child.once('close', (code) => finish(code === 0));
  });
}

/**
 * One GET of `url` through the HTTP proxy on 127.0.0.1:`proxyPort`, answering the status code, or
 * null when the request failed or took longer than `timeoutMs`. Plain http goes to the proxy in
 * absolute form; https tunnels with CONNECT and does TLS end to end.
 */
export function getThroughProxy(proxyPort: number, url: string, timeoutMs: number): Promise<number | null> {
  const target = new URL(url);
  return new Promise((resolve) => {
    let settled = false;
    const cleanups: (() => void)[] = [];
    const settle = (status: number | null) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const cleanup of cleanups) cleanup();
      resolve(status);
    };
    const timer = setTimeout(() => settle(null), timeoutMs);
    if (target.protocol === 'http:') {
      const req = httpRequest({
        host: '127.0.0.1',
        port: proxyPort,
        method: 'GET',
        path: target.href,
        headers: { Host: target.host, Connection: 'close' },
        agent: false,
      });
      cleanups.push(() => req.destroy());
      req.once('response', (res) => {
        res.resume();
        settle(res.statusCode ?? null);
      });
      req.on('error', () => settle(null));
      req.end();
    } else if (target.protocol === 'https:') {
      const port = target.port === '' ? 443 : Number(target.port);
      const connectReq = httpRequest({
        host: '127.0.0.1',
        port: proxyPort,
        method: 'CONNECT',
        path: `${target.hostname}:${port}`,
        agent: false,
      });
      cleanups.push(() => connectReq.destroy());
      connectReq.once('connect', (res, socket) => {
        // The tunnelled socket is ours from here on, errors included.
        socket.on('error', () => settle(null));
        cleanups.push(() => socket.destroy());
        if (res.statusCode !== 200) {
          settle(null);
          return;
        }
        const secure = tlsConnect({ socket, servername: target.hostname, ALPNProtocols: ['http/1.1'] });
        secure.on('error', () => settle(null));
        cleanups.push(() => secure.destroy());
        // No agent: the request must use this tunnelled socket, not open one of its own.
        const req = httpRequest({
          host: target.hostname,
          path: `${target.pathname}${target.search}`,
          method: 'GET',
          headers: { Host: target.host, Connection: 'close' },
          createConnection: () => secure,
        });
        cleanups.push(() => req.destroy());
        req.once('response', (r) => {
          r.resume();
          settle(r.statusCode ?? null);
        });
        req.on('error', () => settle(null));
        req.end();
      });
      connectReq.on('error', () => settle(null));
      connectReq.end();
    } else {
      settle(null);
    }
  });
}
