/*
 * Drives the VPN bridge over real loopback WebSockets, first in front of a fake component and in
 * the last suite in front of a lab running a real V2Ray core. A call goes from a web client or a
 * hand-built socket to the bridge, which checks it and hands it to the component; answers and
 * status reports come back the same way. The fake suites look at what reaches the component's
 * mocks and at what the client logs. Within a suite the tests share a bridge and its log array, so
 * their order matters, above all in the last one, whose final test stops the lab.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import WebSocket from 'ws';

import { parseShareLink } from '../../src/platform/vpn/share_link';
import { WebVpnClient, type BridgeSocket } from '../../src/platform/vpn/vpn_client.web';
import { childProcesses, tempFilesHolding } from './leftovers';
import { RawWebSocket, frame, OPCODE } from './raw_websocket';
import { freePort, liveCores } from './v2ray_core';
import { BRIDGE_PATH, startVpnBridge, type BridgeComponent, type VpnBridge } from './vpn_bridge';
import { startVpnLab, type VpnLab } from './vpn_lab';

// The web client reads its settings through expo-constants, which needs the app runtime; these
// tests hand it the bridge directly.
jest.mock('../../src/utils/deployment_settings', () => ({ vpnBridgeSettings: () => null }));

// Raised for the whole file because the last suite starts real cores and waits on calls with a
// limit of 20 seconds each, far beyond Jest's default of 5 seconds per test.
jest.setTimeout(60_000);

/**
 * The one Origin the bridges here accept. The port counts as part of it, so the same host on port
 * 9999 is a different Origin and gets a 403.
 */
const ORIGIN = 'http://127.0.0.1:8081';

/** Opens a WebSocket and answers how the handshake ended: "open" or the HTTP status of the refusal. */
function handshake(url: string, origin?: string): Promise<'open' | number> {
  return new Promise((resolve, reject) => {
    // Without an origin the options stay empty and the request carries no Origin header at all,
    // which is the case "without an Origin" below.
    const socket = new WebSocket(url, origin === undefined ? {} : { origin });
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('handshake timed out'));
    }, 5000);
    socket.once('open', () => {
      clearTimeout(timer);
      socket.close();
      resolve('open');
    });
    // With a listener on this event, ws leaves ending the refused request to the caller, hence the
    // terminate. An error that terminate raises still finds the listener below, and its reject
    // does nothing because the promise is settled by then. A missing status becomes 0, which
    // matches no expected outcome.
    socket.once('unexpected-response', (_req, res) => {
      clearTimeout(timer);
      socket.terminate();
      resolve(res.statusCode ?? 0);
    });
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * Every call builds its own mocks and listener set, so suites do not see each other's calls. The
 * bridge subscribes through onRawReport, and a test plays the component's part by calling emit,
 * which reaches all current subscribers synchronously.
 */
function fakeComponent(): BridgeComponent & { emit(report: string[]): void } {
  const listeners = new Set<(r: string[]) => void>();
  return {
    initialize: jest.fn(async () => undefined),
    getServerDelay: jest.fn(async () => 42),
    start: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    getConnectedServerDelay: jest.fn(async () => {
      // Fails on purpose with a UUID in its message, so a test can check that the id is masked on
      // the way out. The code is what lets the client reject with an InvalidArgumentError.
      throw Object.assign(new Error(`bad link for ${'2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f'}`), { code: 'invalid-argument' });
    }),
    onRawReport: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    emit: (report) => listeners.forEach((l) => l(report)),
  };
}

function nodeSocket(origin: string) {
  // A browser sets the Origin header itself; under Node it has to be given. The cast bridges the
  // differing types of the ws socket and the socket the client expects.
  return (url: string) => new WebSocket(url, { origin }) as unknown as BridgeSocket;
}

