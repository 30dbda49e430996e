/// <reference types="node" />
/**
 * A process that owns a lab with its tunnel up and a delay probe under way, for
 * core_lifetime.test.ts: it prints the pids of its cores, then ends as a line on its standard input
 * says ("throw", "reject", "exit") or as a signal ends it; with FIXTURE_STOPS_ON_SIGINT=1 it
 * handles SIGINT itself.
 */
import { createServer } from 'node:http';

import { parseShareLink } from '../../src/platform/vpn/share_link';
import { childProcesses } from './leftovers';
import { freePort } from './v2ray_core';
import { startVpnLab, type VpnLab } from './vpn_lab';

async function main(): Promise<void> {
  const userId = process.env.FIXTURE_USER_ID ?? '';
  // Never answers, so the delay probe's core is still running when the process ends.
  const silent = createServer(() => undefined);
  await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
  const address = silent.address();
  const silentUrl = `http://127.0.0.1:${typeof address === 'object' && address !== null ? address.port : 0}/generate_204`;

  // A port found free can be taken by another test's process before the lab binds it; then the
  // lab fails to start and is tried again on other ports.
  let link = '';
  let lab: VpnLab | null = null;
  for (let attempt = 1; lab === null; attempt++) {
    link = `vless://${userId}@127.0.0.1:${await freePort()}?type=ws&path=%2F#Owner`;
    try {
      lab = await startVpnLab({
        shareLink: link,
        delayTestUrl: `http://127.0.0.1:${await freePort()}/generate_204`,
        allowedOrigins: [],
      });
    } catch (error) {
      if (attempt === 3) throw error;
    }
  }
  const component = lab.component;
  await component.initialize({
    notificationIconResourceName: 'ic_launcher',
    notificationIconResourceType: 'mipmap',
    providerBundleIdentifier: 'ro.velmora.esim.PacketTunnel',
    groupIdentifier: 'group.ro.velmora.esim.PacketTunnel',
  });
  const config = parseShareLink(link).fullConfiguration;
  await component.start({ remark: 'Owner', config, proxyOnly: false, showDisconnectButton: true, disconnectButtonName: 'DISCONNECT' });
  void component.getServerDelay(config, silentUrl).catch(() => undefined);
  // Counted from outside the core runner, which is what is under test; tsx runs a child of its own.
  const cores = () =>
    childProcesses()
      .filter((line) => line.endsWith(' v2ray'))
      .map((line) => Number(line.split(' ')[0]));
  // The test gives up on a fixture that never reports, so this wait needs no bound of its own.
  while (cores().length < 3) await new Promise((resolve) => setTimeout(resolve, 20));

  if (process.env.FIXTURE_STOPS_ON_SIGINT === '1') {
    // As `npm run vpn-lab` and `npm start` do: a handler of its own that stops the lab and exits.
    process.once('SIGINT', () => void lab.stop().then(() => process.exit(0)));
  }
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (line: string) => {
    const how = line.trim();
    if (how === 'throw') {
      setImmediate(() => {
        throw new Error('the owner failed');
      });
    } else if (how === 'reject') {
      void Promise.reject(new Error('the owner failed'));
    } else if (how === 'exit') {
      process.exit(3);
    }
  });
  process.stdout.write(`${JSON.stringify({ cores: cores(), server: lab.serverPid, tunnel: component.corePid })}\n`);
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? error.stack : String(error)}\n`);
  process.exit(1);
});
