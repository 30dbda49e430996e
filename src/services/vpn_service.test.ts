/*
 * Checks the VPN service against a fake component, so no tunnel is opened. A helper builds the
 * fake and hands it to a new service, with settings the test may override; the test then scripts
 * an answer, runs an operation, and looks at the result and the calls the fake recorded. The share
 * link parser behind the fake is the real one, so configurations and link errors come from actual
 * parsing. Each service starts uninitialised and shares only the constant settings with the
 * others.
 */
import { deferred } from '../../test/deferred';
import { InvalidArgumentError, parseShareLink } from '../platform/vpn/share_link';
import type { VpnClient, VpnInitOptions, VpnStartOptions, VpnStatusStream } from '../platform/vpn/vpn_client';
import { isRetryable, VpnComponentError } from '../platform/vpn/vpn_errors';
import { errorText, Exception, VPN_NOT_CONFIGURED, VpnService } from './vpn_service';
import type { VpnServiceSettings } from './vpn_service';

/**
 * The name after the # holds both %20 and a plus sign. The first connect test expects the remark
 * "A B C", so both must be read as spaces.
 */
const LINK =
  'vless://2c9d6f0e-5b1a-4c8e-9f3d-7a6b5c4d3e2f@vpn.velmora.example:443' +
  '?type=ws&encryption=none&path=%2F&host=vpn.velmora.example&security=tls#A%20B+C';

const settings: VpnServiceSettings = {
  vpnShareLink: LINK,
  vpnDelayTestUrl: 'https://check.velmora.example/generate_204',
  iosTunnelBundleId: 'ro.velmora.esim.PacketTunnel',
  iosAppGroupId: 'group.ro.velmora.esim.PacketTunnel',
};

/** A component whose answers each test scripts; `calls()` gives the names of its calls in order. */
function fakeClient() {
  const statusStream: VpnStatusStream = { subscribe: () => () => undefined };
  // The satisfies check holds the fake to the client interface yet keeps the mock types, so tests
  // can still call mockResolvedValueOnce. The two delays differ, 42 before the start and 31
  // through the tunnel, so a result shows which measurement it came from.
  const client = {
    initialize: jest.fn(async (_options: VpnInitOptions): Promise<void> => undefined),
    requestPermission: jest.fn(async (): Promise<boolean> => true),
    parseShareLink: jest.fn(parseShareLink),
    getServerDelay: jest.fn(async (_config: string, _url: string): Promise<number> => 42),
    start: jest.fn(async (_options: VpnStartOptions): Promise<void> => undefined),
    stop: jest.fn(async (): Promise<void> => undefined),
    getConnectedServerDelay: jest.fn(async (_url: string): Promise<number> => 31),
    statusStream,
  } satisfies VpnClient;
  // Jest numbers calls with one counter across mocks, so sorting by that number merges the
  // separate records into one sequence. A function called twice appears twice, and statusStream
  // drops out because it is not a mock.
  const calls = () =>
    Object.entries(client)
      .flatMap(([name, fn]) => (jest.isMockFunction(fn) ? fn.mock.invocationCallOrder.map((at) => ({ name, at })) : []))
      .sort((a, b) => a.at - b.at)
      .map(({ name }) => name);
  return { client, calls };
}

function serviceWith(over: Partial<VpnServiceSettings> = {}) {
  const fake = fakeClient();
  const service = new VpnService(fake.client, () => ({ ...settings, ...over }));
  return { ...fake, service };
}