describe('VPN bridge handshake', () => {
  let bridge: VpnBridge;
  const logged: string[] = [];

  beforeAll(async () => {
    bridge = await startVpnBridge({ component: fakeComponent(), allowedOrigins: [ORIGIN], log: (l) => logged.push(l) });
  });
  afterAll(() => bridge.close());

  it('listens on loopback with a fresh random token', async () => {
    expect(new URL(bridge.url).hostname).toBe('127.0.0.1');
    expect(bridge.token).toMatch(/^[0-9a-f]{64}$/);
    // A second bridge runs beside the first, which shows that the token belongs to one start and
    // is not fixed for the machine or the process.
    const other = await startVpnBridge({ component: fakeComponent(), allowedOrigins: [ORIGIN] });
    expect(other.token).not.toBe(bridge.token);
    await other.close();
  });

  // The url is a function because Jest builds this table while collecting tests, before beforeAll
  // has set the bridge. Each refused case departs from the accepted last one in a single point:
  // the token gives 401, the Origin 403, the path 404. Dropping the first character leaves a token
  // of 63 characters instead of 64.
  it.each([
    { case: 'without a token', url: () => bridge.url, origin: ORIGIN, outcome: 401 },
    { case: 'with a wrong token', url: () => `${bridge.url}?token=${'0'.repeat(64)}`, origin: ORIGIN, outcome: 401 },
    { case: 'with a token one character short', url: () => `${bridge.url}?token=${bridge.token.slice(1)}`, origin: ORIGIN, outcome: 401 },
    { case: 'from another Origin', url: () => `${bridge.url}?token=${bridge.token}`, origin: 'http://evil.example', outcome: 403 },
    { case: 'from another port of loopback', url: () => `${bridge.url}?token=${bridge.token}`, origin: 'http://127.0.0.1:9999', outcome: 403 },
    { case: 'without an Origin', url: () => `${bridge.url}?token=${bridge.token}`, origin: undefined, outcome: 403 },
    { case: 'on another path', url: () => `ws://127.0.0.1:${bridge.port}/other?token=${bridge.token}`, origin: ORIGIN, outcome: 404 },
    { case: 'with the right token from the web build', url: () => `${bridge.url}?token=${bridge.token}`, origin: ORIGIN, outcome: 'open' },
  ])('answers a connection $case with $outcome', async ({ url, origin, outcome }) => {
    await expect(handshake(url(), origin)).resolves.toBe(outcome);
  });

  it('never writes the token into its log', () => {
    // An empty log would let the loop pass without checking anything. The handshakes above went
    // through this same bridge, so their lines are among those searched.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).not.toContain(bridge.token);
  });

  it('refuses to listen anywhere but loopback', async () => {
    // The promise has to reject, so there is no bridge to close afterwards.
    await expect(startVpnBridge({ component: fakeComponent(), allowedOrigins: [], host: '0.0.0.0' })).rejects.toThrow(
      /only listens on loopback/,
    );
  });
});

describe('VPN bridge requests', () => {
  it('forwards calls, passes reports on raw, refuses malformed requests and keeps user ids out of errors', async () => {
    const component = fakeComponent();
    const bridge = await startVpnBridge({ component, allowedOrigins: [ORIGIN] });
    try {
      const logged: string[] = [];
      const client = new WebVpnClient(
        { url: bridge.url, token: bridge.token },
        { openSocket: nodeSocket(ORIGIN), callTimeoutMs: 5000, log: (line) => logged.push(line) },
      );
      const states: string[] = [];
      const errors: Error[] = [];
      // Two callbacks are needed: a readable report goes to the first, one that cannot be decoded
      // goes to the second as an error, without ending the subscription.
      client.statusStream.subscribe((s) => states.push(s.state), (e) => errors.push(e));

      const config = parseShareLink(`vless://${randomUUID()}@127.0.0.1:10086?type=ws`).fullConfiguration;
      await expect(client.getServerDelay(config, 'http://127.0.0.1:1/generate_204')).resolves.toBe(42);
      // The component gets the configuration as compact JSON. Parsing and writing the expected
      // text again removes any difference in spacing.
      expect(component.getServerDelay).toHaveBeenCalledWith(JSON.stringify(JSON.parse(config)), 'http://127.0.0.1:1/generate_204');
      // The catch turns the rejection into a value to inspect. Were the call to succeed, failure
      // would be a number and the next expectation would fail.
      const failure = await client.getConnectedServerDelay('http://x/generate_204').catch((e: Error) => e);
      // The buyer reads the app's own sentence; the bridge's words reach the developer's log.
      expect(failure).toMatchObject({ name: 'InvalidArgumentError' });
      expect(logged).toEqual(['VPN bridge: getConnectedServerDelay failed: bad link for <user id>']);

      component.emit(['1', '0', '0', '0', '0', 'CONNECTED']);
      component.emit(['oops']);
      // Reports are pushed and nothing can be awaited for them, so the test polls every 10 ms for
      // one state and one error. After 5 seconds it gives up, and the expectations below then show
      // what is missing.
      const deadline = Date.now() + 5000;
      while ((states.length < 1 || errors.length < 1) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 10));
      expect(states).toEqual(['CONNECTED']);
      expect(errors.map((e) => e.name)).toEqual(['StatusReportFormatError']);

      // A bare socket is used so that the request can name a method the client has no call for.
      // The fake component sends no reports by itself, so the first message to arrive is the
      // answer, and it must repeat the id 7.
      const raw = await new Promise<string>((resolve, reject) => {
        const socket = new WebSocket(`${bridge.url}?token=${bridge.token}`, { origin: ORIGIN });
        socket.once('open', () => socket.send(JSON.stringify({ id: 7, method: 'rm -rf', params: [] })));
        socket.once('message', (data) => {
          socket.close();
          resolve(String(data));
        });
        socket.once('error', reject);
      });
      expect(JSON.parse(raw)).toEqual({ id: 7, error: { message: 'not a bridge request', code: 'invalid-argument' } });
      client.close();
    } finally {
      await bridge.close();
    }
  });
});

