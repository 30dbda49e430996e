import { CONTROL_RE, HostNameError, parseHostName, type HostName } from '../../utils/host_name';
import { decodeQueryComponent, Uri, UriFormatError } from '../../utils/uri';
import { buildV2rayConfig } from './v2ray_config';
import type { VlessLink, VlessNetwork } from './vless_link';
import type { ParsedShareLink } from './vpn_client.types';

export type * from './vless_link';

/** A caller handed the component something it cannot use. `code` lets callers tell it apart. */
export class InvalidArgumentError extends Error {
  readonly code = 'invalid-argument';

  constructor(message: string) {
    super(message);
    this.name = 'InvalidArgumentError';
  }
}

export const URL_IS_INVALID = 'url is invalid';

const SCHEMES = new Set(['vmess', 'vless', 'trojan', 'ss', 'socks']);

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const NETWORKS: Record<string, VlessNetwork> = { tcp: 'tcp', ws: 'ws', http: 'http', h2: 'http' };

function invalid(): InvalidArgumentError {
  return new InvalidArgumentError(URL_IS_INVALID);
}

/** The fragment rule: "+" is a space, then the escapes are decoded. */
export function decodeRemark(fragment: string): string {
  try {
    return decodeQueryComponent(fragment);
  } catch (error) {
    if (error instanceof UriFormatError) throw invalid();
    throw error;
  }
}

function queryOf(uri: Uri): Map<string, string> {
  let pairs: [string, string][];
  try {
    pairs = uri.queryParameters();
  } catch (error) {
    if (error instanceof UriFormatError) throw invalid();
    throw error;
  }
  // The first of repeated keys wins, as with the usual URL readers.
  const query = new Map<string, string>();
  for (const [key, value] of pairs) if (!query.has(key)) query.set(key, value);
  return query;
}

/**
 * A setting's value as an error message may quote it: short option words only, so that nothing
 * pasted into the wrong key (such as the user id) is ever repeated.
 */
function shown(value: string): string {
  return /^[A-Za-z0-9._-]{1,24}$/.test(value) ? `"${value}"` : 'given';
}

/** A decoded setting that goes into the core's configuration, where a control character breaks it. */
function plainText(value: string, what: string): string {
  if (CONTROL_RE.test(value)) {
    throw new InvalidArgumentError(`the VLESS link's ${what} holds a control character or line break`);
  }
  return value;
}

function hostNameOf(text: string, what: string): HostName {
  plainText(text, what);
  try {
    return parseHostName(text);
  } catch (error) {
    if (error instanceof HostNameError) {
      throw new InvalidArgumentError(`the VLESS link's ${what} is not a valid host name: ${error.message}`);
    }
    throw error;
  }
}

/** The authority's host: percent-escapes decoded, then in the ASCII form resolvers take. */
function serverHostOf(uri: Uri): HostName {
  if (uri.host.startsWith('[')) return hostNameOf(uri.host, 'server host');
  let decoded: string;
  try {
    decoded = decodeURIComponent(uri.host);
  } catch {
    throw new InvalidArgumentError("the VLESS link's server host is not a valid host name: its escapes are not UTF-8");
  }
  // An IPv6 address is written in brackets, never escaped into a name.
  if (/[[\]:]/.test(decoded)) {
    throw new InvalidArgumentError("the VLESS link's server host is not a valid host name: it holds a character no host name can");
  }
  return hostNameOf(decoded, 'server host');
}

/** A name of the host option with its optional port, as a Host header writes it. */
function hostEntryOf(entry: string): { host: HostName; text: string } {
  const match = /^(\[[^\]]*\]|[^:[\]]*)(?::([0-9]{1,5}))?$/.exec(entry);
  const port = match?.[2] === undefined ? null : Number(match[2]);
  if (match === null || (port !== null && (port < 1 || port > 65535))) {
    throw new InvalidArgumentError("the VLESS link's host option is not a valid host name: it is not a name with an optional port");
  }
  const host = hostNameOf(match[1], 'host option');
  const name = host.kind === 'ipv6' ? `[${host.name}]` : host.name;
  return { host, text: port === null ? name : `${name}:${port}` };
}