describe('VpnService.connect', () => {
  it('initialises, asks consent, measures the server and starts it with the fixed options', async () => {
    const { service, client, calls } = serviceWith();
    expect(await service.connect()).toBe(42);

    // Consent comes before the link is parsed, and the measurement before the start, so a refusal
    // or a failed measurement leaves no tunnel behind.
    expect(calls()).toEqual(['initialize', 'requestPermission', 'parseShareLink', 'getServerDelay', 'start']);
    expect(client.initialize).toHaveBeenCalledWith({
      notificationIconResourceName: 'ic_launcher',
      notificationIconResourceType: 'mipmap',
      providerBundleIdentifier: 'ro.velmora.esim.PacketTunnel',
      groupIdentifier: 'group.ro.velmora.esim.PacketTunnel',
    });
    const config = parseShareLink(LINK).fullConfiguration;
    expect(client.getServerDelay).toHaveBeenCalledWith(config, settings.vpnDelayTestUrl);
    expect(client.start).toHaveBeenCalledWith({
      remark: 'A B C',
      config,
      proxyOnly: false,
      showDisconnectButton: true,
      disconnectButtonName: 'DISCONNECT',
    });
    // toHaveBeenCalledWith treats a key set to undefined like an absent one, so the absence of
    // this key needs its own check.
    expect(client.start.mock.calls[0][0]).not.toHaveProperty('blockedApps');
    expect(service._initialized).toBe(true);
  });

  it('does not initialise again on a later connect, and parses the link anew each time', async () => {
    const { service, calls } = serviceWith();
    await service.connect();
    await service.connect();
    expect(calls().filter((c) => c === 'initialize')).toHaveLength(1);
    expect(calls().filter((c) => c === 'parseShareLink')).toHaveLength(2);
  });

  // The service compares the answer strictly with true, so undefined counts as a refusal just like
  // false. The cast below lets the mock give a value that its type excludes.
  it.each([
    ['refused', false],
    ['left without an answer', undefined],
  ])('raises the refusal and starts nothing when consent is %s', async (_what, answer) => {
    const { service, client, calls } = serviceWith();
    client.requestPermission.mockResolvedValueOnce(answer as boolean);
    // Turning the rejection into a value allows several checks on it. If connect succeeded, error
    // would be 42 and the instance check would fail.
    const error = await service.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(Exception);
    expect(errorText(error)).toBe('Exception: Permisiunea VPN a fost refuzată.');
    expect(calls()).toEqual(['initialize', 'requestPermission']);
    // A refusal leaves the set-up in place, so the next connect goes straight to the consent
    // request.
    expect(service._initialized).toBe(true);
  });

  // connect does not judge the number, so 0 and -1 come back as they are, whereas getConnectedPing
  // turns the same values into null.
  it.each([0, -1])('starts the tunnel and returns a server delay of %i unchanged', async (delay) => {
    const { service, client } = serviceWith();
    client.getServerDelay.mockResolvedValueOnce(delay);
    expect(await service.connect()).toBe(delay);
    expect(client.start).toHaveBeenCalledTimes(1);
  });

  it('starts nothing when the server delay cannot be measured, and raises that failure', async () => {
    const { service, client } = serviceWith();
    const failure = new Error('The V2Ray core did not start');
    client.getServerDelay.mockRejectedValueOnce(failure);
    await expect(service.connect()).rejects.toBe(failure);
    expect(client.start).not.toHaveBeenCalled();
  });

  // A string pattern in replace changes the first match only, so the second link differs from the
  // valid one in its scheme alone. Initialisation and consent have already succeeded when parsing
  // throws.
  it.each([
    ['a scheme the component does not know', 'vmesss://x'],
    ['a VLESS scheme written in capitals', LINK.replace('vless', 'VLESS')],
  ])('raises the component\'s own error for %s, before any measurement', async (_what, link) => {
    const { service, client } = serviceWith({ vpnShareLink: link });
    const error = await service.connect().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(InvalidArgumentError);
    expect(errorText(error)).toBe('url is invalid');
    expect(client.getServerDelay).not.toHaveBeenCalled();
    expect(client.start).not.toHaveBeenCalled();
  });

  // The toBe check compares identity, so an error wrapped or rebuilt on the way would fail even
  // with the same text.
  it.each(['initialize', 'requestPermission', 'start'] as const)(
    'hands a failure of the component\'s %s to the caller unchanged',
    async (step) => {
      const { service, client } = serviceWith();
      const failure = new Error(`${step} broke`);
      client[step].mockRejectedValueOnce(failure);
      await expect(service.connect()).rejects.toBe(failure);
      expect(errorText(failure)).toBe(`${step} broke`);
    },
  );

  // The flag is set only after the component's initialize resolves, and the pending promise is
  // cleared on failure too, so connect makes the second call.
  it('tries the initialisation again after one failed', async () => {
    const { service, client } = serviceWith();
    client.initialize.mockRejectedValueOnce(new Error('no core'));
    await expect(service.initialize()).rejects.toThrow('no core');
    expect(service._initialized).toBe(false);
    await service.connect();
    expect(client.initialize).toHaveBeenCalledTimes(2);
    expect(service._initialized).toBe(true);
  });
});