describe('VPN bridge under malformed input', () => {
  let bridge: VpnBridge;
  let address: string;
  const logged: string[] = [];

  beforeAll(async () => {
    bridge = await startVpnBridge({ component: fakeComponent(), allowedOrigins: [ORIGIN], log: (l) => logged.push(l) });
    address = `${bridge.url}?token=${bridge.token}`;
  });
  afterAll(() => bridge.close());

  /** A fresh client still gets its answer: the bridge is up. */
  async function bridgeAnswers(): Promise<void> {
    // Used after a connection was broken, this opens a new one and makes a full round trip. The
    // fake stop resolves to undefined, which the bridge has to send as null. If the socket ends
    // without a text, 'null' is parsed instead and the comparison fails.
    const socket = await RawWebSocket.open(address, ORIGIN);
    socket.sendText(JSON.stringify({ id: 1, method: 'stop', params: [] }));
    expect(JSON.parse((await socket.nextText()) ?? 'null')).toEqual({ id: 1, result: null });
    socket.destroy();
  }

  // The last column is the id expected in the answer: the request's own id when it is a number,
  // otherwise -1, as for unparsable text or the id "x". The names "constructor" and "__proto__"
  // exist on every ordinary object through its prototype, so a plain property lookup would take
  // them for methods.
  it.each([
    ['null', 'null', -1],
    ['a number', '42', -1],
    ['a string', '"stop"', -1],
    ['an array', '[1, 2]', -1],
    ['text that is not JSON', '{"id": 3,', -1],
    ['a request without params', '{"id": 4, "method": "stop"}', 4],
    ['params that are not a list', '{"id": 5, "method": "stop", "params": {}}', 5],
    ['an id that is not a number', '{"id": "x", "method": "nope", "params": []}', -1],
    ['an unknown method', '{"id": 6, "method": "constructor", "params": []}', 6],
    ['a prototype key as the method', '{"id": 7, "method": "__proto__", "params": []}', 7],
  ])('answers %s with an error and keeps the connection', async (_case, text, id) => {
    const socket = await RawWebSocket.open(address, ORIGIN);
    socket.sendText(text);
    expect(JSON.parse((await socket.nextText()) ?? 'null')).toEqual({
      id,
      error: { message: 'not a bridge request', code: 'invalid-argument' },
    });
    // Sent on the same socket, so a right answer proves that the bad message did not cost the
    // client its connection.
    socket.sendText(JSON.stringify({ id: 8, method: 'stop', params: [] }));
    expect(JSON.parse((await socket.nextText()) ?? 'null')).toEqual({ id: 8, result: null });
    socket.destroy();
  });

  // That is 1,048,577 ASCII characters and as many bytes in UTF-8, one more than 1 MiB.
  const hugeText = 'x'.repeat((1 << 20) + 1);
  // The codes follow the WebSocket standard: 1002 for a protocol error, 1003 for a data type not
  // accepted, 1007 for text that is not UTF-8, 1009 for a message too big. The two announced
  // lengths come without such a payload, so the bridge must decide from the header and not wait
  // for the data. The ping of 126 bytes is one over what a control frame may hold, and the close
  // payload 0x03ed is 1005, a code reserved for local use.
  it.each([
    { case: 'a binary message', bytes: frame({ opcode: OPCODE.binary, payload: '{"id":1,"method":"stop","params":[]}' }), code: 1003 },
    { case: 'a text message over the size limit', bytes: frame({ opcode: OPCODE.text, payload: hugeText }), code: 1009 },
    { case: 'a length no message may have', bytes: frame({ opcode: OPCODE.text, announcedLength: 1n << 62n }), code: 1009 },
    { case: 'the largest 64-bit length', bytes: frame({ opcode: OPCODE.text, announcedLength: (1n << 64n) - 1n }), code: 1009 },
    { case: 'invalid UTF-8 in a text message', bytes: frame({ opcode: OPCODE.text, payload: Buffer.from([0x7b, 0xc3, 0x28, 0x7d]) }), code: 1007 },
    { case: 'a surrogate encoded as UTF-8', bytes: frame({ opcode: OPCODE.text, payload: Buffer.from([0xed, 0xa0, 0x80]) }), code: 1007 },
    { case: 'an unmasked frame', bytes: frame({ opcode: OPCODE.text, payload: 'null', masked: false }), code: 1002 },
    { case: 'a reserved bit', bytes: frame({ opcode: OPCODE.text, payload: 'null', rsv: 4 }), code: 1002 },
    { case: 'a reserved data opcode', bytes: frame({ opcode: 0x3, payload: 'null' }), code: 1002 },
    { case: 'a reserved control opcode', bytes: frame({ opcode: 0xb, payload: '' }), code: 1002 },
    { case: 'a continuation with nothing to continue', bytes: frame({ opcode: OPCODE.continuation, payload: 'null' }), code: 1002 },
    { case: 'a fragmented ping', bytes: frame({ opcode: OPCODE.ping, payload: 'x', fin: false }), code: 1002 },
    { case: 'a ping over 125 bytes', bytes: frame({ opcode: OPCODE.ping, payload: 'x'.repeat(126) }), code: 1002 },
    { case: 'a close with a code no one may send', bytes: frame({ opcode: OPCODE.close, payload: Buffer.from([0x03, 0xed]) }), code: 1002 },
  ])('closes the connection after $case with code $code, and stays up for other clients', async ({ bytes, code }) => {
    const socket = await RawWebSocket.open(address, ORIGIN);
    socket.send(bytes);
    const ending = await socket.ending();
    // No text may come before the close: a broken frame must not be answered as if it were a
    // request.
    expect(ending).toEqual({ texts: [], closeCode: code });
    await bridgeAnswers();
  });

  it('stays up when clients vanish mid-frame or mid-request', async () => {
    const cut = await RawWebSocket.open(address, ORIGIN);
    // Nine bytes are the 2-byte header, the 4-byte mask and 3 of the 36 payload bytes, so the
    // bridge is left holding an unfinished message when the socket goes.
    cut.send(frame({ opcode: OPCODE.text, payload: JSON.stringify({ id: 1, method: 'stop', params: [] }) }).subarray(0, 9));
    cut.destroy();
    const gone = await RawWebSocket.open(address, ORIGIN);
    // The request is complete, but its sender is gone before an answer can be read, so the bridge
    // has to cope with a reply that has no receiver.
    gone.sendText(JSON.stringify({ id: 2, method: 'getServerDelay', params: ['{}', 'http://127.0.0.1:1/generate_204'] }));
    gone.destroy();
    await bridgeAnswers();
  });
});

