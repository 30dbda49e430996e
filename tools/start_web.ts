/// <reference types="node" />
/**
 * `npm start`: exports the web build into dist/ and serves it on http://127.0.0.1:8081
 * (override the port with PORT). Stays up until Ctrl-C.
 *
 * Side processes that should run next to the web build (for example a local VPN lab) go in
 * `startSideServices`; each returns a stop function that is called on shutdown.
 */
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startStaticServer, type StaticServer } from './web_server';

const ROOT = path.resolve(__dirname, '..');
const DIST = path.join(ROOT, 'dist');

type Stop = () => Promise<void>;

function exportWeb(): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1' },
    });
    child.once('error', reject);
    child.once('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Starts the processes that run beside the web build. None yet; add e.g. the local VPN lab here
 * and return its stop function.
 */
async function startSideServices(): Promise<Stop[]> {
  return [];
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
  await exportWeb();
  if (!existsSync(path.join(DIST, 'index.html'))) {
    throw new Error('expo export finished but dist/index.html is missing');
  }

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
    stops.push(...(await startSideServices()));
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
