/*
 * Drives the web VPN client against an in-memory socket, with the test playing the bridge: it
 * reads the recorded requests and calls `receive` or `drop` to answer or cut the line. The client
 * connects lazily, so a case has to subscribe or make a call, and let microtasks run, before its
 * socket is open. Errors are checked twice, as the sentence the buyer reads and as the line
 * written to the log. The last two cases go through `createVpnClient`, which picks the client from
 * the mocked build settings.
 */
import Constants from 'expo-constants';

import { InvalidArgumentError } from './share_link';
import { createVpnClient } from './vpn_client';
import { CONSENT_QUESTION, NO_BRIDGE_DETAIL, WebVpnClient, type BridgeSocket } from './vpn_client.web';
import {
  OPERATION_FAILED,
  VPN_CONNECTION_LOST,
  VPN_NO_ANSWER,
  VPN_UNAVAILABLE,
  VPN_UNREACHABLE,
  VpnComponentError,
} from './vpn_errors';

// Jest hoists this above the imports, so the modules under test get the stub as well. `expoConfig`
// stays a mutable object: the last two cases replace its `extra` before creating a client.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * 64 letters that `encodeURIComponent` leaves unchanged, so the expected address can contain the
 * token as it stands.
 */
const TOKEN = 'ab'.repeat(32);
const BRIDGE = { url: 'ws://127.0.0.1:10088/vpn', token: TOKEN };

/**
 * `readyState` uses the browser's numbers: 0 connecting, 1 open, 3 closed. The client sends only
 * at 1, so a test that forgets to open the socket sees no request in `sent`.
 */
class FakeSocket implements BridgeSocket {
  readyState = 0;
  onopen: BridgeSocket['onopen'] = null;
  onmessage: BridgeSocket['onmessage'] = null;
  onclose: BridgeSocket['onclose'] = null;
  onerror: BridgeSocket['onerror'] = null;
  sent: { id: number; method: string; params: unknown[] }[] = [];

  constructor(readonly url: string) {}

  send(data: string) {
    this.sent.push(JSON.parse(data));
  }

  /**
   * Fires `onclose` synchronously, so the client must have marked the connection as retired before
   * it closes the socket; otherwise its own closing would count as a lost connection.
   */
  close() {
    this.drop();
  }

  open() {
    this.readyState = 1;
    this.onopen?.({});
  }

  drop() {
    this.readyState = 3;
    this.onclose?.({});
  }

  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) });
  }
}

/** A client whose bridge opens at once; `sockets` are the connections it made. */
function connected(answer?: (socket: FakeSocket, request: FakeSocket['sent'][number]) => void) {
  const sockets: FakeSocket[] = [];
  const logged: string[] = [];
  const client = new WebVpnClient(BRIDGE, {
    confirm: () => true,
    callTimeoutMs: 1000,
    log: (line) => logged.push(line),
    openSocket: (url) => {
      const socket = new FakeSocket(url);
      const send = socket.send.bind(socket);
      // Recording comes first, so `answer` finds its request at the end of `sent`. An answer may
      // arrive while `send` is still running; that works because the client registers the pending
      // call before sending.
      socket.send = (data) => {
        send(data);
        answer?.(socket, socket.sent[socket.sent.length - 1]);
      };
      sockets.push(socket);
      // Opening waits for a microtask because the client assigns `onopen` only after `openSocket`
      // returns. Opened right here, the event would find no handler and the connection would never
      // resolve.
      queueMicrotask(() => socket.open());
      return socket;
    },
  });
  return { client, sockets, logged };
}

const START = { remark: 'R', config: '{}', proxyOnly: false, showDisconnectButton: true, disconnectButtonName: 'DISCONNECT' };

