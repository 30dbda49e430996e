/*
 * Drives V2rayVpnClient with real core processes against a lab server on loopback, checking
 * delays, reported states and that neither processes nor the user id are left behind. One lab and
 * one status server serve the whole file, while each test gets a freshly initialised client that
 * is stopped after it. Hit counts at the lab's delay endpoint show whether a request got through,
 * and ps shows which cores still run, whatever the client says of itself. The final block stops
 * the shared lab, so it must stay last.
 */
import { randomUUID } from 'node:crypto';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { parseShareLink } from '../../src/platform/vpn/share_link';
import { decodeStatusReport } from '../../src/platform/vpn/vpn_status_report';
import { childProcesses, isAlive, tempFilesHolding } from './leftovers';
import { findV2ray, freePort, getThroughProxy, liveCores } from './v2ray_core';
import { V2rayVpnClient } from './v2ray_vpn_client';
import { startVpnLab, type VpnLab } from './vpn_lab';

// Real cores are started over and over, and a single waitFor may take 10 s, more than Jest's
// default of 5 s for a test.
jest.setTimeout(60_000);

const INIT = {
  notificationIconResourceName: 'ic_launcher',
  notificationIconResourceType: 'mipmap',
  providerBundleIdentifier: 'ro.velmora.esim.PacketTunnel',
  groupIdentifier: 'group.ro.velmora.esim.PacketTunnel',
};
const START = { remark: 'Lab', proxyOnly: false, showDisconnectButton: true, disconnectButtonName: 'DISCONNECT' };

const userId = randomUUID();
let lab: VpnLab;
let link: string;
let delayUrl: string;
let client: V2rayVpnClient;
/** Answers every path with the status code it names (/status/500), or never for /hang. */
let statusServer: Server;
let statusBase: string;

/**
 * Polls every 20 ms until check returns something other than undefined. False and null count as
 * answers too, which is why callers write `? true : undefined`.
 */
function waitFor<T>(what: string, check: () => T | undefined, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  return new Promise((resolve, reject) => {
    const poll = () => {
      const value = check();
      if (value !== undefined) resolve(value);
      else if (Date.now() > deadline) reject(new Error(`timed out waiting for ${what}`));
      else setTimeout(poll, 20);
    };
    poll();
  });
}

/** The processes this test process started and that still run, the lab's server aside. */
function childCores(): string[] {
  // The space after the pid matters: without it, server pid 123 would also hide a core listed as
  // "1234 v2ray".
  return childProcesses().filter((line) => !line.startsWith(`${lab.serverPid} `));
}

beforeAll(async () => {
  const serverPort = await freePort();
  const delayPort = await freePort();
  link = `vless://${userId}@127.0.0.1:${serverPort}?type=ws&encryption=none&path=%2F&host=127.0.0.1&security=none#Lab`;
  delayUrl = `http://127.0.0.1:${delayPort}/generate_204`;
  lab = await startVpnLab({ shareLink: link, delayTestUrl: delayUrl, allowedOrigins: [] });
  statusServer = createServer((req, res) => {
    if (req.url === '/hang') return;
    // "/status/404" splits into "", "status" and "404", so index 2 is the code.
    res.writeHead(Number(req.url?.split('/')[2] ?? 500)).end();
  });
  await new Promise<void>((resolve) => statusServer.listen(0, '127.0.0.1', resolve));
  const address = statusServer.address();
  statusBase = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
});

afterAll(async () => {
  // After a full run the last test has already stopped the lab, so stop must bear being called
  // twice; this call counts when that test was not run.
  await lab?.stop();
  // A request to /hang is never answered, and close waits for open requests, so connections are
  // cut first.
  statusServer?.closeAllConnections();
  await new Promise((resolve) => statusServer?.close(resolve));
});

beforeEach(async () => {
  // Short times keep the tests quick: the /hang probes wait out the request timeout, and one test
  // waits for several periodic reports.
  client = new V2rayVpnClient({ requestTimeoutMs: 2000, reportIntervalMs: 100 });
  await client.initialize(INIT);
});

