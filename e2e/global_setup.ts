/// <reference types="node" />
/**
 * Jest global setup for the browser tests: serves the exported build (dist/, or E2E_DIST_DIR when
 * set) on loopback and exports E2E_BASE_URL. The port is a free one, or E2E_PORT when set: a build
 * that talks to the VPN lab's bridge is admitted by its origin, so npm test picks the port before
 * the export and hands it over here.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from '../tools/web_server';

declare global {
  var __E2E_STATIC_SERVER__: StaticServer | undefined;
  var __E2E_RUN_DIR__: string | undefined;
}

function servePort(value: string | undefined): number {
  if (value === undefined || value === '') return 0;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`E2E_PORT must be a port number between 1 and 65535, got "${value}"`);
  }
  return port;
}

export default async function globalSetup(): Promise<void> {
  const dist = path.resolve(process.env.E2E_DIST_DIR ?? path.join(__dirname, '..', 'dist'));
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(
      `${path.join(dist, 'index.html')} is missing. Export the web build first:\n` +
        '  npx tsx tools/web_export.ts --output-dir dist\n' +
        '(npm test does this before the browser tests; a bare `expo export` lacks the headers and the service worker).',
    );
  }
  const port = servePort(process.env.E2E_PORT);
  let server: StaticServer;
  try {
    server = await startStaticServer(dist, port, '127.0.0.1');
  } catch (err) {
    throw new Error(`Could not serve ${dist} on 127.0.0.1:${port}: ${(err as Error).message}`);
  }
  globalThis.__E2E_STATIC_SERVER__ = server;
  process.env.E2E_BASE_URL = server.url;
  // The workers inherit this; the files that drive the VPN lab take turns through it.
  globalThis.__E2E_RUN_DIR__ = mkdtempSync(path.join(os.tmpdir(), 'velmora-e2e-'));
  process.env.E2E_LAB_LOCK = path.join(globalThis.__E2E_RUN_DIR__, 'vpn-lab.lock');
}
