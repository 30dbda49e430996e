/// <reference types="node" />
/**
 * `npm run vpn-lab`: everything the development VPN settings point at, on loopback.
 *   - a VLESS server (a second V2Ray core) with the development share link's user id, port,
 *     transport and path; it only carries traffic to loopback addresses;
 *   - the delay-test endpoint, answering 204 on /generate_204;
 *   - the bridge through which the web build drives the Node VPN component.
 * The bridge token is new on every run; a standalone lab writes it, with the bridge address, to
 * the git-ignored .velmora/vpn-bridge.env for the web build to read. Stays up until Ctrl-C.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import path from 'node:path';

import { parseShareLink, type VlessLink } from '../../src/platform/vpn/share_link';
import { findV2ray, spawnCore, waitForPort, type CoreProcess } from './v2ray_core';
import { V2rayVpnClient } from './v2ray_vpn_client';
import { startVpnBridge, type VpnBridge } from './vpn_bridge';

const LOOPBACK_NAMES = new Set(['127.0.0.1', 'localhost', '::1']);

export interface VpnLabOptions {
  /** The development share link; the server takes its user id, port, transport and path. */
  shareLink: string;
  /** The development delay-test URL: http on loopback, path /generate_204. */
  delayTestUrl: string;
  /** Origins of the web build that may use the bridge. */
  allowedOrigins: string[];
  /** 0 (the default) picks a free port. */
  bridgePort?: number;
  /** A new one for every lab when not given. */
  bridgeToken?: string;
  v2rayBin?: string;
  startTimeoutMs?: number;
  log?: (line: string) => void;
}

export interface VpnLab {
  readonly bridge: VpnBridge;
  readonly component: V2rayVpnClient;
  readonly serverPid: number;
  /** Requests the delay-test endpoint has answered. */
  readonly delayTestHits: number;
  stop(): Promise<void>;
}

/** The lab server's configuration: the share link's inbound, and loopback as the only destination. */
export function labServerConfig(link: VlessLink): Record<string, unknown> {
  const stream: Record<string, unknown> = { network: link.network, security: 'none' };
  if (link.network === 'ws') stream.wsSettings = { path: link.path };
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      {
        listen: '127.0.0.1',
        port: link.port,
        protocol: 'vless',
        settings: { clients: [{ id: link.userId, level: 0 }], decryption: 'none' },
        streamSettings: stream,
      },
    ],
    outbounds: [
      { tag: 'loopback', protocol: 'freedom', settings: {} },
      { tag: 'refuse', protocol: 'blackhole', settings: {} },
    ],
    routing: {
      domainStrategy: 'AsIs',
      rules: [
        { type: 'field', ip: ['127.0.0.0/8', '::1/128'], outboundTag: 'loopback' },
        { type: 'field', domain: ['full:localhost'], outboundTag: 'loopback' },
        { type: 'field', network: 'tcp,udp', outboundTag: 'refuse' },
      ],
    },
  };
}

function lastLines(output: string): string {
  return output === '' ? 'no output' : output.split('\n').slice(-2).join(' | ');
}

function startDelayEndpoint(url: URL, onHit: () => void): Promise<Server> {
  const server = createServer((req, res) => {
    if (req.method === 'GET' && (req.url ?? '').split('?')[0] === url.pathname) {
      onHit();
      res.writeHead(204).end();
    } else {
      res.writeHead(404).end();
    }
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(Number(url.port || 80), url.hostname.replace(/^\[|\]$/g, ''), () => {
      server.off('error', reject);
      // An error after the start (out of file handles, say) costs a request, not the lab.
      server.on('error', () => undefined);
      resolve(server);
    });
  });
}

function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => {
    server.closeAllConnections();
    server.close(() => resolve());
  });
}

export async function startVpnLab(options: VpnLabOptions): Promise<VpnLab> {
  const log = options.log ?? (() => undefined);
  const bin = options.v2rayBin ?? findV2ray();
  if (bin === null) throw new Error('The VPN lab needs a V2Ray core: install v2ray or set V2RAY_BIN');

  const link = parseShareLink(options.shareLink).server;
  if (!LOOPBACK_NAMES.has(link.address)) throw new Error('The VPN lab serves only a share link whose server is on loopback');
  if (link.security !== 'none' || (link.network !== 'ws' && link.network !== 'tcp')) {
    throw new Error('The VPN lab serves VLESS over plain WebSocket or TCP only');
  }
  const delayUrl = new URL(options.delayTestUrl);
  if (delayUrl.protocol !== 'http:' || !LOOPBACK_NAMES.has(delayUrl.hostname.replace(/^\[|\]$/g, ''))) {
    throw new Error('The VPN lab serves only an http delay-test URL on loopback');
  }

  const stops: (() => Promise<void>)[] = [];
  let stopping: Promise<void> | null = null;
  // Every caller of stop waits until everything has ended, also one that comes while it ends.
  const stopAll = () =>
    (stopping ??= (async () => {
      for (const stop of stops.splice(0).reverse()) await stop().catch(() => undefined);
    })());
  let hits = 0;
  let core: CoreProcess | null = null;
  try {
    const endpoint = await startDelayEndpoint(delayUrl, () => hits++);
    stops.push(() => closeServer(endpoint));

    core = spawnCore(bin, JSON.stringify(labServerConfig(link)));
    const server = core;
    stops.push(() => server.kill());
    const timeoutMs = options.startTimeoutMs ?? 10_000;
    const up = (await server.started(timeoutMs)) && (await waitForPort(link.port, timeoutMs, '127.0.0.1', server.hasExited));
    if (!up) {
      throw new Error(`The VPN lab's server did not start on port ${link.port}: ${lastLines(server.output())}`);
    }

    const component = new V2rayVpnClient({ v2rayBin: bin });
    // Closing, not stopping: a tunnel still starting and delay probes under way end too.
    stops.push(() => component.close());
    const bridge = await startVpnBridge({
      component,
      allowedOrigins: options.allowedOrigins,
      port: options.bridgePort ?? 0,
      token: options.bridgeToken,
      log,
    });
    stops.push(() => bridge.close());

    log(
      `VPN lab: VLESS server on 127.0.0.1:${link.port} (${link.network}), ` +
        `delay test at ${delayUrl.href}, bridge at ${bridge.url}`,
    );
    return {
      bridge,
      component,
      serverPid: server.pid,
      get delayTestHits() {
        return hits;
      },
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

async function main(): Promise<void> {
  // Loaded here so that importing the lab from a test does not read the environment.
  const { readDeploymentSettings } = await import('../../app.config');
  const root = path.resolve(__dirname, '..', '..');
  const settings = readDeploymentSettings(process.env, root);
  const webPort = process.env.PORT || '8081';
  const bridgePort = Number(process.env.VELMORA_VPN_BRIDGE_PORT || '10088');
  const lab = await startVpnLab({
    shareLink: settings.vpnShareLink,
    delayTestUrl: settings.vpnDelayTestUrl,
    allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
    bridgePort,
    log: (line) => console.log(line),
  });
  const envFile = path.join(root, '.velmora', 'vpn-bridge.env');
  mkdirSync(path.dirname(envFile), { recursive: true });
  writeFileSync(
    envFile,
    `export VELMORA_VPN_BRIDGE_URL=${lab.bridge.url}\nexport VELMORA_VPN_BRIDGE_TOKEN=${lab.bridge.token}\n`,
    { mode: 0o600 },
  );
  console.log(`Bridge settings for this run are in ${path.relative(process.cwd(), envFile)}. Press Ctrl-C to stop.`);
  const shutdown = () => void lab.stop().then(() => process.exit(0));
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