/** A TLS server name: SNI carries no trailing dot (RFC 6066), and certificates name none. */
function serverNameOf(host: HostName): string {
  return host.name.replace(/\.$/, '');
}

/** Reads the VLESS-specific part of a link that already passed the scheme and URI tests. */
export function readVlessLink(uri: Uri): VlessLink {
  const query = queryOf(uri);
  const option = (key: string): string => query.get(key) ?? '';

  let userId: string;
  try {
    userId = decodeURIComponent(uri.userInfo);
  } catch {
    userId = '';
  }
  if (!UUID.test(userId)) throw new InvalidArgumentError('the VLESS link has no user id in UUID form');
  if (uri.host === '') throw new InvalidArgumentError('the VLESS link names no server host');
  const server = serverHostOf(uri);
  if (uri.port === null || uri.port === 0) throw new InvalidArgumentError('the VLESS link names no server port');

  const encryption = option('encryption') || 'none';
  if (encryption !== 'none') {
    throw new InvalidArgumentError(`VLESS encryption ${shown(encryption)} is not supported; only "none" is`);
  }
  const typeText = option('type') || 'tcp';
  const network = NETWORKS[typeText];
  if (network === undefined) {
    throw new InvalidArgumentError(`the transport type ${shown(typeText)} is not supported; use tcp, ws or http`);
  }
  const headerType = option('headerType') || 'none';
  if (headerType !== 'none') {
    throw new InvalidArgumentError(`the header type ${shown(headerType)} is not supported`);
  }
  const security = option('security') || 'none';
  if (security !== 'none' && security !== 'tls') {
    throw new InvalidArgumentError(`the security ${shown(security)} is not supported; use none or tls`);
  }
  const flow = option('flow');
  if (flow !== '') throw new InvalidArgumentError(`the VLESS flow ${shown(flow)} is not supported`);
  if (network === 'http' && security !== 'tls') {
    throw new InvalidArgumentError('the http transport needs security=tls');
  }

  const hostEntries = plainText(option('host'), 'host option')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '')
    .map(hostEntryOf);
  const sni = option('sni');
  const named = sni !== '' ? hostNameOf(sni, 'sni') : (hostEntries[0]?.host ?? (server.kind === 'name' ? server : null));
  const serverName = security === 'tls' && named !== null ? serverNameOf(named) : '';
  return {
    userId,
    address: server.name,
    port: uri.port,
    encryption: 'none',
    network,
    security,
    path: plainText(option('path'), 'path') || '/',
    host: hostEntries.map((entry) => entry.text).join(','),
    serverName,
    alpn: plainText(option('alpn'), 'alpn')
      .split(',')
      .map((p) => p.trim())
      .filter((p) => p !== ''),
    fingerprint: security === 'tls' ? plainText(option('fp'), 'fingerprint (fp)') : '',
    remark: decodeRemark(uri.fragment ?? ''),
  };
}

/** A parsed VLESS share link: its remark and the core configuration built from it. */
export class ShareLink implements ParsedShareLink {
  readonly remark: string;
  readonly fullConfiguration: string;

  constructor(readonly server: VlessLink) {
    this.remark = server.remark;
    this.fullConfiguration = JSON.stringify(buildV2rayConfig(server), null, 2);
  }
}

/**
 * Parses a share link. The scheme test and the VLESS form test fail with "url is invalid"; a VLESS
 * link whose settings the configuration builder cannot carry fails with a message that says which
 * setting, so that nothing is silently dropped. Messages never quote the link: it holds the user id.
 */
export function parseShareLink(link: string): ShareLink {
  const end = link.indexOf('://');
  if (end < 0) throw invalid();
  const scheme = link.slice(0, end).toLowerCase();
  if (!SCHEMES.has(scheme)) throw invalid();
  if (scheme !== 'vless') {
    throw new InvalidArgumentError(`${scheme} share links are not supported; this app connects with VLESS only`);
  }
  if (!link.startsWith('vless://')) throw invalid();
  const uri = Uri.tryParse(link);
  if (uri === null || !uri.hasAuthority) throw invalid();
  return new ShareLink(readVlessLink(uri));
}