afterEach(async () => {
  // Also runs after tests that have stopped or closed the client themselves, so a further stop
  // must not fail.
  await client.stop();
});

describe('server delay through the lab server', () => {
  it('is a positive number of milliseconds, and the request really reached the endpoint', async () => {
    // The counter runs on through the whole file, so tests compare it with its value just before
    // the request.
    const before = lab.delayTestHits;
    const delay = await client.getServerDelay(parseShareLink(link).fullConfiguration, delayUrl);
    expect(Number.isInteger(delay)).toBe(true);
    expect(delay).toBeGreaterThan(0);
    expect(lab.delayTestHits).toBe(before + 1);
  });

  it('is -1 with a user id the server does not know, which never gets through', async () => {
    const before = lab.delayTestHits;
    // Only the id differs from the working link. As -1 can have other causes, the unchanged hit
    // count is what shows that the server let nothing through.
    const wrong = parseShareLink(link.replace(userId, randomUUID())).fullConfiguration;
    await expect(client.getServerDelay(wrong, delayUrl)).resolves.toBe(-1);
    expect(lab.delayTestHits).toBe(before);
  });

  it.each([
    ['200', 1],
    ['204', 1],
    ['301', -1],
    ['404', -1],
    ['500', -1],
  ])('counts an answer of status %s as %s', async (status, sign) => {
    const delay = await client.getServerDelay(parseShareLink(link).fullConfiguration, `${statusBase}/status/${status}`);
    // The table holds signs, not delays: 37 ms gives 1 and a failure gives -1. A delay of 0 would
    // give 0 and fail the test.
    expect(Math.sign(delay)).toBe(sign);
  });

  it('is -1 when the endpoint never answers, after the request timeout', async () => {
    await expect(client.getServerDelay(parseShareLink(link).fullConfiguration, `${statusBase}/hang`)).resolves.toBe(-1);
  });

  it('leaves no core of its own running afterwards', async () => {
    await client.getServerDelay(parseShareLink(link).fullConfiguration, delayUrl);
    // One probe is answered and the other runs into its timeout, so cleanup is checked after both
    // kinds of ending.
    await client.getServerDelay(parseShareLink(link).fullConfiguration, `${statusBase}/hang`);
    expect(childCores()).toEqual([]);
  });
});

