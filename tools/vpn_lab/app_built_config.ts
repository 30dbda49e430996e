/// <reference types="node" />
/**
 * The bridge hands the core only configurations that the app itself builds. Whatever a client
 * sends, the bridge reads the VLESS server back out of it, writes that server as a share link,
 * parses the link and builds its configuration with the app's own code, and accepts the text only
 * when the two are the same JSON value. A log file, another inbound, an API or stats service, an
 * extra outbound or routing rule is then refused without having to be named here.
 */
import { InvalidArgumentError, parseShareLink } from '../../src/platform/vpn/share_link';
import { buildV2rayConfig, DEFAULT_LOCAL_PORTS, type LocalProxyPorts } from '../../src/platform/vpn/v2ray_config';

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function port(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : fallback;
}

/** The share link that would make the app build this configuration, if any link would. */
function shareLinkOf(config: Record<string, unknown>): string {
  const outbound = record(list(config.outbounds)[0]);
  const server = record(list(record(outbound.settings).vnext)[0]);
  const user = record(list(server.users)[0]);
  const stream = record(outbound.streamSettings);
  const network = text(stream.network);
  const security = text(stream.security);
  const query = new URLSearchParams({ type: network, encryption: text(user.encryption), security });
  if (network === 'ws') {
    const ws = record(stream.wsSettings);
    query.set('path', text(ws.path));
    const host = text(record(ws.headers).Host);
    if (host !== '') query.set('host', host);
  } else if (network === 'http') {
    const http = record(stream.httpSettings);
    query.set('path', text(http.path));
    const hosts = list(http.host).map(text);
    if (hosts.length > 0) query.set('host', hosts.join(','));
  }
  if (security === 'tls') {
    const tls = record(stream.tlsSettings);
    if (text(tls.serverName) !== '') query.set('sni', text(tls.serverName));
    const alpn = list(tls.alpn).map(text);
    if (alpn.length > 0) query.set('alpn', alpn.join(','));
    if (text(tls.fingerprint) !== '') query.set('fp', text(tls.fingerprint));
  }
  const address = text(server.address);
  const host = address.includes(':') ? `[${address}]` : address;
  return `vless://${text(user.id)}@${host}:${String(server.port)}?${query.toString()}`;
}

/** A key as a refusal may quote it: short plain words only, since a client chose it. */
function shownKey(key: string): string {
  return /^[A-Za-z0-9_-]{1,32}$/.test(key) ? key : '…';
}

/** Where `given` first departs from `built`, or null when they are the same JSON value. */
function firstDifference(given: unknown, built: Json, at: string): string | null {
  if (Array.isArray(built)) {
    if (!Array.isArray(given)) return `${at} differs`;
    for (let i = 0; i < Math.max(given.length, built.length); i++) {
      if (i >= built.length) return `${at}[${i}] is one more than the app sets`;
      if (i >= given.length) return `${at}[${i}] is missing`;
      const found = firstDifference(given[i], built[i], `${at}[${i}]`);
      if (found !== null) return found;
    }
    return null;
  }
  if (typeof built === 'object' && built !== null) {
    if (typeof given !== 'object' || given === null || Array.isArray(given)) return `${at} differs`;
    const object = given as Record<string, unknown>;
    const prefix = at === '' ? '' : `${at}.`;
    for (const key of Object.keys(object)) {
      if (!Object.hasOwn(built, key)) return `${prefix}${shownKey(key)} is set, which the app never does`;
    }
    for (const [key, value] of Object.entries(built)) {
      if (!Object.hasOwn(object, key)) return `${prefix}${shownKey(key)} is missing`;
      const found = firstDifference(object[key], value, `${prefix}${shownKey(key)}`);
      if (found !== null) return found;
    }
    return null;
  }
  return given === built ? null : `${at} differs`;
}

function refused(why: string): InvalidArgumentError {
  return new InvalidArgumentError(`The VPN bridge runs only configurations the app builds from a share link: ${why}`);
}

/**
 * The configuration, as the app's builder writes it, when `configText` is one the app builds;
 * otherwise an `InvalidArgumentError` that says where it departs. The local proxy ports may be any:
 * the component moves them anyway.
 */
export function appBuiltConfig(configText: string): string {
  let given: unknown;
  try {
    given = JSON.parse(configText);
  } catch {
    throw refused('it is not JSON');
  }
  if (typeof given !== 'object' || given === null || Array.isArray(given)) throw refused('it is not a JSON object');
  const config = given as Record<string, unknown>;
  let link;
  try {
    link = parseShareLink(shareLinkOf(config)).server;
  } catch {
    throw refused('its first outbound is not a VLESS server the app can connect to');
  }
  const inbounds = list(config.inbounds).map(record);
  const ports: LocalProxyPorts = {
    socks: port(inbounds.find((i) => i.protocol === 'socks')?.port, DEFAULT_LOCAL_PORTS.socks),
    http: port(inbounds.find((i) => i.protocol === 'http')?.port, DEFAULT_LOCAL_PORTS.http),
  };
  const built = buildV2rayConfig(link, ports);
  const difference = firstDifference(config, built, '');
  if (difference !== null) throw refused(difference);
  return JSON.stringify(built);
}