describe('VPN bridge configurations', () => {
  const id = randomUUID();
  const devLink = `vless://${id}@127.0.0.1:10086?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora%20Dev`;
  const START_OPTIONS = { remark: 'Dev', proxyOnly: false, showDisconnectButton: true, disconnectButtonName: 'DISCONNECT' };
  let component: ReturnType<typeof fakeComponent>;
  let bridge: VpnBridge;
  let client: WebVpnClient;
  // Holds the client's log lines, not the bridge's. The client's callback keeps this very array,
  // so tests empty it with length = 0 and never replace it.
  const logged: string[] = [];

  beforeAll(async () => {
    component = fakeComponent();
    bridge = await startVpnBridge({ component, allowedOrigins: [ORIGIN] });
    client = new WebVpnClient(
      { url: bridge.url, token: bridge.token },
      { openSocket: nodeSocket(ORIGIN), callTimeoutMs: 5000, log: (line) => logged.push(line) },
    );
  });
  afterAll(async () => {
    client.close();
    await bridge.close();
  });

  // The bridge compares configurations with what the app would build, so each kind of share link
  // needs a row here: a shape the check does not know would lock out its users. A new transport or
  // option in the link parser belongs in this table too.
  it.each([
    ['WebSocket without TLS (the development link)', devLink],
    ['WebSocket with TLS, sni, alpn and fingerprint', `vless://${id}@203.0.113.7:443?type=ws&path=%2Fray&host=cdn.example&security=tls&sni=edge.example&alpn=h2,http%2F1.1&fp=chrome`],
    ['WebSocket with TLS on an IP address and no name', `vless://${id}@203.0.113.7:443?type=ws&security=tls`],
    ['WebSocket with defaults only', `vless://${id}@vpn.velmora.example:80?type=ws`],
    ['plain TCP', `vless://${id}@vpn.velmora.example:443`],
    ['TCP with TLS', `vless://${id}@vpn.velmora.example:443?type=tcp&security=tls&sni=vpn.velmora.example`],
    ['HTTP/2 with TLS', `vless://${id}@vpn.velmora.example:443?type=h2&security=tls&path=%2Fh2&host=a.example,b.example`],
    ['an IPv6 server', `vless://${id}@[2001:db8::1]:443?type=ws&security=tls&sni=vpn.velmora.example`],
    ['a path with escapes', `vless://${id}@vpn.velmora.example:443?type=ws&path=%2Fa%20b%3Fc%3Dd%26e`],
  ])('passes on what the app builds for %s, unchanged', async (_case, link) => {
    const config = parseShareLink(link).fullConfiguration;
    await client.start({ ...START_OPTIONS, config });
    // Compared as text, so even the order of keys must survive. The delay call below is compared
    // after parsing, by content alone.
    expect(component.start).toHaveBeenLastCalledWith({ ...START_OPTIONS, config: JSON.stringify(JSON.parse(config)) });
    await client.getServerDelay(config, 'http://127.0.0.1:1/generate_204');
    expect(JSON.parse(jest.mocked(component.getServerDelay).mock.lastCall![0])).toEqual(JSON.parse(config));
  });

  // Hostile edits reach anywhere in the configuration.
  type Config = Record<string, any>;
  // Each row holds a name, an edit made in place, whose return value is ignored, and the place the
  // refusal must name. The indexes follow from the built configuration: it has two inbounds, three
  // outbounds and one routing rule, so a pushed entry lands at inbounds[2], outbounds[3] or
  // rules[1]. The "__proto__" row needs defineProperty, because a plain assignment would change
  // the prototype and JSON.stringify would leave it out.
  const hostile: [string, (c: Config) => unknown, RegExp][] = [
    ['an access log file', (c) => (c.log.access = '/tmp/velmora-access.log'), /log\.access is set/],
    ['an error log file', (c) => (c.log.error = '/tmp/velmora-error.log'), /log\.error is set/],
    ['a log level of its own', (c) => (c.log.loglevel = 'debug'), /log\.loglevel differs/],
    ['an API service', (c) => (c.api = { tag: 'api', services: ['HandlerService', 'StatsService'] }), /api is set/],
    ['stats and a policy', (c) => Object.assign(c, { stats: {}, policy: { system: { statsInboundUplink: true } } }), /is set/],
    ['an inbound for everyone', (c) => c.inbounds.push({ listen: '0.0.0.0', port: 1080, protocol: 'socks', settings: {} }), /inbounds\[2\] is one more/],
    ['a door to any address', (c) => c.inbounds.push({ port: 2222, protocol: 'dokodemo-door', settings: { address: '10.0.0.1', port: 22 } }), /inbounds\[2\]/],
    ['a proxy listening beyond loopback', (c) => (c.inbounds[1].listen = '0.0.0.0'), /inbounds\[1\]\.listen differs/],
    ['a proxy with passwords', (c) => (c.inbounds[0].settings = { auth: 'password', accounts: [{ user: 'a', pass: 'b' }] }), /inbounds\[0\]\.settings/],
    ['an outbound of its own', (c) => c.outbounds.push({ protocol: 'freedom', settings: { redirect: '10.0.0.1:22' } }), /outbounds\[3\]/],
    ['a second user', (c) => c.outbounds[0].settings.vnext[0].users.push({ id: randomUUID(), encryption: 'none', level: 0 }), /users\[1\]/],
    ['a second server', (c) => c.outbounds[0].settings.vnext.push({ ...c.outbounds[0].settings.vnext[0] }), /vnext\[1\]/],
    ['a routing rule of its own', (c) => c.routing.rules.push({ type: 'field', outboundTag: 'direct', network: 'tcp' }), /routing\.rules\[1\]/],
    ['a reverse proxy', (c) => (c.reverse = { bridges: [{ tag: 'b', domain: 'x.example' }] }), /reverse is set/],
    ['a prototype key', (c) => Object.defineProperty(c, '__proto__', { value: { log: {} }, enumerable: true }), /is set/],
    ['a user id that is no UUID', (c) => (c.outbounds[0].settings.vnext[0].users[0].id = 'me'), /not a VLESS server/],
    ['a freedom outbound first', (c) => c.outbounds.reverse(), /not a VLESS server/],
    ['no outbounds', (c) => delete c.outbounds, /not a VLESS server/],
    ['no inbounds', (c) => delete c.inbounds, /inbounds is missing/],
  ];

  it.each(hostile)('refuses a configuration with %s, naming where it departs', async (_case, change, where) => {
    // Parsed afresh for each row, since the edit changes the object and must not leak into the
    // next one.
    const config = JSON.parse(parseShareLink(devLink).fullConfiguration) as Config;
    change(config);
    const text = JSON.stringify(config);
    // The component is shared by the suite, and earlier tests did reach it. Without clearing, the
    // checks at the end for no calls would count those.
    jest.mocked(component.start).mockClear();
    jest.mocked(component.getServerDelay).mockClear();
    logged.length = 0;
    // Both calls carry a configuration that would end up in a core, so both must be refused. An
    // accepted call yields null here, which fails the match.
    for (const attempt of [client.start({ ...START_OPTIONS, config: text }), client.getServerDelay(text, 'http://127.0.0.1:1/generate_204')]) {
      const error = await attempt.then(() => null, (e: Error) => e);
      expect(error).toMatchObject({ name: 'InvalidArgumentError' });
    }
    // The bridge's reason reaches the developer's log, once for each refused call.
    expect(logged).toHaveLength(2);
    for (const line of logged) {
      expect(line).toMatch(/ failed: The VPN bridge runs only configurations the app builds from a share link: /);
      expect(line).toMatch(where);
      // The reason may name the place in the configuration but not quote the user id found there.
      expect(line).not.toContain(id);
    }
    expect(component.start).not.toHaveBeenCalled();
    expect(component.getServerDelay).not.toHaveBeenCalled();
  });

  // Both null and a list are valid JSON, and typeof calls each of them an object, so they need a
  // check of their own beyond parsing.
  it.each([
    ['text that is not JSON', '{"log":', /not JSON/],
    ['JSON that is no object', 'null', /not a JSON object/],
    ['a list', '[]', /not a JSON object/],
  ])('refuses %s as a configuration', async (_case, text, why) => {
    logged.length = 0;
    await expect(client.start({ ...START_OPTIONS, config: text })).rejects.toMatchObject({ name: 'InvalidArgumentError' });
    expect(logged).toEqual([expect.stringMatching(why)]);
  });

  it.each([
    ['no remark', { remark: undefined }, /remark/],
    ['proxyOnly as text', { proxyOnly: 'no' }, /proxyOnly/],
    ['blocked apps that are not texts', { blockedApps: [1] }, /blockedApps/],
  ])('refuses start options with %s', async (_case, change, why) => {
    const config = parseShareLink(devLink).fullConfiguration;
    logged.length = 0;
    // The change is spread last and so overrides the valid option. An undefined remark has no JSON
    // form, so the bridge sees a request with that key absent. The cast lets wrongly typed options
    // past the compiler.
    await expect(client.start({ ...START_OPTIONS, config, ...change } as never)).rejects.toMatchObject({ name: 'InvalidArgumentError' });
    expect(logged).toEqual([expect.stringMatching(why)]);
  });

  it('passes on only the start options the component knows', async () => {
    const config = parseShareLink(devLink).fullConfiguration;
    await client.start({ ...START_OPTIONS, config, bypassSubnets: ['10.0.0.0/8'], extra: '/tmp/x' } as never);
    // The optional bypassSubnets gets through while the unknown key is dropped without an error;
    // an extra key in the actual call would fail this comparison.
    expect(component.start).toHaveBeenLastCalledWith({ ...START_OPTIONS, config: JSON.stringify(JSON.parse(config)), bypassSubnets: ['10.0.0.0/8'] });
  });
});

