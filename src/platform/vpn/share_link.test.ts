/*
 * Drives `parseShareLink` with whole links and checks either the JSON configuration it builds or
 * the error it refuses with. Accepted links mostly go through `configOf` and `proxyOf`, which
 * parse the generated text back into objects; refused ones must throw `InvalidArgumentError`, and
 * several tests also make sure that the message does not give the user id away. The groups cover
 * the scheme, the remark, the VLESS settings and finally host names and other text values bound
 * for the core.
 */
import * as fc from 'fast-check';

import { InvalidArgumentError, parseShareLink } from './share_link';

const ID = '2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f';
const LINK = `vless://${ID}@127.0.0.1:10086?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora`;

/**
 * Names just the parts of the configuration that the tests read. The parsed JSON is cast to it
 * without a check, so the real object may hold more, such as the `level` of a user.
 */
type Config = {
  inbounds: { protocol: string; listen: string }[];
  outbounds: {
    tag: string;
    protocol: string;
    settings: { vnext?: { address: string; port: number; users: { id: string; encryption: string }[] }[] };
    streamSettings?: {
      network: string;
      security: string;
      wsSettings?: { path: string; headers?: { Host: string } };
      httpSettings?: { path: string; host?: string[] };
      tlsSettings?: { serverName?: string; alpn?: string[]; fingerprint?: string; allowInsecure: boolean };
    };
  }[];
};

function configOf(link: string): Config {
  return JSON.parse(parseShareLink(link).fullConfiguration) as Config;
}

/**
 * Relies on the proxy being the first outbound; the loopback test below pins that order.
 */
function proxyOf(link: string) {
  return configOf(link).outbounds[0];
}

/**
 * `toThrow` with an error object compares the message, not the class, so the link is parsed a
 * second time to check the class and the `code`.
 */
function invalidUrl(link: string) {
  expect(() => parseShareLink(link)).toThrow(new InvalidArgumentError('url is invalid'));
  try {
    parseShareLink(link);
  } catch (error) {
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect((error as InvalidArgumentError).code).toBe('invalid-argument');
  }
}

describe('the scheme test', () => {
  it.each(['http://x', 'vles://x', 'vlessx://x', 'wireguard://x', '://x', 'no scheme at all', '', 'vless:/x'])(
    '%s is not a share link',
    (link) => invalidUrl(link),
  );

  it.each(['VLESS://', 'Vless://', 'vLeSs://'])('%s passes the scheme test but not the VLESS form', (prefix) => {
    invalidUrl(LINK.replace('vless://', prefix));
  });

  it('lower-cases only the text before the first "://"', () => {
    // "HTTP" before the first "://" decides, even though "vless://" follows.
    invalidUrl(`HTTP://vless://${ID}@h:1`);
    expect(parseShareLink(LINK.replace('path=%2F', 'path=%2Fa%3A%2F%2Fb')).server.path).toBe('/a://b');
  });

  it.each(['vmess', 'VMESS', 'trojan', 'Trojan', 'ss', 'SS', 'socks', 'Socks'])(
    'a %s link passes the scheme test and is refused with a clear reason',
    (scheme) => {
      expect(() => parseShareLink(`${scheme}://abc@h:1`)).toThrow(/not supported.*VLESS only/);
      expect(() => parseShareLink(`${scheme}://abc@h:1`)).toThrow(InvalidArgumentError);
    },
  );

  // A port of 70000 already fails here with the general message, whereas port 0 and a missing port
  // get past this stage and are refused with a message about the port.
  it.each([
    ['a space in the host', `vless://${ID}@127.0.0 .1:1`],
    ['a port that is not a number', `vless://${ID}@h:port`],
    ['a port beyond 65535', `vless://${ID}@h:70000`],
    ['a stray percent sign', `vless://${ID}@h:1?path=%zz`],
    ['an unclosed IPv6 bracket', `vless://${ID}@[::1:1`],
    ['a quote in the query', `vless://${ID}@h:1?path="/"`],
    ['no authority', `vless:${ID}@h:1`],
  ])('a VLESS link with %s is not well formed', (_case, link) => {
    invalidUrl(link);
  });

  it('never crashes: any text parses or is refused with an invalid-argument error', () => {
    const pieces = fc.constantFrom('vless://', 'VLESS://', ID, '@', '127.0.0.1', ':', '10086', '?', '&', '=', '#', '%', '%20', '+', '[', ']', '/', 'type=ws', 'é', '\u{1F600}', '\uD800', ' ');
    // `size: 'max'` lets fast-check use the full `maxLength`; at its default size it would keep to
    // much shorter text.
    const linkish = fc.array(fc.oneof(pieces, fc.string({ maxLength: 64, size: 'max' })), { maxLength: 12, size: 'max' }).map((parts) => parts.join(''));
    let longest = 0;
    fc.assert(
      fc.property(fc.oneof(linkish, fc.string({ unit: 'binary', maxLength: 2048, size: 'max' })), (text) => {
        longest = Math.max(longest, text.length);
        try {
          const parsed = parseShareLink(text);
          expect(typeof parsed.remark).toBe('string');
          expect(() => JSON.parse(parsed.fullConfiguration)).not.toThrow();
        } catch (error) {
          // Failed expectations from the try block land here too; they are not
          // `InvalidArgumentError`, so they are thrown on and fail the property.
          if (!(error instanceof InvalidArgumentError)) throw error;
        }
      }),
      { numRuns: 2000 },
    );
    // Guards the generators: if they made short strings only, the property would still pass
    // without having tried a long link.
    expect(longest).toBeGreaterThan(1000);
  });
});

