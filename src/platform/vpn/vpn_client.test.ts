/*
 * Checks what the phone VPN client passes down to the native module, how it reads answers and
 * status events, and how it splits a failure between buyer and developer. A fake module and a
 * mocked Expo lookup take the phone's place. The thrown error must carry the app's own sentence,
 * while the technical reason goes to the log. Tests collect that log through the client's second
 * argument or, since createVpnClient takes no log, by watching console.warn.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  createVpnClient,
  MISSING_MODULE_DETAIL,
  NATIVE_MODULE_NAME,
  NativeVpnClient,
  STATUS_EVENT,
  type VpnNativeModule,
} from './vpn_client';
import { OPERATION_FAILED, VPN_UNAVAILABLE, VpnComponentError } from './vpn_errors';

// The bare mock returns undefined, which createVpnClient does not treat as a missing module
// because it compares with null. A test that goes through createVpnClient therefore sets the
// answer first.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const ID = '2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f';
const INIT = {
  notificationIconResourceName: 'ic_launcher',
  notificationIconResourceType: 'mipmap',
  providerBundleIdentifier: 'ro.velmora.esim.PacketTunnel',
  groupIdentifier: 'group.ro.velmora.esim.PacketTunnel',
};
/**
 * Leaves out blockedApps, bypassSubnets, dnsServers and autoDisconnect, so the start test can see
 * each arrive as null.
 */
const START = { remark: 'eSIM Velmora', config: '{}', proxyOnly: false, showDisconnectButton: true, disconnectButtonName: 'DISCONNECT' };

function fakeModule() {
  const listeners: ((event: { report: unknown }) => void)[] = [];
  const remove = jest.fn();
  const module = {
    initialize: jest.fn(async () => undefined),
    requestPermission: jest.fn(async (): Promise<boolean | null | undefined> => true),
    getServerDelay: jest.fn(async () => 123.4),
    start: jest.fn(async () => undefined),
    stop: jest.fn(async () => undefined),
    getConnectedServerDelay: jest.fn(async (): Promise<number> => 80),
    addListener: jest.fn((_event: string, listener: (event: { report: unknown }) => void) => {
      listeners.push(listener);
      return { remove };
    }),
  };
  return { module: module as typeof module & VpnNativeModule, emit: (report: unknown) => listeners.forEach((l) => l({ report })), remove };
}

