/// <reference types="node" />
/**
 * Lets the web build use the Node VPN component over a WebSocket. It listens on loopback only,
 * admits a connection only with the per-run token and from an allowed Origin, hands the core only
 * configurations the app itself builds, and never writes the share link, user ids or the token
 * anywhere.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

import { WebSocketServer, type WebSocket } from 'ws';

import { InvalidArgumentError } from '../../src/platform/vpn/share_link';
import type { VpnClient, VpnStartOptions } from '../../src/platform/vpn/vpn_client.types';
import {
  isBridgeMethod,
  TOKEN_PARAM,
  type BridgeMethod,
  type BridgeRequest,
  type BridgeServerMessage,
} from '../../src/platform/vpn/vpn_bridge_protocol';
import { appBuiltConfig } from './app_built_config';
import { redactUserIds } from './v2ray_core';
import type { RawReportListener } from './v2ray_vpn_client';

export const BRIDGE_PATH = '/vpn';
const LOOPBACK = new Set(['127.0.0.1', '::1']);

/** What the bridge needs of the component: the operations it forwards and the raw reports. */
export type BridgeComponent = Pick<VpnClient, BridgeMethod> & {
  onRawReport(listener: RawReportListener): () => void;
};

export interface VpnBridgeOptions {
  component: BridgeComponent;
  /** Origins of the web build, such as "http://127.0.0.1:8081". */
  allowedOrigins: string[];
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Generated when not given. */
  token?: string;
  log?: (line: string) => void;
}

export interface VpnBridge {
  /** The address to connect to, without the token. */
  readonly url: string;
  readonly port: number;
  readonly token: string;
  close(): Promise<void>;
}

export function newBridgeToken(): string {
  return randomBytes(32).toString('hex');
}

function sameToken(given: string | null, token: string): boolean {
  if (given === null) return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** Why the handshake is refused, or null to let it through. */
export function refusal(
  req: Pick<IncomingMessage, 'url' | 'headers'>,
  token: string,
  allowedOrigins: readonly string[],
): { code: number; reason: string } | null {
  const url = new URL(req.url ?? '/', 'ws://bridge');
  if (url.pathname !== BRIDGE_PATH) return { code: 404, reason: 'no such endpoint' };
  if (!sameToken(url.searchParams.get(TOKEN_PARAM), token)) return { code: 401, reason: 'missing or wrong token' };
  const origin = req.headers.origin;
  if (typeof origin !== 'string' || !allowedOrigins.includes(origin)) return { code: 403, reason: 'origin not allowed' };
  return null;
}

/** Close code for a message of a kind the bridge does not take (RFC 6455, 7.4.1). */
const UNSUPPORTED_DATA = 1003;

/** The request a text message holds, or only the id to answer when it holds none. */
export function readRequest(text: string): BridgeRequest | { id: number } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { id: -1 };
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return { id: -1 };
  const { id, method, params } = value as Record<string, unknown>;
  const answerId = typeof id === 'number' && Number.isSafeInteger(id) ? id : -1;
  if (!isBridgeMethod(method) || !Array.isArray(params)) return { id: answerId };
  return { id: answerId, method, params };
}

function errorBody(error: unknown): { message: string; code?: string } {
  const message = redactUserIds(error instanceof Error ? error.message : String(error));
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' ? { message, code } : { message };
}

/** The start options the app sends, each checked, the configuration one the app builds. */
function startOptions(value: unknown): VpnStartOptions {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw new InvalidArgumentError('start needs an options object');
  const given = value as Record<string, unknown>;
  const textOf = (key: string): string => {
    if (typeof given[key] !== 'string') throw new InvalidArgumentError(`start needs ${key} as text`);
    return given[key] as string;
  };
  const flag = (key: string): boolean => {
    if (typeof given[key] !== 'boolean') throw new InvalidArgumentError(`start needs ${key} as true or false`);
    return given[key] as boolean;
  };
  const texts = (key: string): string[] | undefined => {
    const list = given[key];
    if (list === undefined || list === null) return undefined;
    if (!Array.isArray(list) || !list.every((item) => typeof item === 'string')) {
      throw new InvalidArgumentError(`start needs ${key} as a list of texts`);
    }
    return list as string[];
  };
  const options: VpnStartOptions = {
    remark: textOf('remark'),
    config: appBuiltConfig(textOf('config')),
    proxyOnly: flag('proxyOnly'),
    showDisconnectButton: flag('showDisconnectButton'),
    disconnectButtonName: textOf('disconnectButtonName'),
  };
  const blockedApps = texts('blockedApps');
  const bypassSubnets = texts('bypassSubnets');
  const dnsServers = texts('dnsServers');
  if (blockedApps !== undefined) options.blockedApps = blockedApps;
  if (bypassSubnets !== undefined) options.bypassSubnets = bypassSubnets;
  if (dnsServers !== undefined) options.dnsServers = dnsServers;
  if (given.autoDisconnect !== undefined && given.autoDisconnect !== null) {
    const auto = given.autoDisconnect as Record<string, unknown>;
    if (typeof auto !== 'object' || typeof auto.afterSeconds !== 'number' || !Number.isFinite(auto.afterSeconds)) {
      throw new InvalidArgumentError('start needs autoDisconnect with a number of seconds');
    }
    options.autoDisconnect = { afterSeconds: auto.afterSeconds };
    if (typeof auto.message === 'string') options.autoDisconnect.message = auto.message;
  }
  return options;
}