describe('the remark', () => {
  // A plus means a space, but an escaped one stays a plus, so pluses have to be replaced before
  // the escapes are decoded: the other order would turn `%2B1` into `+1` and then into a space and
  // a 1. The raw and the escaped `ț` give the same remark.
  it.each([
    ['A%20B+C', 'A B C'],
    ['eSIM%20Velmora', 'eSIM Velmora'],
    ['%2B1', '+1'],
    ['Bucure%C8%99ti', 'București'],
    ['București', 'București'],
    ['', ''],
  ])('#%s reads as "%s"', (fragment, remark) => {
    expect(parseShareLink(`vless://${ID}@h.example:443?type=ws#${fragment}`).remark).toBe(remark);
  });

  it('is empty without a fragment', () => {
    expect(parseShareLink(`vless://${ID}@h.example:443`).remark).toBe('');
  });

  it('refuses a fragment whose escapes are not UTF-8', () => {
    // The byte FF never occurs in UTF-8, so the fragment cannot be decoded, and the whole link is
    // refused instead of just losing its remark.
    invalidUrl(`vless://${ID}@h.example:443#%FF`);
  });
});

describe('the VLESS settings', () => {
  it('takes the defaults: tcp, no TLS, encryption none', () => {
    const proxy = proxyOf(`vless://${ID}@vpn.example:443`);
    expect(proxy.protocol).toBe('vless');
    expect(proxy.settings.vnext).toEqual([{ address: 'vpn.example', port: 443, users: [{ id: ID, encryption: 'none', level: 0 }] }]);
    expect(proxy.streamSettings).toEqual({ network: 'tcp', security: 'none' });
  });

  it('puts the WebSocket path and Host header where the core reads them, "/" by default', () => {
    expect(proxyOf(LINK).streamSettings?.wsSettings).toEqual({ path: '/', headers: { Host: '127.0.0.1' } });
    // Without a host option there is no Host header at all; the server address is not put in its
    // place.
    expect(proxyOf(`vless://${ID}@h.example:80?type=ws`).streamSettings?.wsSettings).toEqual({ path: '/' });
    // The escaped `?` and `=` belong to the path and must come out as text, not start another
    // query.
    expect(proxyOf(`vless://${ID}@h.example:80?type=ws&path=%2Fws%3Fed%3D2048`).streamSettings?.wsSettings?.path).toBe(
      '/ws?ed=2048',
    );
  });

  // The server name is the first of `sni`, `host` and the address. An IP address in the last place
  // is left out because TLS server names are DNS names, and the setting then stays absent. The
  // last row has an `sni`, but without TLS there are no TLS settings to hold it.
  it.each([
    ['sni wins', 'security=tls&sni=a.example&host=b.example', 'c.example', 'a.example'],
    ['then host', 'security=tls&host=b.example', 'c.example', 'b.example'],
    ['then a domain address', 'security=tls', 'c.example', 'c.example'],
    ['an IPv4 address is no server name', 'security=tls', '203.0.113.7', undefined],
    ['an IPv6 address is no server name', 'security=tls', '[2001:db8::1]', undefined],
    ['without TLS there is none', 'security=none&sni=a.example', 'c.example', undefined],
  ])('TLS server name: %s', (_case, query, host, serverName) => {
    const stream = proxyOf(`vless://${ID}@${host}:443?type=ws&${query}`).streamSettings;
    expect(stream?.tlsSettings?.serverName).toBe(serverName);
    expect(stream?.security).toBe(query.includes('security=tls') ? 'tls' : 'none');
  });

  it('splits alpn on commas and passes the fingerprint, and never allows a bad certificate', () => {
    // `h2,%20http%2F1.1` decodes to `h2, http/1.1`, so the parts are trimmed after the split. The
    // link asks for `allowInsecure=1` and still gets false: a link must not be able to switch
    // certificate checks off.
    const stream = proxyOf(`vless://${ID}@h.example:443?security=tls&alpn=h2,%20http%2F1.1&fp=chrome&allowInsecure=1`).streamSettings;
    expect(stream?.tlsSettings).toEqual({
      serverName: 'h.example',
      alpn: ['h2', 'http/1.1'],
      fingerprint: 'chrome',
      allowInsecure: false,
    });
  });

  it('strips IPv6 brackets from the address', () => {
    expect(proxyOf(`vless://${ID}@[::1]:8443`).settings.vnext?.[0].address).toBe('::1');
  });

  it('takes the http transport with its host list, over TLS', () => {
    const stream = proxyOf(`vless://${ID}@h.example:443?type=h2&security=tls&path=%2Fh2&host=a.example,b.example`).streamSettings;
    expect(stream?.network).toBe('http');
    expect(stream?.httpSettings).toEqual({ path: '/h2', host: ['a.example', 'b.example'] });
  });

  it('listens on loopback only and keeps a direct and a block outbound', () => {
    const config = configOf(LINK);
    expect(config.inbounds.map((i) => [i.protocol, i.listen])).toEqual([
      ['socks', '127.0.0.1'],
      ['http', '127.0.0.1'],
    ]);
    expect(config.outbounds.map((o) => [o.tag, o.protocol])).toEqual([
      ['proxy', 'vless'],
      ['direct', 'freedom'],
      ['block', 'blackhole'],
    ]);
  });

  it.each([
    ['a security the builder lacks', 'security=reality', /security "reality"/],
    ['a transport the builder lacks', 'type=grpc&serviceName=x', /transport type "grpc"/],
    ['another transport the builder lacks', 'type=kcp', /transport type "kcp"/],
    ['an encryption VLESS lacks', 'encryption=aes-128-gcm', /encryption "aes-128-gcm"/],
    ['a flow', 'flow=xtls-rprx-vision&security=tls', /flow/],
    ['an HTTP header disguise', 'headerType=http', /header type/],
    ['http transport without TLS', 'type=http', /needs security=tls/],
  ])('refuses %s at parse time', (_case, query, message) => {
    expect(() => parseShareLink(`vless://${ID}@h.example:443?${query}`)).toThrow(message);
  });

  it.each([
    ['a user id that is no UUID', 'vless://someone@h.example:443', /user id/],
    ['no port', `vless://${ID}@h.example`, /port/],
    ['port 0', `vless://${ID}@h.example:0`, /port/],
    ['no host', `vless://${ID}@:443`, /host/],
  ])('refuses %s without quoting the link', (_case, link, message) => {
    let caught: unknown;
    try {
      parseShareLink(link);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidArgumentError);
    expect((caught as Error).message).toMatch(message);
    // The first row's user id is `someone` and the other rows use `ID`, so between them these two
    // lines cover every row.
    expect((caught as Error).message).not.toContain('someone');
    expect((caught as Error).message).not.toContain(ID);
  });

  // A refused value can be quoted in the message, as in `security "reality"`. Here that value is
  // the user id itself, so quoting it would put the id into the message.
  it('never quotes the user id when refusing a setting', () => {
    expect(() => parseShareLink(`vless://${ID}@h.example:443?security=${ID}`)).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining(ID) }),
    );
  });
});