describe('web VPN client', () => {
  // Only the timeout case installs fake timers; restoring them here also covers a failure halfway
  // through it.
  afterEach(() => jest.useRealTimers());

  it.each([
    [true, true],
    [false, false],
  ])('asks consent in Romanian with the browser dialog; an answer of %s grants %s', async (answer, granted) => {
    const confirm = jest.fn(() => answer);
    const openSocket = jest.fn();
    const client = new WebVpnClient(BRIDGE, { confirm, openSocket });
    await expect(client.requestPermission()).resolves.toBe(granted);
    expect(confirm).toHaveBeenCalledWith(CONSENT_QUESTION);
    // Consent is the browser's own business: the bridge is not even contacted.
    expect(openSocket).not.toHaveBeenCalled();
  });

  it('sends the token with the connection and forwards each operation with its arguments', async () => {
    const { client, sockets } = connected((socket, request) => {
      // 37.6 shows the rounding: the client returns 38. Methods without an entry are answered with
      // null, which `initialize`, `start` and `stop` discard.
      const results: Record<string, unknown> = { getServerDelay: 37.6, getConnectedServerDelay: 12 };
      socket.receive({ id: request.id, result: results[request.method] ?? null });
    });
    await client.initialize({
      notificationIconResourceName: 'ic_launcher',
      notificationIconResourceType: 'mipmap',
      providerBundleIdentifier: 'a.b',
      groupIdentifier: 'group.a.b',
    });
    await expect(client.getServerDelay('{"c":1}', 'http://127.0.0.1:1/generate_204')).resolves.toBe(38);
    await client.start(START);
    await expect(client.getConnectedServerDelay('http://127.0.0.1:1/generate_204')).resolves.toBe(12);
    await client.stop();

    // The calls share one connection. Although no call is in flight between them, it stays open,
    // since idle closing also requires that a last subscriber has left.
    expect(sockets).toHaveLength(1);
    expect(sockets[0].url).toBe(`ws://127.0.0.1:10088/vpn?token=${TOKEN}`);
    expect(sockets[0].sent.map((r) => [r.method, r.params])).toEqual([
      ['initialize', [expect.objectContaining({ notificationIconResourceName: 'ic_launcher' })]],
      ['getServerDelay', ['{"c":1}', 'http://127.0.0.1:1/generate_204']],
      ['start', [START]],
      ['getConnectedServerDelay', ['http://127.0.0.1:1/generate_204']],
      ['stop', []],
    ]);
    // Answers are matched to calls by id alone, so a repeated id could settle the wrong call.
    expect(new Set(sockets[0].sent.map((r) => r.id)).size).toBe(5);
  });

  it('says in Romanian which operation failed, logs the component\'s own words, and keeps invalid arguments as such', async () => {
    const { client, logged } = connected((socket, request) =>
      socket.receive(
        request.method === 'start'
          ? { id: request.id, error: { message: 'the configuration is not JSON', code: 'invalid-argument' } }
          : { id: request.id, error: { message: 'The V2Ray core did not start: port 10808 in use' } },
      ),
    );
    // The rejection is turned into a value so that its class and its message can both be checked.
    const refused = await client.start(START).catch((e: Error) => e);
    expect(refused).toBeInstanceOf(InvalidArgumentError);
    expect((refused as Error).message).toBe(OPERATION_FAILED.start);
    const failed = await client.getServerDelay('{}', 'http://x/generate_204').catch((e: Error) => e);
    expect(failed).toBeInstanceOf(VpnComponentError);
    expect((failed as Error).message).toBe(OPERATION_FAILED.getServerDelay);
    expect(logged).toEqual([
      'VPN bridge: start failed: the configuration is not JSON',
      'VPN bridge: getServerDelay failed: The V2Ray core did not start: port 10808 in use',
    ]);
  });

  it('decodes status events, and reports a malformed one and a lost connection as stream errors', async () => {
    const { client, sockets } = connected();
    const states: string[] = [];
    const errors: string[] = [];
    client.statusStream.subscribe((s) => states.push(s.state), (e) => errors.push(e.message));
    // A macrotask runs after the queued microtasks, so the connection started by `subscribe` is
    // open by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(sockets).toHaveLength(1);
    sockets[0].receive({ event: 'status', report: ['0', '0', '0', '0', '0', 'CONNECTED'] });
    sockets[0].receive({ event: 'status', report: ['0', 'CONNECTED'] });
    const pending = client.stop();
    // `stop` is still awaiting the connection here and has sent nothing. It rejects because it
    // then finds `readyState` at 3, not through the loop over pending calls; the stream gets its
    // own single error from `onclose`.
    sockets[0].drop();
    await expect(pending).rejects.toThrow(VPN_CONNECTION_LOST);
    expect(states).toEqual(['CONNECTED']);
    expect(errors).toEqual([expect.stringMatching(/at least 6 items/), VPN_CONNECTION_LOST]);
  });

  it('lets the connection go once the last subscriber has left and no call needs it, and opens a new one later', async () => {
    // Holds back the answer to `stop`, so the test decides when that call ends.
    let answerStop: (() => void) | null = null;
    const { client, sockets } = connected((socket, request) => {
      if (request.method === 'stop') answerStop = () => socket.receive({ id: request.id, result: null });
      else socket.receive({ id: request.id, result: null });
    });
    const states: string[] = [];
    const errors: string[] = [];
    const unsubscribe = client.statusStream.subscribe((s) => states.push(s.state), (e) => errors.push(e.message));
    await client.initialize({} as never);
    const stopping = client.stop();
    // Gives `stop` time to send its request; until then `answerStop` is null.
    await new Promise((r) => setTimeout(r, 0));
    unsubscribe();
    // The stop still in flight keeps the connection until its answer arrives.
    expect(sockets[0].readyState).toBe(1);
    answerStop!();
    await stopping;
    // The client closes the socket in a promise callback, which may run after `stop` has resolved.
    await new Promise((r) => setTimeout(r, 0));
    expect(sockets[0].readyState).toBe(3);

    // Subscribing again cancels the release and, with the old connection forgotten, opens a second
    // socket.
    client.statusStream.subscribe((s) => states.push(s.state), (e) => errors.push(e.message));
    await new Promise((r) => setTimeout(r, 0));
    expect(sockets).toHaveLength(2);
    sockets[1].receive({ event: 'status', report: ['0', '0', '0', '0', '0', 'CONNECTED'] });
    await expect(client.initialize({} as never)).resolves.toBeUndefined();
    expect(states).toEqual(['CONNECTED']);
    // Closing the old connection on purpose is not reported as a lost one.
    expect(errors).toEqual([]);
  });

  it('says so when the bridge refuses the connection, logs how to start it without the token, and tries again next time', async () => {
    const sockets: FakeSocket[] = [];
    const logged: string[] = [];
    const client = new WebVpnClient(BRIDGE, {
      callTimeoutMs: 1000,
      log: (line) => logged.push(line),
      openSocket: (url) => {
        const socket = new FakeSocket(url);
        sockets.push(socket);
        // Closing before `onopen` is how a refusal looks to the client, so it reports an
        // unreachable service and not a lost connection.
        queueMicrotask(() => socket.drop());
        return socket;
      },
    });
    const error = await client.stop().catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toBe(VPN_UNREACHABLE);
    await expect(client.stop()).rejects.toThrow(VPN_UNREACHABLE);
    // The failed attempt is forgotten when it closes, so the second `stop` dials again and logs
    // its own line.
    expect(sockets).toHaveLength(2);
    expect(logged).toHaveLength(2);
    expect(logged[0]).toMatch(/ws:\/\/127\.0\.0\.1:10088\/vpn refused the connection or is not running; start it with npm start/);
    expect(logged.join('\n')).not.toContain(TOKEN);
  });

  it('gives up on a call the bridge never answers', async () => {
    // `queueMicrotask` stays real because the fake socket opens through it. The log line expected
    // below comes from the call's own timer, which is set only once the connection is open.
    jest.useFakeTimers({ doNotFake: ['queueMicrotask'] });
    const { client, logged } = connected();
    const call = client.getConnectedServerDelay('http://x/generate_204');
    // The expectation is attached before time moves, so the rejection already has a handler when
    // it happens.
    const settled = expect(call).rejects.toThrow(VPN_NO_ANSWER);
    await jest.advanceTimersByTimeAsync(1001);
    await settled;
    expect(logged).toEqual(['VPN bridge: no answer to getConnectedServerDelay in 1000 ms']);
  });

  it('without bridge settings, fails clearly instead of pretending to connect, and tells the developer why once', async () => {
    (Constants as unknown as { expoConfig: { extra: Record<string, unknown> } }).expoConfig.extra = {};
    // `jest.mocked` changes only the type, so `console.warn` must already be a mock function when
    // this runs. Its earlier behaviour is put back in `finally`.
    const warn = jest.mocked(console.warn);
    const previous = warn.getMockImplementation();
    warn.mockImplementation(() => undefined);
    try {
      const client = createVpnClient();
      await expect(client.initialize({} as never)).rejects.toThrow(VPN_UNAVAILABLE);
      const error = await client.start(START).catch((e: Error) => e);
      expect(error).toEqual(new VpnComponentError(VPN_UNAVAILABLE, false));
      // `toEqual` does not compare an error's extra fields, so the flag needs its own check.
      expect((error as VpnComponentError).retryable).toBe(false);
      expect(warn.mock.calls).toEqual([[`VPN unavailable: ${NO_BRIDGE_DETAIL}`]]);
    } finally {
      warn.mockImplementation(previous);
    }
  });

  it('uses the bridge from the build settings when there is one', async () => {
    (Constants as unknown as { expoConfig: { extra: Record<string, unknown> } }).expoConfig.extra = {
      vpnBridgeUrl: BRIDGE.url,
      vpnBridgeToken: TOKEN,
    };
    // Creating the client opens no socket, so this case needs no fake one.
    expect(createVpnClient()).toBeInstanceOf(WebVpnClient);
  });
});
