import type { VlessLink } from './vless_link';

/**
 * The V2Ray core's JSON configuration for one VLESS server, in the v4 JSON form that V2Ray 4.x reads
 * and its successors still accept.
 */

export interface LocalProxyPorts {
  socks: number;
  http: number;
}

/** Where the core's local proxies listen unless the component moves them. */
export const DEFAULT_LOCAL_PORTS: LocalProxyPorts = { socks: 10808, http: 10809 };

export const PROXY_TAG = 'proxy';
export const DIRECT_TAG = 'direct';
export const BLOCK_TAG = 'block';

// Public resolvers, reached through the tunnel like everything else.
const DNS_SERVERS = ['1.1.1.1', '8.8.8.8'];

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function streamSettings(link: VlessLink): { [key: string]: Json } {
  const settings: { [key: string]: Json } = { network: link.network, security: link.security };
  if (link.network === 'ws') {
    const ws: { [key: string]: Json } = { path: link.path };
    if (link.host !== '') ws.headers = { Host: link.host };
    settings.wsSettings = ws;
  } else if (link.network === 'http') {
    const http: { [key: string]: Json } = { path: link.path };
    const hosts = link.host
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h !== '');
    if (hosts.length > 0) http.host = hosts;
    settings.httpSettings = http;
  }
  if (link.security === 'tls') {
    const tls: { [key: string]: Json } = { allowInsecure: false };
    if (link.serverName !== '') tls.serverName = link.serverName;
    if (link.alpn.length > 0) tls.alpn = link.alpn;
    if (link.fingerprint !== '') tls.fingerprint = link.fingerprint;
    settings.tlsSettings = tls;
  }
  return settings;
}

/**
 * The client configuration: SOCKS and HTTP proxies on loopback (sniffing, so that routing sees
 * domain names), the server as the first and so default outbound, plus direct and block outbounds.
 * Names are left for the server to resolve, so no DNS query leaves the device outside the tunnel;
 * the DNS section serves the tunnel's own DNS traffic. Local networks are kept out by the tunnel's
 * bypass subnets rather than by a routing rule, which also lets a loopback test server be reached
 * through the proxy.
 */
export function buildV2rayConfig(link: VlessLink, ports: LocalProxyPorts = DEFAULT_LOCAL_PORTS): { [key: string]: Json } {
  return {
    log: { loglevel: 'warning' },
    dns: { servers: DNS_SERVERS },
    inbounds: [
      {
        tag: 'socks',
        listen: '127.0.0.1',
        port: ports.socks,
        protocol: 'socks',
        settings: { auth: 'noauth', udp: true },
        sniffing: { enabled: true, destOverride: ['http', 'tls'] },
      },
      {
        tag: 'http',
        listen: '127.0.0.1',
        port: ports.http,
        protocol: 'http',
        settings: {},
        sniffing: { enabled: true, destOverride: ['http', 'tls'] },
      },
    ],
    outbounds: [
      {
        tag: PROXY_TAG,
        protocol: 'vless',
        settings: {
          vnext: [
            {
              address: link.address,
              port: link.port,
              users: [{ id: link.userId, encryption: link.encryption, level: 0 }],
            },
          ],
        },
        streamSettings: streamSettings(link),
        mux: { enabled: false },
      },
      { tag: DIRECT_TAG, protocol: 'freedom', settings: {} },
      { tag: BLOCK_TAG, protocol: 'blackhole', settings: {} },
    ],
    routing: {
      domainStrategy: 'AsIs',
      rules: [{ type: 'field', protocol: ['bittorrent'], outboundTag: BLOCK_TAG }],
    },
  };
}
