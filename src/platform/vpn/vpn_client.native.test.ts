/*
 * Runs the phone VPN client against a fake native module, and createVpnClient against a mocked
 * Expo lookup, so no phone or VPN core is needed. The fake's methods are Jest mocks that answer
 * fixed values and record their arguments, while its emit plays the module sending a status event.
 * Tests either wrap the fake in a client directly or set what the lookup returns before calling
 * createVpnClient: a module must give a client that passes calls on to it, null one that refuses
 * core operations but still reads links.
 */
import { requireOptionalNativeModule } from 'expo';

import { createVpnClient } from './vpn_client';
import { MISSING_MODULE_MESSAGE, NATIVE_MODULE_NAME, NativeVpnClient, STATUS_EVENT, type VpnNativeModule } from './vpn_client.native';

// Jest's Babel plugin moves this call above the imports, so the client's own import of expo
// already gets the mock.
jest.mock('expo', () => ({ requireOptionalNativeModule: jest.fn() }));

const ID = '2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f';
const INIT = {
  notificationIconResourceName: 'ic_launcher',
  notificationIconResourceType: 'mipmap',
  providerBundleIdentifier: 'ro.velmora.esim.PacketTunnel',
  groupIdentifier: 'group.ro.velmora.esim.PacketTunnel',
};

/**
 * Each test takes a fresh fake, so its call counts start at zero. One remove serves every
 * addListener call and only counts: the listener stays in the array, so emit would still reach it
 * afterwards.
 */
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
    await client.start({
      remark: 'eSIM Velmora',
      config: '{}',
      proxyOnly: false,
      showDisconnectButton: true,
      disconnectButtonName: 'DISCONNECT',
    });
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
    module.requestPermission.mockResolvedValue(answer);
    await expect(new NativeVpnClient(module).requestPermission()).resolves.toBe(granted);
  });

  it('answers delays in whole milliseconds and anything that is not a number as -1', async () => {
    const { module } = fakeModule();
    const client = new NativeVpnClient(module);
    await expect(client.getServerDelay('{}', 'https://x/generate_204')).resolves.toBe(123);
    expect(module.getServerDelay).toHaveBeenCalledWith('{}', 'https://x/generate_204');
    // NaN is still of type number, so a typeof check alone would let it through; the client must
    // answer -1 instead.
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
    // Two fields instead of six: the report must reach the error handler and add nothing to
    // states. The second subscriber gave no error handler, which must not make the delivery throw.
    emit(['3', 'CONNECTED']);
    expect(states).toEqual(['CONNECTED']);
    expect(errors).toHaveLength(1);
    off1();
    expect(remove).not.toHaveBeenCalled();
    off2();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('without the module, fails every core operation with a clear error but still parses links', async () => {
    jest.mocked(requireOptionalNativeModule).mockReturnValue(null);
    const client = createVpnClient();
    // Functions rather than promises, so each call starts only when its rejection is about to be
    // awaited; promises made up front could reject with no handler attached yet.
    for (const call of [
      () => client.initialize(INIT),
      () => client.requestPermission(),
      () => client.getServerDelay('{}', 'https://x'),
      () => client.stop(),
      () => client.getConnectedServerDelay('https://x'),
    ]) {
      await expect(call()).rejects.toThrow(MISSING_MODULE_MESSAGE);
    }
    // The remark writes a space in both ways decodeRemark knows, as %20 and as +, so A%20B+C reads
    // as A B C.
    expect(client.parseShareLink(`vless://${ID}@h.example:443#A%20B+C`).remark).toBe('A B C');
    const error = await new Promise<Error>((resolve) => client.statusStream.subscribe(() => undefined, resolve));
    expect(error.message).toBe(MISSING_MODULE_MESSAGE);
  });
});
