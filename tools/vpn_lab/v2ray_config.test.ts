/*
 * Turns share links into client configurations and has the installed core judge them through
 * testConfig, which runs it with -test. A configuration the core must refuse shows that its
 * approval means something, and the lab's server configuration gets the same check. The links
 * share one user id made up for this run, which the last test looks for in the temporary
 * directory; that test has to stay last, because it checks what the earlier ones left behind.
 */
import { randomUUID } from 'node:crypto';

import { parseShareLink } from '../../src/platform/vpn/share_link';
import { buildV2rayConfig } from '../../src/platform/vpn/v2ray_config';
import { childProcesses, tempFilesHolding } from './leftovers';
import { findV2ray, liveCores, testConfig } from './v2ray_core';
import { labServerConfig } from './vpn_lab';

jest.setTimeout(60_000);

/**
 * Null when no core is found; the check in beforeAll then names what to install, and the bin!
 * below rests on it.
 */
const bin = findV2ray();
const ID = randomUUID();

beforeAll(() => {
  if (bin === null) throw new Error('These tests need the v2ray package (apt-get install v2ray) or V2RAY_BIN');
});

describe('configurations the app builds, checked by the installed core', () => {
  it.each([
    ['WebSocket without TLS (the development link)', `vless://${ID}@127.0.0.1:10086?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora%20Dev`],
    ['WebSocket with TLS', `vless://${ID}@vpn.velmora.example:443?type=ws&encryption=none&path=%2F&host=vpn.velmora.example&security=tls#eSIM%20Velmora`],
    ['WebSocket with TLS, sni, alpn and fingerprint', `vless://${ID}@203.0.113.7:443?type=ws&path=%2Fray&host=cdn.example&security=tls&sni=edge.example&alpn=h2,http%2F1.1&fp=chrome`],
    ['WebSocket with defaults only', `vless://${ID}@vpn.velmora.example:80?type=ws`],
    ['plain TCP', `vless://${ID}@vpn.velmora.example:443`],
    ['TCP with TLS', `vless://${ID}@vpn.velmora.example:443?type=tcp&security=tls&sni=vpn.velmora.example`],
    ['HTTP/2 with TLS', `vless://${ID}@vpn.velmora.example:443?type=h2&security=tls&path=%2Fh2&host=a.example,b.example`],
    ['an IPv6 server', `vless://${ID}@[2001:db8::1]:443?type=ws&security=tls&sni=vpn.velmora.example`],
    ['an IDN server, sni and Host header', `vless://${ID}@VPN.Velmora.ăîș.ro:443?type=ws&path=%2F%C8%99&host=CDN.ăîș.ro:8443&security=tls&sni=%C4%83%C3%AE%C8%99.ro`],
    ['a percent-escaped server with a trailing dot', `vless://${ID}@vpn.velm%6Fra.example.:443?type=h2&security=tls&host=%C4%83.ro,b.example`],
  ])('%s passes v2ray -test', async (_case, link) => {
    const config = parseShareLink(link).fullConfiguration;
    // Names reach the core in their ASCII form; only the path may keep other letters.
    expect(config.replace(/"path": "[^"]*"/g, '')).toMatch(/^[\x20-\x7e\n]*$/);
    const result = await testConfig(bin!, config);
    // ok stands only for exit code 0, so the core's own verdict is read as well.
    expect(result.output).toMatch(/Configuration OK/);
    expect(result.ok).toBe(true);
  });

  it('is a real check: a transport the installed core lacks fails, and the user id stays out of its output', async () => {
    const link = parseShareLink(`vless://${ID}@vpn.velmora.example:443?type=ws`).server;
    const config = buildV2rayConfig(link) as { outbounds: { streamSettings?: Record<string, unknown> }[] };
    // The id is put into the very section the core rejects, where an error would most readily
    // quote it; testConfig replaces user ids in the output before returning it.
    config.outbounds[0].streamSettings = { network: 'grpc', grpcSettings: { serviceName: ID } };
    const result = await testConfig(bin!, JSON.stringify(config));
    expect(result.ok).toBe(false);
    expect(result.output).toMatch(/grpc/);
    expect(result.output).not.toContain(ID);
  });

  it.each([
    ['WebSocket', `vless://${ID}@127.0.0.1:10086?type=ws&path=%2F`],
    ['TCP', `vless://${ID}@127.0.0.1:10086?type=tcp`],
  ])('the lab server configuration over %s passes v2ray -test', async (_case, link) => {
    const result = await testConfig(bin!, JSON.stringify(labServerConfig(parseShareLink(link).server)));
    expect(result.ok).toBe(true);
  });

  it('leaves no core running and no configuration file on disk', () => {
    // liveCores reads the core module's own record and childProcesses asks ps, so a core dropped
    // from that record would still show up.
    expect(liveCores()).toEqual([]);
    expect(childProcesses()).toEqual([]);
    expect(tempFilesHolding(ID)).toEqual([]);
  });
});
