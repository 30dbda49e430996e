/// <reference types="node" />
/**
 * `npm start`: exports the web build into dist/ and serves it on http://127.0.0.1:8081
 * (override the port with PORT). Stays up until Ctrl-C. Installs v2ray for the VPN lab first when
 * it is missing and this user may; without it the app is served all the same.
 *
 * Side processes that should run next to the web build (for example a local VPN lab) go in
 * `startSideServices`; each returns a stop function that is called on shutdown.
 *
 * With VELMORA_SAMPLE_CATALOGUE=1 it also publishes a sample catalogue on loopback (port 8089,
 * or VELMORA_SAMPLE_CATALOGUE_PORT) and builds the app to take its plans from there: the file is
 * .velmora/sample-catalogue.json, a copy of src/data/plans.json made on first use, read afresh on
 * every request, so a price edited there shows at the app's next start.
 */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';

import { isReleaseBuild, readDeploymentSettings } from '../app.config';
import { fileCatalogue, startCatalogueServer } from './catalogue_server';
import { ensureSystemTools, V2RAY } from './system_tools';
import { startVpnLab } from './vpn_lab/vpn_lab';
import { startStaticServer, type StaticServer } from './web_server';
import { exportWeb } from './web_export';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

type Stop = () => Promise<void>;

const DEV_BRIDGE_PORT = 10088;

interface SideServices {
  stops: Stop[];
  /** Settings the web build needs to reach the side services, passed to the export. */
  env: Record<string, string>;
}

/**
 * Starts the processes that run beside the web build: the VPN lab, when a V2Ray core is installed,
 * so that the web build's VPN page works against it. The lab's bridge token is new on every run
 * and reaches the build through the export's environment. Without a core, or when the lab cannot
 * start (its ports taken by another `npm start`, say), the web build still starts and its VPN page
 * says that no bridge is configured.
 */
async function startSideServices(webPort: number): Promise<SideServices> {
  if (isReleaseBuild(process.env)) return { stops: [], env: {} };
  const lab = await startLab(webPort);
  const sample = process.env.VELMORA_SAMPLE_CATALOGUE === '1' ? await startSampleCatalogue() : { stops: [], env: {} };
  return { stops: [...lab.stops, ...sample.stops], env: { ...lab.env, ...sample.env } };
}

const DEV_SAMPLE_CATALOGUE_PORT = 8089;

async function startSampleCatalogue(): Promise<SideServices> {
  const file = path.join(ROOT, '.velmora', 'sample-catalogue.json');
  if (!existsSync(file)) {
    mkdirSync(path.dirname(file), { recursive: true });
    copyFileSync(path.join(ROOT, 'src', 'data', 'plans.json'), file);
  }
  const port = Number(process.env.VELMORA_SAMPLE_CATALOGUE_PORT || DEV_SAMPLE_CATALOGUE_PORT);
  const server = await startCatalogueServer({ content: fileCatalogue(file), port });
  console.log(`Sample catalogue: ${server.url}, served from ${path.relative(ROOT, file)}; edit a price there and reload the app.`);
  return { stops: [() => server.close()], env: { VELMORA_CATALOGUE_URL: server.url } };
}

async function startLab(webPort: number): Promise<SideServices> {
  // Installed here when this user may, so that the VPN page works on a fresh machine.
  const { message } = ensureSystemTools([V2RAY]);
  if (message !== '') {
    console.log(`VPN lab not started; the app's VPN page will say the VPN is unavailable.\n${message}`);
    return { stops: [], env: {} };
  }
  try {
    const settings = readDeploymentSettings(process.env, ROOT);
    const lab = await startVpnLab({
      shareLink: settings.vpnShareLink,
      delayTestUrl: settings.vpnDelayTestUrl,
      allowedOrigins: [`http://127.0.0.1:${webPort}`, `http://localhost:${webPort}`],
      bridgePort: Number(process.env.VELMORA_VPN_BRIDGE_PORT || DEV_BRIDGE_PORT),
      log: (line) => console.log(line),
    });
    return {
      stops: [() => lab.stop()],
      env: { VELMORA_VPN_BRIDGE_URL: lab.bridge.url, VELMORA_VPN_BRIDGE_TOKEN: lab.bridge.token },
    };
  } catch (err) {
    console.log(`VPN lab not started: ${err instanceof Error ? err.message : String(err)}`);
    return { stops: [], env: {} };
  }
}

function parsePort(value: string | undefined): number {
  if (value === undefined || value === '') return 8081;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`PORT must be an integer between 1 and 65535, got "${value}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = parsePort(process.env.PORT);
  const stops: Stop[] = [];
  let server: StaticServer | null = null;
  let shuttingDown = false;
  const shutdown = async (code: number) => {
    if (shuttingDown) return;
    shuttingDown = true;
    const current = server;
    const all: Stop[] = [...stops.reverse(), ...(current ? [() => current.close()] : [])];
    await Promise.allSettled(all.map((stop) => stop()));
    process.exit(code);
  };
  process.once('SIGINT', () => void shutdown(0));
  process.once('SIGTERM', () => void shutdown(0));

  try {
    // Side services first: the export needs their settings, such as the VPN bridge token.
    const side = await startSideServices(port);
    stops.push(...side.stops);
    await exportWeb({ outputDir: DIST, env: side.env, ownCache: Object.keys(side.env).length > 0 });
    if (!existsSync(path.join(DIST, 'index.html'))) {
      throw new Error('expo export finished but dist/index.html is missing');
    }
    server = await startStaticServer(DIST, port, '127.0.0.1');
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    await shutdown(1);
    return;
  }
  console.log(`\neSIM Velmora web build: ${server.url}\nPress Ctrl-C to stop.`);
}

main().catch((err: unknown) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
