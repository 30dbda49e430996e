/// <reference types="node" />
/**
 * Jest global setup for the browser tests: serves the exported build (dist/, or E2E_DIST_DIR when
 * set) on loopback and exports E2E_BASE_URL.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startStaticServer, type StaticServer } from '../tools/web_server';

declare global {
  var __E2E_STATIC_SERVER__: StaticServer | undefined;
}

export default async function globalSetup(): Promise<void> {
  const dist = path.resolve(process.env.E2E_DIST_DIR ?? path.join(__dirname, '..', 'dist'));
  if (!existsSync(path.join(dist, 'index.html'))) {
    throw new Error(
      `${path.join(dist, 'index.html')} is missing. Export the web build first:\n` +
        '  EXPO_OFFLINE=1 npx expo export -p web --output-dir dist\n' +
        '(npm test does this before the browser tests).',
    );
  }
  const server = await startStaticServer(dist, 0, '127.0.0.1');
  globalThis.__E2E_STATIC_SERVER__ = server;
  process.env.E2E_BASE_URL = server.url;
}