describe('the tunnel on the real core', () => {
  it('reports CONNECTED once the core listens, carries requests to the endpoint, and stops with DISCONNECTED', async () => {
    const states: string[] = [];
    const raw: string[][] = [];
    // Subscribed before start, or CONNECTING would be missed. The exact list below also requires
    // that start resolves only after CONNECTED has been reported.
    client.statusStream.subscribe((s) => states.push(s.state));
    client.onRawReport((r) => raw.push(r));

    await client.start({ ...START, config: parseShareLink(link).fullConfiguration });
    expect(states).toEqual(['CONNECTING', 'CONNECTED']);
    const ports = client.proxyPorts!;
    const before = lab.delayTestHits;
    // Uses the tunnel's local HTTP port directly, so the 204 and the extra hit show traffic
    // passing through the core without relying on the client's own measurement.
    await expect(getThroughProxy(ports.http, delayUrl, 5000)).resolves.toBe(204);
    expect(lab.delayTestHits).toBe(before + 1);
    const connected = await client.getConnectedServerDelay(delayUrl);
    expect(connected).toBeGreaterThan(0);

    // Periodic reports, in the raw form every platform sends.
    await waitFor('a periodic report', () => (raw.length >= 4 ? true : undefined));
    for (const report of raw) expect(() => decodeStatusReport(report)).not.toThrow();

    // Noted before stopping, as the client gives up its core then. The process is checked without
    // polling, so stop must not resolve until the core is gone.
    const pid = client.corePid!;
    await client.stop();
    expect(states[states.length - 1]).toBe('DISCONNECTED');
    expect(isAlive(pid)).toBe(false);
    await expect(client.getConnectedServerDelay(delayUrl)).resolves.toBe(-1);
  });

  it('reports DISCONNECTED when the core dies by itself', async () => {
    const states: string[] = [];
    client.statusStream.subscribe((s) => states.push(s.state));
    await client.start({ ...START, config: parseShareLink(link).fullConfiguration });
    // Killed behind the client's back: nothing was asked of it, so DISCONNECTED can only come from
    // its noticing the exit, which takes a moment and has to be waited for.
    process.kill(client.corePid!, 'SIGKILL');
    await waitFor('DISCONNECTED', () => (states.at(-1) === 'DISCONNECTED' ? true : undefined));
    expect(client.proxyPorts).toBeNull();
    await expect(client.getConnectedServerDelay(delayUrl)).resolves.toBe(-1);
  });

  it('fails to start with a core that cannot run the configuration, without quoting the user id', async () => {
    const states: string[] = [];
    client.statusStream.subscribe((s) => states.push(s.state));
    const config = JSON.parse(parseShareLink(link).fullConfiguration);
    config.outbounds[0].streamSettings = { network: 'grpc' };
    // The rejection is turned into a value so that several checks can look at the same error.
    const error = await client.start({ ...START, config: JSON.stringify(config) }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    // The dot does not match a line break, so the core's complaint must stand on the same line as
    // "did not start".
    expect((error as Error).message).toMatch(/did not start.*grpc/);
    expect((error as Error).message).not.toContain(userId);
    expect(states).toEqual(['CONNECTING', 'DISCONNECTED']);
    expect(client.corePid).toBeNull();
  });

  it('restarts on a second start instead of leaving the first core behind', async () => {
    const config = parseShareLink(link).fullConfiguration;
    await client.start({ ...START, config });
    const first = client.corePid!;
    await client.start({ ...START, config });
    expect(client.corePid).not.toBe(first);
    // A new pid alone would not show that the old core is gone; it must be dead by the time the
    // second start resolves.
    expect(isAlive(first)).toBe(false);
  });
});

describe('before it is ready', () => {
  it('refuses to work uninitialised', async () => {
    const fresh = new V2rayVpnClient();
    await expect(fresh.getServerDelay('{}', delayUrl)).rejects.toThrow('not initialised');
  });

  it.each([
    ['a path that does not exist', '/nonexistent/v2ray'],
    ['a file that is not executable', __filename],
  ])('fails initialise with %s as the core', async (_case, bin) => {
    await expect(new V2rayVpnClient({ v2rayBin: bin }).initialize(INIT)).rejects.toThrow(`No V2Ray core found at ${bin}`);
  });

  it('refuses initialise options that are missing', async () => {
    // An empty string counts as missing.
    await expect(new V2rayVpnClient().initialize({ ...INIT, groupIdentifier: '' })).rejects.toThrow(/groupIdentifier/);
  });
});

describe('cores never outlive their owner', () => {
  it('runs one tunnel after concurrent starts, and stop ends it', async () => {
    const config = parseShareLink(link).fullConfiguration;
    // Promise.all fails on the first rejection, so starts overtaken by a later one must still
    // resolve.
    await Promise.all([1, 2, 3].map(() => client.start({ ...START, config })));
    // The one process left must be the one the client names. Where setpriv launches the core, it
    // replaces itself with it, so pid and name are the core's own.
    expect(childCores()).toEqual([`${client.corePid} v2ray`]);
    await client.stop();
    expect(childCores()).toEqual([]);
  });

  it('leaves no tunnel when stop comes while a start is under way', async () => {
    const states: string[] = [];
    client.statusStream.subscribe((s) => states.push(s.state));
    // Not awaited, so that stop arrives while the start is pending. The start may resolve or
    // reject; only what remains afterwards counts.
    const starting = client.start({ ...START, config: parseShareLink(link).fullConfiguration }).catch(() => undefined);
    await client.stop();
    // Without this wait, a start that finished late could still bring up a core after the checks.
    await starting;
    expect(client.corePid).toBeNull();
    expect(childCores()).toEqual([]);
    expect(states.at(-1)).toBe('DISCONNECTED');
  });

  it('ends the tunnel and every delay probe when the client closes, and works no more', async () => {
    const config = parseShareLink(link).fullConfiguration;
    await client.start({ ...START, config });
    // Handled from the start: the close may end the probe's core before it has said it started,
    // and a rejection left unhandled until after the close would fail the test by itself.
    const probe = client.getServerDelay(config, `${statusBase}/hang`).catch(() => -1);
    // Two cores are the tunnel's and the probe's; closing sooner might find no probe to end.
    await waitFor('the probe core', () => (childCores().length === 2 ? true : undefined));
    await client.close();
    expect(childCores()).toEqual([]);
    await expect(probe).resolves.toBe(-1);
    // Unlike stop, after which a client can be started again, close is final.
    await expect(client.start({ ...START, config })).rejects.toThrow('closed');
    await expect(client.getServerDelay(config, delayUrl)).rejects.toThrow('closed');
  });

  describe('with a core that is slow to start', () => {
    let slowBinDir: string;
    beforeAll(() => {
      // Named like the core, so that it counts as one from its first moment.
      slowBinDir = mkdtempSync(path.join(tmpdir(), 'velmora-slow-core-'));
      const slow = path.join(slowBinDir, 'v2ray');
      // exec puts the real core in the shell's place under the same pid, so killing that pid ends
      // it at either stage. The configuration waits unread in standard input during the sleep.
      writeFileSync(slow, `#!/bin/sh\nsleep 1\nexec ${findV2ray()} "$@"\n`);
      chmodSync(slow, 0o700);
    });
    afterAll(() => rmSync(slowBinDir, { recursive: true, force: true }));

    it('stopping the lab ends a tunnel still starting and a delay probe under way', async () => {
      const id = randomUUID();
      const slowLink = `vless://${id}@127.0.0.1:${await freePort()}?type=ws&path=%2F#Slow`;
      const other = await startVpnLab({
        shareLink: slowLink,
        delayTestUrl: `http://127.0.0.1:${await freePort()}/generate_204`,
        allowedOrigins: [],
        v2rayBin: path.join(slowBinDir, 'v2ray'),
      });
      // childCores leaves out only the shared lab's server, so this lab's own server is filtered
      // here.
      const theirs = () => childCores().filter((line) => !line.startsWith(`${other.serverPid} `));
      const reports: string[] = [];
      other.component.onRawReport((r) => reports.push(r[5]));
      await other.component.initialize(INIT);
      const config = parseShareLink(slowLink).fullConfiguration;
      // allSettled handles both promises from the start, so a rejection caused by stopping the lab
      // is not reported as unhandled.
      const settled = Promise.allSettled([
        other.component.start({ ...START, config }),
        other.component.getServerDelay(config, `${statusBase}/hang`),
      ]);
      await waitFor('both cores', () => (theirs().length === 2 ? true : undefined));
      // No CONNECTED yet: the tunnel is still starting when the lab is stopped, which is the case
      // under test.
      expect(reports).toEqual(['CONNECTING']);
      await other.stop();
      const [started] = await settled;
      expect(started).toMatchObject({ status: 'rejected', reason: new Error('The VPN component is closed') });
      expect(theirs()).toEqual([]);
      expect(isAlive(other.serverPid)).toBe(false);
      expect(other.component.corePid).toBeNull();
      // The slow core's directory is a velmora-* entry and is searched too, but its script
      // contains no id.
      expect(tempFilesHolding(id)).toEqual([]);
    });
  });
});

describe('afterwards', () => {
  it('no core of these tests runs and no configuration file of theirs is left on disk', async () => {
    await client.stop();
    // childProcesses, unlike childCores, also lists the lab's server, so the lab must be stopped
    // before the checks.
    await lab.stop();
    expect(liveCores()).toEqual([]);
    expect(childProcesses()).toEqual([]);
    expect(tempFilesHolding(userId)).toEqual([]);
  });
});
