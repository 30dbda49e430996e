/**
 * A strict reader of URI text (RFC 3986), for the addresses the app hands to other apps: the
 * catalogue's buy links, the support links and the VPN share link.
 *
 * Characters beyond ASCII are accepted and written as their UTF-8 percent-escapes (the IRI
 * mapping of RFC 3987), so a shop path with Romanian letters still opens. ASCII that a URI cannot
 * hold (a space, quotes, angle brackets, a stray "%") is an error rather than something to guess
 * about.
 */

export class UriFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UriFormatError';
  }
}

const HEX = '[0-9A-Fa-f]';
const PCT = `%${HEX}{2}`;
const UNRESERVED = "A-Za-z0-9\\-._~";
const SUB_DELIMS = "!$&'()*+,;=";
const PCHAR = `(?:[${UNRESERVED}${SUB_DELIMS}:@]|${PCT})`;

const SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const USERINFO_RE = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}:]|${PCT})*$`);
const REG_NAME_RE = new RegExp(`^(?:[${UNRESERVED}${SUB_DELIMS}]|${PCT})*$`);
const IPV_FUTURE_RE = new RegExp(`^v${HEX}+\\.[${UNRESERVED}${SUB_DELIMS}:]+$`, 'i');
const PORT_RE = /^[0-9]*$/;
const PATH_RE = new RegExp(`^(?:${PCHAR}|/)*$`);
const QUERY_RE = new RegExp(`^(?:${PCHAR}|[/?])*$`);
// Splits a reference into its five parts; the grammar of each part is checked afterwards.
const PARTS_RE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;

const DEC_OCTET = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[1-9]?[0-9])';
/** An IPv4 address in its dotted-decimal form, without leading zeros. */
export const IPV4_RE = new RegExp(`^${DEC_OCTET}(?:\\.${DEC_OCTET}){3}$`);

/** An IPv6 address as RFC 3986 writes it between brackets (no zone). */
export function isIpv6(text: string): boolean {
  let body = text;
  let groupsLeft = 8;
  // An IPv4 tail stands for the last two groups.
  const lastColon = body.lastIndexOf(':');
  if (lastColon >= 0 && body.slice(lastColon + 1).includes('.')) {
    if (!IPV4_RE.test(body.slice(lastColon + 1))) return false;
    body = body.slice(0, lastColon + 1) + '0';
    groupsLeft = 7;
  }
  const halves = body.split('::');
  if (halves.length > 2) return false;
  const groupsOf = (half: string): string[] | null => {
    if (half === '') return [];
    const groups = half.split(':');
    return groups.every((g) => /^[0-9A-Fa-f]{1,4}$/.test(g)) ? groups : null;
  };
  const head = groupsOf(halves[0]);
  if (head === null) return false;
  if (halves.length === 1) return head.length === groupsLeft;
  const tail = groupsOf(halves[1]);
  if (tail === null) return false;
  return head.length + tail.length <= groupsLeft - 1;
}

/** Percent-escapes every character beyond ASCII as its UTF-8 bytes; ASCII is left alone. */
function escapeNonAscii(text: string): string {
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code < 0x80) {
      out += ch;
    } else if (code >= 0xd800 && code <= 0xdfff) {
      throw new UriFormatError('the address holds a broken character');
    } else {
      // encodeURIComponent writes exactly the UTF-8 bytes as upper-case escapes.
      out += encodeURIComponent(ch);
    }
  }
  return out;
}

export interface UriParts {
  scheme: string;
  userInfo: string;
  host: string;
  port: number | null;
  path: string;
  query: string | null;
  fragment: string | null;
}

/** A parsed URI reference. `toString()` gives the address in its URI (ASCII) form. */
export class Uri implements UriParts {
  readonly scheme: string;
  readonly userInfo: string;
  readonly host: string;
  readonly port: number | null;
  readonly path: string;
  readonly query: string | null;
  readonly fragment: string | null;
  readonly hasAuthority: boolean;
  private readonly text: string;

  private constructor(parts: UriParts, hasAuthority: boolean, text: string) {
    this.scheme = parts.scheme;
    this.userInfo = parts.userInfo;
    this.host = parts.host;
    this.port = parts.port;
    this.path = parts.path;
    this.query = parts.query;
    this.fragment = parts.fragment;
    this.hasAuthority = hasAuthority;
    this.text = text;
  }

  /** Reads a URI reference; throws `UriFormatError` when the text is not one. */
  static parse(input: string): Uri {
    const text = escapeNonAscii(input);
    const match = PARTS_RE.exec(text);
    if (match === null) throw new UriFormatError('the address is not a URI');
    const [, scheme = '', authority, path = '', query, fragment] = match;
    if (scheme !== '' && !SCHEME_RE.test(scheme)) {
      throw new UriFormatError(`the scheme "${scheme}" is not valid`);
    }
    if (scheme === '' && authority === undefined && /^[^/]*:/.test(path)) {
      throw new UriFormatError('the address has an empty scheme');
    }
    let userInfo = '';
    let host = '';
    let port: number | null = null;
    if (authority !== undefined) {
      let hostPort = authority;
      const at = authority.lastIndexOf('@');
      if (at >= 0) {
        userInfo = authority.slice(0, at);
        hostPort = authority.slice(at + 1);
        if (!USERINFO_RE.test(userInfo)) throw new UriFormatError('the user part is not valid');
      }
      let portText: string | null = null;
      if (hostPort.startsWith('[')) {
        const close = hostPort.indexOf(']');
        if (close < 0) throw new UriFormatError('the host has an unclosed "["');
        host = hostPort.slice(0, close + 1);
        const literal = hostPort.slice(1, close);
        if (!isIpv6(literal) && !IPV_FUTURE_RE.test(literal)) {
          throw new UriFormatError('the bracketed host is not an IP address');
        }
        const rest = hostPort.slice(close + 1);
        if (rest !== '') {
          if (!rest.startsWith(':')) throw new UriFormatError('text after the bracketed host');
          portText = rest.slice(1);
        }
      } else {
        const colon = hostPort.lastIndexOf(':');
        host = colon >= 0 ? hostPort.slice(0, colon) : hostPort;
        portText = colon >= 0 ? hostPort.slice(colon + 1) : null;
        if (!REG_NAME_RE.test(host)) throw new UriFormatError('the host is not valid');
      }
      if (portText !== null) {
        if (!PORT_RE.test(portText)) throw new UriFormatError('the port is not a number');
        if (portText !== '') {
          port = Number(portText);
          if (port > 65535) throw new UriFormatError('the port is out of range');
        }
      }
      if (path !== '' && !path.startsWith('/')) {
        throw new UriFormatError('the path after the host must start with "/"');
      }
    } else if (path.startsWith('//')) {
      throw new UriFormatError('the path cannot start with "//"');
    }
    if (!PATH_RE.test(path)) throw new UriFormatError('the path holds characters a URI cannot');
    if (query !== undefined && !QUERY_RE.test(query)) {
      throw new UriFormatError('the query holds characters a URI cannot');
    }
    if (fragment !== undefined && !QUERY_RE.test(fragment)) {
      throw new UriFormatError('the fragment holds characters a URI cannot');
    }
    return new Uri(
      {
        scheme: scheme.toLowerCase(),
        userInfo,
        host,
        port,
        path,
        query: query ?? null,
        fragment: fragment ?? null,
      },
      authority !== undefined,
      text,
    );
  }

  /** Like `parse`, but answers null instead of throwing. */
  static tryParse(input: string): Uri | null {
    try {
      return Uri.parse(input);
    } catch (error) {
      if (error instanceof UriFormatError) return null;
      throw error;
    }
  }

  get isAbsolute(): boolean {
    return this.scheme !== '';
  }

  /** The query as ordered key/value pairs, "+" read as a space and escapes decoded. */
  queryParameters(): [string, string][] {
    if (this.query === null || this.query === '') return [];
    return this.query.split('&').map((pair) => {
      const eq = pair.indexOf('=');
      const key = eq >= 0 ? pair.slice(0, eq) : pair;
      const value = eq >= 0 ? pair.slice(eq + 1) : '';
      return [decodeQueryComponent(key), decodeQueryComponent(value)];
    });
  }

  toString(): string {
    return this.text;
  }
}

/** Decodes one form-encoded query component: "+" is a space, then percent-escapes as UTF-8. */
export function decodeQueryComponent(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    throw new UriFormatError('the address holds an escape that is not UTF-8');
  }
}