describe('VpnService initialisation shared by overlapping operations', () => {
  it('lets operations that start during the first initialisation wait for that one', async () => {
    const { service, client } = serviceWith();
    const init = deferred();
    client.initialize.mockImplementationOnce(() => init.promise);
    // This call runs synchronously as far as storing the pending promise, so connect and
    // getConnectedPing, called next, find it and join it.
    const bootstrap = service.initialize();
    const connect = service.connect();
    const ping = service.getConnectedPing();
    await Promise.resolve();
    expect(client.requestPermission).not.toHaveBeenCalled();
    init.resolve();
    await expect(Promise.all([bootstrap, connect, ping])).resolves.toEqual([undefined, 42, 31]);
    expect(client.initialize).toHaveBeenCalledTimes(1);
  });

  it('gives each waiting operation the failure, and the next one starts afresh', async () => {
    const { service, client } = serviceWith();
    const init = deferred();
    client.initialize.mockImplementationOnce(() => init.promise);
    const bootstrap = service.initialize();
    const connect = service.connect();
    init.reject(new Error('no core'));
    await expect(bootstrap).rejects.toThrow('no core');
    await expect(connect).rejects.toThrow('no core');
    expect(client.requestPermission).not.toHaveBeenCalled();
    // The waiters await the promise that finally returns, so the pending one is cleared before
    // they see the failure. The scripted answer is used up by now, and this call gets the default
    // success.
    await service.initialize();
    expect(client.initialize).toHaveBeenCalledTimes(2);
  });
});

describe('VpnService without its settings', () => {
  it('tells the buyer in Romanian that the VPN is not set up, without retry, and logs the setting at fault', async () => {
    const { client } = fakeClient();
    const logged: string[] = [];
    const service = new VpnService(
      client,
      () => {
        throw new Error('Deployment setting vpnShareLink is missing from this build');
      },
      (line) => logged.push(line),
    );
    const error = await service.connect().catch((e: Error) => e);
    expect(error).toEqual(new VpnComponentError(VPN_NOT_CONFIGURED, false));
    expect(errorText(error)).toBe(VPN_NOT_CONFIGURED);
    // Jest's equality for errors looks mainly at the message, so the retry flag is checked
    // separately.
    expect(isRetryable(error)).toBe(false);
    expect(logged).toEqual(['VPN settings unusable: Deployment setting vpnShareLink is missing from this build']);
    expect(client.initialize).not.toHaveBeenCalled();
    // The ping fails on the settings as well and logs a second line, so it has to come after the
    // check of the logged lines.
    await expect(service.getConnectedPing()).resolves.toBeNull();
  });
});

describe('VpnService.disconnect', () => {
  it('stops the tunnel without initialising the component', async () => {
    const { service, calls } = serviceWith();
    await service.disconnect();
    expect(calls()).toEqual(['stop']);
    expect(service._initialized).toBe(false);
  });

  it('hands a failed stop to the caller unchanged', async () => {
    const { service, client } = serviceWith();
    const failure = new Error('stop broke');
    client.stop.mockRejectedValueOnce(failure);
    await expect(service.disconnect()).rejects.toBe(failure);
  });
});

describe('VpnService.getConnectedPing', () => {
  // The limit lies strictly above zero: 1 is kept, while 0 becomes null.
  it.each([
    [1, 1],
    [87, 87],
    [0, null],
    [-1, null],
  ])('turns a connected delay of %i into %p', async (delay, ping) => {
    const { service, client } = serviceWith();
    client.getConnectedServerDelay.mockResolvedValueOnce(delay);
    expect(await service.getConnectedPing()).toBe(ping);
    expect(client.getConnectedServerDelay).toHaveBeenCalledWith(settings.vpnDelayTestUrl);
  });

  it.each(['initialize', 'getConnectedServerDelay'] as const)('gives none when %s fails', async (step) => {
    const { service, client } = serviceWith();
    client[step].mockRejectedValueOnce(new Error(`${step} broke`));
    expect(await service.getConnectedPing()).toBeNull();
  });
});

describe('errorText', () => {
  // Exception extends Error, so errorText must test for it first or the prefix would be lost. The
  // last row reaches the String(error) branch.
  it.each([
    ['an app exception', new Exception('Permisiunea VPN a fost refuzată.'), 'Exception: Permisiunea VPN a fost refuzată.'],
    ['a component error', new InvalidArgumentError('url is invalid'), 'url is invalid'],
    ['a plain error', new Error('The VPN bridge did not answer start in time'), 'The VPN bridge did not answer start in time'],
    ['something thrown that is not an error', 'lost', 'lost'],
  ])('reads %s', (_what, error, text) => {
    expect(errorText(error)).toBe(text);
  });
});