describe('the web build through the lab bridge, on the real core', () => {
  let lab: VpnLab;
  let link: string;
  let delayUrl: string;
  const userId = randomUUID();
  const logged: string[] = [];

  beforeAll(async () => {
    // The server port is chosen first because it is part of the link, and the lab is then started
    // from that link.
    link = `vless://${userId}@127.0.0.1:${await freePort()}?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#eSIM%20Velmora%20Dev`;
    delayUrl = `http://127.0.0.1:${await freePort()}/generate_204`;
    lab = await startVpnLab({ shareLink: link, delayTestUrl: delayUrl, allowedOrigins: [ORIGIN], log: (l) => logged.push(l) });
  });
  // The last test has already stopped the lab, so stop normally runs a second time here. The
  // optional call covers a lab that failed to start.
  afterAll(() => lab?.stop());

  it('measures, connects, carries a request and disconnects, reporting each step', async () => {
    expect(lab.bridge.url).toMatch(new RegExp(`^ws://127\\.0\\.0\\.1:\\d+${BRIDGE_PATH}$`));
    const client = new WebVpnClient({ url: lab.bridge.url, token: lab.bridge.token }, { openSocket: nodeSocket(ORIGIN), callTimeoutMs: 20_000 });
    const states: string[] = [];
    client.statusStream.subscribe((s) => states.push(s.state));
    // Has to come before any delay request or start, which the V2Ray component rejects until it is
    // initialised. It only requires each of these values to be a non-empty string and then looks
    // for the core binary.
    await client.initialize({
      notificationIconResourceName: 'ic_launcher',
      notificationIconResourceType: 'mipmap',
      providerBundleIdentifier: 'ro.velmora.esim.PacketTunnel',
      groupIdentifier: 'group.ro.velmora.esim.PacketTunnel',
    });
    const parsed = client.parseShareLink(link);
    expect(parsed.remark).toBe('eSIM Velmora Dev');
    await expect(client.getServerDelay(parsed.fullConfiguration, delayUrl)).resolves.toBeGreaterThan(0);
    await client.start({
      remark: parsed.remark,
      config: parsed.fullConfiguration,
      proxyOnly: false,
      showDisconnectButton: true,
      disconnectButtonName: 'DISCONNECT',
    });
    // Read after the first delay request, which also reached the test server. The count must then
    // rise by exactly one, proof that the tunnel's request arrived there and was not answered on
    // the way.
    const hits = lab.delayTestHits;
    await expect(client.getConnectedServerDelay(delayUrl)).resolves.toBeGreaterThan(0);
    expect(lab.delayTestHits).toBe(hits + 1);
    await client.stop();
    // Without a tunnel the component answers -1 and does not throw, so asking after a stop is
    // allowed.
    await expect(client.getConnectedServerDelay(delayUrl)).resolves.toBe(-1);
    // The list is not compared exactly because a running tunnel repeats CONNECTED on a timer. The
    // last entry is certain: stopping clears that timer, waits for the core to end and reports
    // DISCONNECTED before the stop call is answered.
    expect(states).toEqual(expect.arrayContaining(['CONNECTING', 'CONNECTED']));
    expect(states.at(-1)).toBe('DISCONNECTED');
    client.close();
  });

  it('refuses a configuration that would have the core write a log file, and no core writes it', async () => {
    const scratch = mkdtempSync(path.join(tmpdir(), 'velmora-log-'));
    // Hides the suite's array of the same name: this one gets the client's lines, the outer one
    // the lab's.
    const logged: string[] = [];
    const client = new WebVpnClient(
      { url: lab.bridge.url, token: lab.bridge.token },
      { openSocket: nodeSocket(ORIGIN), callTimeoutMs: 20_000, log: (line) => logged.push(line) },
    );
    try {
      await client.initialize({
        notificationIconResourceName: 'ic_launcher',
        notificationIconResourceType: 'mipmap',
        providerBundleIdentifier: 'a.b',
        groupIdentifier: 'group.a.b',
      });
      const config = JSON.parse(parseShareLink(link).fullConfiguration);
      config.log.access = path.join(scratch, 'access.log');
      config.log.loglevel = 'info';
      const text = JSON.stringify(config);
      const start = { remark: 'Dev', config: text, proxyOnly: false, showDisconnectButton: true, disconnectButtonName: 'DISCONNECT' };
      await expect(client.start(start)).rejects.toMatchObject({ name: 'InvalidArgumentError' });
      expect(logged).toEqual([expect.stringMatching(/^VPN bridge: start failed: .*log\.access/)]);
      await expect(client.getServerDelay(text, delayUrl)).rejects.toMatchObject({ name: 'InvalidArgumentError' });
      // The component has a pid only while a tunnel runs, so null shows that the refused start
      // left none behind.
      expect(lab.component.corePid).toBeNull();
      expect(existsSync(config.log.access)).toBe(false);
    } finally {
      // Matters only if a start got through against expectation: the shared lab must not keep that
      // tunnel for later tests. Errors are swallowed so that the scratch directory is still
      // removed.
      await client.stop().catch(() => undefined);
      client.close();
      rmSync(scratch, { recursive: true, force: true });
    }
  });

  it('refuses a wrong share link through the bridge with -1, not an error', async () => {
    const client = new WebVpnClient({ url: lab.bridge.url, token: lab.bridge.token }, { openSocket: nodeSocket(ORIGIN), callTimeoutMs: 20_000 });
    await client.initialize({
      notificationIconResourceName: 'ic_launcher',
      notificationIconResourceType: 'mipmap',
      providerBundleIdentifier: 'a.b',
      groupIdentifier: 'group.a.b',
    });
    // Only the user id is exchanged, so the configuration is well formed, passes the bridge and
    // its core starts. The server does not know the user, the request brings back neither 200 nor
    // 204, and measure turns that into -1. Errors are kept for a core that does not start or for
    // unusable arguments.
    const wrong = parseShareLink(link.replace(userId, randomUUID())).fullConfiguration;
    await expect(client.getServerDelay(wrong, delayUrl)).resolves.toBe(-1);
    client.close();
  });

  it('fails to start when another process holds the server port, even though that port answers', async () => {
    // Accepts connections and drops them at once, so a check that merely connects to the port
    // would take it for the server. The lab has to notice that its own core failed.
    const squatter = createServer((socket) => socket.destroy());
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const taken = (squatter.address() as AddressInfo).port;
    try {
      const id = randomUUID();
      // A lab that did start would come back as a value that is no Error and fail the next check.
      const error = await startVpnLab({
        shareLink: `vless://${id}@127.0.0.1:${taken}?type=ws`,
        delayTestUrl: `http://127.0.0.1:${await freePort()}/generate_204`,
        allowedOrigins: [ORIGIN],
      }).catch((e: Error) => e);
      expect(error).toBeInstanceOf(Error);
      expect((error as Error).message).toMatch(new RegExp(`did not start on port ${taken}.*address already in use`));
      // The message quotes the core's output, so the id of this link, made fresh for the test,
      // must not slip in with it.
      expect((error as Error).message).not.toContain(id);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  });

  it('never logs the share link, the user id or the token', () => {
    // Relies on the earlier tests of this suite having filled the lab's log, and on running before
    // the lab is stopped.
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) {
      expect(line).not.toContain(userId);
      expect(line).not.toContain(lab.bridge.token);
    }
  });

  it('leaves no core running and no configuration file on disk once the lab has stopped', async () => {
    // Must stay the last test, as the lab is gone afterwards. Only after awaiting the stop do the
    // checks mean anything, since cores take time to exit. The user id is random for each run, so
    // a temporary file holding it can only stem from this one.
    await lab.stop();
    expect(liveCores()).toEqual([]);
    expect(childProcesses()).toEqual([]);
    expect(tempFilesHolding(userId)).toEqual([]);
  });
});