describe('host names on their way to the core', () => {
  const linkTo = (host: string, query = '') => `vless://${ID}@${host}:443?type=ws${query === '' ? '' : `&${query}`}`;

  function refusal(link: string): InvalidArgumentError {
    let caught: unknown;
    try {
      parseShareLink(link);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidArgumentError);
    expect((caught as Error).message).not.toContain(ID);
    return caught as InvalidArgumentError;
  }

  // Two refusals kept apart: control characters are reported ahead of a bad host name, so
  // `vpn%00.example` gives this message and not the one below.
  const CONTROL = /holds a control character or line break/;
  const BAD_HOST = /server host is not a valid host name/;

  // A string is the address the configuration must hold, a pattern is the refusal expected. Names
  // are judged in decoded form, so `ex%61mple.com` is accepted as `example.com` and
  // `vpn%2Fexample.ro` is refused for its slash. The long name has 25 × 10 + 4 = 254 characters,
  // one over the limit. Shortened and hexadecimal IPv4 forms are refused, not expanded. A raw line
  // feed or NUL fails the link's form first, while raw U+0085 and U+2028 get as far as the control
  // character check.
  it.each<[string, string, string | RegExp]>([
    ['an IDN host', 'ăîș.ro', 'xn--fda5bz8c.ro'],
    ['an IDN host in capitals', 'ĂÎȘ.RO', 'xn--fda5bz8c.ro'],
    ['an IDN host with decomposed letters', 's%CC%A6.ro', 'xn--yla.ro'],
    ['a host in mixed case', 'VPN.Velmora.Example', 'vpn.velmora.example'],
    ['percent-escaped ASCII', 'ex%61mple.com', 'example.com'],
    ['a percent-escaped IDN', '%C4%83%C3%AE%C8%99.ro', 'xn--fda5bz8c.ro'],
    ['a host already in punycode', 'XN--BCHER-KVA.de', 'xn--bcher-kva.de'],
    ['Greek and Cyrillic', 'ελλάδα.россия.рф', 'xn--hxakic4aa.xn--h1alffa9f.xn--p1ai'],
    ['an underscore and a double hyphen inside a label', 'r3--sn_x.example', 'r3--sn_x.example'],
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['a percent-escaped IPv4 address', '%32%30%33.0.113.7', '203.0.113.7'],
    ['an IPv6 address in capitals', '[2001:DB8::1]', '2001:db8::1'],
    ['a trailing dot (the DNS root), kept', 'vpn.example.com.', 'vpn.example.com.'],
    ['a 63-character label', `${'a'.repeat(63)}.ro`, `${'a'.repeat(63)}.ro`],
    ['a 64-character label', `${'a'.repeat(64)}.ro`, BAD_HOST],
    ['a name longer than 253 characters', `${'abcdefghi.'.repeat(25)}abcd`, BAD_HOST],
    ['an empty label', 'vpn..example', BAD_HOST],
    ['two trailing dots', 'vpn.example..', BAD_HOST],
    ['a label that starts with a hyphen', '-vpn.example', BAD_HOST],
    ['a label that ends with a hyphen', 'vpn-.example', BAD_HOST],
    ['broken punycode', 'xn--zz.ro', BAD_HOST],
    ['an empty punycode label', 'xn--.ro', BAD_HOST],
    ['a label that starts with a combining mark', '%CC%81x.ro', BAD_HOST],
    ['an escaped "/"', 'vpn%2Fexample.ro', BAD_HOST],
    ['an escaped space', 'vpn%20example.ro', BAD_HOST],
    ['a sub-delimiter', 'vpn!example.ro', BAD_HOST],
    ['escapes that are not UTF-8', '%FF.ro', BAD_HOST],
    ['a number beyond an IPv4 octet', '1.2.3.256', BAD_HOST],
    ['a shortened IPv4 address', '127.1', BAD_HOST],
    ['a hexadecimal IPv4 address', '0x7f.0.0.1', BAD_HOST],
    ['a future IP literal', '[v1.fe]', BAD_HOST],
    ['an IPv6 address escaped into a name', '%3A%3A1', BAD_HOST],
    ['an IPv6 address with escaped brackets', '%5B%3A%3A1%5D', BAD_HOST],
    ['an IPv6 address with escaped brackets only', '%5B::1%5D', /^url is invalid$/],
    ['letters beyond the ones this app encodes itself', '日本.jp', /write it in its xn-- form/],
    ['those letters in their xn-- form', 'xn--wgv71a.jp', 'xn--wgv71a.jp'],
    ['an escaped NUL', 'vpn%00.example', CONTROL],
    ['an escaped line feed', 'vpn%0A.example', CONTROL],
    ['an escaped carriage return', 'vpn.example%0D', CONTROL],
    ['a raw C1 control', 'vpn\u0085.example', CONTROL],
    ['a raw line separator', 'vpn\u2028.example', CONTROL],
    ['a raw line feed', 'vpn\n.example', /^url is invalid$/],
    ['a raw NUL', 'vpn\u0000.example', /^url is invalid$/],
  ])('server host: %s', (_case, host, expected) => {
    const link = linkTo(host);
    if (typeof expected === 'string') {
      expect(proxyOf(link).settings.vnext?.[0].address).toBe(expected);
    } else {
      expect(refusal(link).message).toMatch(expected);
    }
  });

  // Hides TypeScript's built-in `Pick` inside this block. Such a function reads one field of the
  // stream settings, so a single table can check several of them.
  type Pick = (stream: NonNullable<Config['outbounds'][0]['streamSettings']>) => unknown;
  const serverName: Pick = (s) => s.tlsSettings?.serverName;
  const hostHeader: Pick = (s) => s.wsSettings?.headers?.Host;
  const wsPath: Pick = (s) => s.wsSettings?.path;

  // The last column is the value the picked field must have, or the pattern of a refusal, in which
  // case the picker goes unused. A port is no part of a server name: `CDN.example:8443` becomes
  // `cdn.example` there, while the Host header keeps its port. Options are decoded once, so
  // `ex%2561mple.com` becomes `ex%61mple.com` and its percent sign makes the name invalid. Paths
  // keep letters beyond ASCII, unlike host names.
  it.each<[string, string, string, Pick, unknown]>([
    ['sni: an IDN', 'vpn.example', 'security=tls&sni=%C4%83%C3%AE%C8%99.ro', serverName, 'xn--fda5bz8c.ro'],
    ['sni: written raw, in capitals', 'vpn.example', 'security=tls&sni=ĂÎȘ.RO', serverName, 'xn--fda5bz8c.ro'],
    ['sni: a trailing dot, which SNI never carries', 'vpn.example', 'security=tls&sni=Edge.Example.', serverName, 'edge.example'],
    ['sni: an IPv6 address', 'vpn.example', 'security=tls&sni=2001:DB8::1', serverName, '2001:db8::1'],
    ['sni: escaped twice, which leaves a "%"', 'vpn.example', 'security=tls&sni=ex%2561mple.com', serverName, /sni is not a valid host name/],
    ['sni: a bad hyphen', 'vpn.example', 'security=tls&sni=-edge.example', serverName, /sni is not a valid host name/],
    ['sni: %00', 'vpn.example', 'security=tls&sni=edge.example%00', serverName, CONTROL],
    ['sni: %0A', 'vpn.example', 'security=tls&sni=edge%0A.example', serverName, CONTROL],
    ['server name from an IDN address', 'ăîș.ro', 'security=tls', serverName, 'xn--fda5bz8c.ro'],
    ['server name from an address with a trailing dot', 'vpn.example.', 'security=tls', serverName, 'vpn.example'],
    ['server name from a Host option with a port', 'vpn.example', 'security=tls&host=CDN.example:8443', serverName, 'cdn.example'],
    ['Host header: an IDN', 'vpn.example', 'host=ăîș.ro', hostHeader, 'xn--fda5bz8c.ro'],
    ['Host header: mixed case with a port', 'vpn.example', 'host=CDN.Example:8080', hostHeader, 'cdn.example:8080'],
    ['Host header: an IPv6 address with a port', 'vpn.example', 'host=%5B2001:DB8::1%5D:80', hostHeader, '[2001:db8::1]:80'],
    ['Host header: a port out of range', 'vpn.example', 'host=cdn.example:65536', hostHeader, /host option is not a valid host name/],
    ['Host header: an empty label', 'vpn.example', 'host=cdn..example', hostHeader, /host option is not a valid host name/],
    ['Host header: a header smuggled after CR LF', 'vpn.example', 'host=cdn.example%0D%0AX-Extra:%201', hostHeader, CONTROL],
    ['Host header: %00', 'vpn.example', 'host=%00', hostHeader, CONTROL],
    ['path: letters beyond ASCII stay as they are', 'vpn.example', 'path=%2F%C8%99', wsPath, '/ș'],
    ['path: %00', 'vpn.example', 'path=%2Fws%00', wsPath, CONTROL],
    ['path: %0A', 'vpn.example', 'path=%2Fws%0A', wsPath, CONTROL],
    ['path: CR LF', 'vpn.example', 'path=%2Fws%0D%0AX-Extra:%201', wsPath, CONTROL],
    ['path: an escaped line separator', 'vpn.example', 'path=%2Fws%E2%80%A8', wsPath, CONTROL],
    ['path: an escaped C1 control', 'vpn.example', 'path=%2Fws%C2%85', wsPath, CONTROL],
    ['path: a raw tab', 'vpn.example', 'path=/ws\t', wsPath, /^url is invalid$/],
    ['alpn: %00', 'vpn.example', 'security=tls&alpn=h2%00', serverName, CONTROL],
    ['fingerprint: %0A', 'vpn.example', 'security=tls&fp=chrome%0A', serverName, CONTROL],
  ])('%s', (_case, host, query, pick, expected) => {
    const link = linkTo(host, query);
    if (expected instanceof RegExp) {
      expect(refusal(link).message).toMatch(expected);
    } else {
      expect(pick(proxyOf(link).streamSettings!)).toBe(expected);
    }
  });

  it('encodes every name of the http transport\'s host list', () => {
    // The list is split on commas, then each name is trimmed and encoded. With no `sni`, the first
    // name of the list becomes the TLS server name.
    const stream = proxyOf(`vless://${ID}@vpn.example:443?type=h2&security=tls&host=ăîș.ro,%20B.Example`).streamSettings;
    expect(stream?.httpSettings?.host).toEqual(['xn--fda5bz8c.ro', 'b.example']);
    expect(stream?.tlsSettings?.serverName).toBe('xn--fda5bz8c.ro');
  });
});