describe('phone VPN client', () => {
  it('binds to the documented module and hands it the app\'s options', async () => {
    const { module } = fakeModule();
    jest.mocked(requireOptionalNativeModule).mockReturnValue(module);
    const client = createVpnClient();
    expect(requireOptionalNativeModule).toHaveBeenCalledWith(NATIVE_MODULE_NAME);

    await client.initialize(INIT);
    await client.start(START);
    await client.stop();
    expect(module.initialize).toHaveBeenCalledWith(INIT);
    // Optional settings reach the module as null, so the Kotlin and Swift sides see one shape.
    expect(module.start).toHaveBeenCalledWith({
      remark: 'eSIM Velmora',
      config: '{}',
      blockedApps: null,
      bypassSubnets: null,
      dnsServers: null,
      proxyOnly: false,
      showDisconnectButton: true,
      disconnectButtonName: 'DISCONNECT',
      autoDisconnect: null,
    });
    expect(module.stop).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
    [undefined, false],
  ])('reads a permission answer of %s as %s', async (answer, granted) => {
    const { module } = fakeModule();
    // The client compares the answer with true strictly, so null and undefined count as not
    // granted.
    module.requestPermission.mockResolvedValue(answer);
    await expect(new NativeVpnClient(module).requestPermission()).resolves.toBe(granted);
  });

  it('answers delays in whole milliseconds and anything that is not a number as -1', async () => {
    const { module } = fakeModule();
    const client = new NativeVpnClient(module);
    await expect(client.getServerDelay('{}', 'https://x/generate_204')).resolves.toBe(123);
    expect(module.getServerDelay).toHaveBeenCalledWith('{}', 'https://x/generate_204');
    module.getConnectedServerDelay.mockResolvedValue(NaN);
    await expect(client.getConnectedServerDelay('https://x/generate_204')).resolves.toBe(-1);
  });

  it('decodes raw reports and keeps one native listener while anyone listens', () => {
    const { module, emit, remove } = fakeModule();
    const client = new NativeVpnClient(module);
    const states: string[] = [];
    const errors: Error[] = [];
    const off1 = client.statusStream.subscribe((s) => states.push(s.state), (e) => errors.push(e));
    const off2 = client.statusStream.subscribe(() => undefined);
    expect(module.addListener).toHaveBeenCalledTimes(1);
    expect(module.addListener).toHaveBeenCalledWith(STATUS_EVENT, expect.any(Function));
    emit(['3', '0', '0', '10', '20', 'CONNECTED']);
    emit(['3', 'CONNECTED']);
    expect(states).toEqual(['CONNECTED']);
    expect(errors).toHaveLength(1);
    // One subscriber is left, so the native listener must stay until off2 takes the last one away.
    off1();
    expect(remove).not.toHaveBeenCalled();
    off2();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('tells what could not be done in Romanian and logs the module\'s own words', async () => {
    const { module } = fakeModule();
    module.start.mockRejectedValue(new Error('VpnService.prepare returned an intent'));
    // Throws at once instead of returning a rejected promise. The client runs the module call
    // inside its try block, so both kinds of failure must end as the same rejection and the same
    // form of log line.
    module.getServerDelay.mockImplementation(() => {
      throw new Error('NullPointerException in core');
    });
    const logged: string[] = [];
    const client = new NativeVpnClient(module, (line) => logged.push(line));
    // Turns the rejection into a value to compare; had start succeeded, started would be undefined
    // and the next check would fail.
    const started = await client.start(START).catch((e: Error) => e);
    expect(started).toEqual(new VpnComponentError(OPERATION_FAILED.start));
    await expect(client.getServerDelay('{}', 'https://x')).rejects.toThrow(OPERATION_FAILED.getServerDelay);
    expect(logged).toEqual([
      'VPN module start failed: VpnService.prepare returned an intent',
      'VPN module getServerDelay failed: NullPointerException in core',
    ]);
  });

  it('refuses a share link it cannot use in Romanian, its reason logged, and keeps "url is invalid" as it is', () => {
    const { module } = fakeModule();
    const logged: string[] = [];
    const client = new NativeVpnClient(module, (line) => logged.push(line));
    // The id, host and port pass, then grpc is not among the known networks, so readVlessLink
    // refuses it. The reason may quote grpc because it is a short option word.
    expect(() => client.parseShareLink(`vless://${ID}@h.example:443?type=grpc#A`)).toThrow(/^Serverul VPN al acestei versiuni/);
    expect(logged).toEqual([expect.stringMatching(/transport type "grpc" is not supported/)]);
    // The scheme http is not a share link scheme, so this fails before any setting is read. The
    // message stays as it is and adds no log line, hence the length of 1 below.
    expect(() => client.parseShareLink('http://h.example')).toThrow(/^url is invalid$/);
    expect(logged).toHaveLength(1);
  });

  it('without the module, fails every core operation in Romanian, tells the developer why, and still parses links', async () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(null);
    // jest.mocked changes only the type, so console.warn must already be a Jest mock here, with no
    // calls recorded yet, or the exact comparison of its calls below fails.
    const warn = jest.mocked(console.warn);
    const previous = warn.getMockImplementation();
    warn.mockImplementation(() => undefined);
    const client = createVpnClient();
    for (const call of [
      () => client.initialize(INIT),
      () => client.requestPermission(),
      () => client.getServerDelay('{}', 'https://x'),
      () => client.stop(),
      () => client.getConnectedServerDelay('https://x'),
    ]) {
      await expect(call()).rejects.toThrow(VPN_UNAVAILABLE);
    }
    expect(client.parseShareLink(`vless://${ID}@h.example:443#A%20B+C`).remark).toBe('A B C');
    // The unavailable client reports its error from a timer after subscribe returns, so the test
    // waits for it by passing resolve as the error handler.
    const error = await new Promise<Error>((resolve) => client.statusStream.subscribe(() => undefined, resolve));
    expect(error.message).toBe(VPN_UNAVAILABLE);
    // Five refused calls and one stream error make six errors but a single warning, because the
    // client logs its reason only the first time.
    expect(warn.mock.calls).toEqual([[`VPN unavailable: ${MISSING_MODULE_DETAIL}`]]);
    warn.mockImplementation(previous);
  });
});