async function dispatch(component: BridgeComponent, method: BridgeMethod, params: unknown[]): Promise<unknown> {
  const text = (i: number): string => {
    if (typeof params[i] !== 'string') throw new InvalidArgumentError(`${method} needs text argument ${i}`);
    return params[i] as string;
  };
  const object = <T>(i: number): T => {
    if (typeof params[i] !== 'object' || params[i] === null) throw new InvalidArgumentError(`${method} needs an options object`);
    return params[i] as T;
  };
  switch (method) {
    case 'initialize':
      return component.initialize(object(0));
    case 'getServerDelay':
      // A delay test runs a core on the configuration just as a start does.
      return component.getServerDelay(appBuiltConfig(text(0)), text(1));
    case 'start':
      return component.start(startOptions(params[0]));
    case 'stop':
      return component.stop();
    case 'getConnectedServerDelay':
      return component.getConnectedServerDelay(text(0));
  }
}

export function startVpnBridge(options: VpnBridgeOptions): Promise<VpnBridge> {
  const host = options.host ?? '127.0.0.1';
  if (!LOOPBACK.has(host)) return Promise.reject(new Error(`The VPN bridge only listens on loopback, not ${host}`));
  const token = options.token ?? newBridgeToken();
  const log = options.log ?? (() => undefined);
  const clients = new Set<WebSocket>();

  const server = new WebSocketServer({
    host,
    port: options.port ?? 0,
    maxPayload: 1 << 20,
    verifyClient: (info, done) => {
      const refused = refusal(info.req, token, options.allowedOrigins);
      if (refused !== null) log(`VPN bridge: refused a connection (${refused.reason})`);
      done(refused === null, refused?.code, refused?.reason);
    },
  });

  const send = (socket: WebSocket, message: BridgeServerMessage) => {
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(message));
  };
  const unsubscribe = options.component.onRawReport((report) => {
    for (const socket of clients) send(socket, { event: 'status', report });
  });

  server.on('connection', (socket) => {
    clients.add(socket);
    socket.on('close', () => clients.delete(socket));
    // A frame that breaks the protocol (bad UTF-8, an oversized or unmasked frame, a reserved bit or
    // opcode) arrives here after ws has closed that connection with the fitting code; unheard, it
    // would end the whole lab.
    socket.on('error', (error) => log(`VPN bridge: closed a connection that broke the protocol (${redactUserIds(error.message)})`));
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        socket.close(UNSUPPORTED_DATA, 'text messages only');
        return;
      }
      const request = readRequest(data.toString());
      if (!('method' in request)) {
        send(socket, { id: request.id, error: { message: 'not a bridge request', code: 'invalid-argument' } });
        return;
      }
      dispatch(options.component, request.method, request.params).then(
        (result) => send(socket, { id: request.id, result: result ?? null }),
        (error: unknown) => send(socket, { id: request.id, error: errorBody(error) }),
      );
    });
  });
  server.on('error', (error) => log(`VPN bridge: ${redactUserIds(error.message)}`));

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.once('listening', () => {
      server.off('error', reject);
      const address = server.address();
      const port = typeof address === 'object' && address !== null ? address.port : 0;
      const shownHost = host.includes(':') ? `[${host}]` : host;
      resolve({
        url: `ws://${shownHost}:${port}${BRIDGE_PATH}`,
        port,
        token,
        close: () =>
          new Promise<void>((done) => {
            unsubscribe();
            for (const socket of clients) socket.terminate();
            server.close(() => done());
          }),
      });
    });
  });
}
