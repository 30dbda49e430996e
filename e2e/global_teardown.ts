/// <reference types="node" />
/** Jest global teardown for the browser tests: stops what global_setup.ts started. */
import { rmSync } from 'node:fs';

import type { StaticServer } from '../tools/web_server';

declare global {
  var __E2E_STATIC_SERVER__: StaticServer | undefined;
  var __E2E_RUN_DIR__: string | undefined;
}

export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__E2E_STATIC_SERVER__;
  globalThis.__E2E_STATIC_SERVER__ = undefined;
  await server?.close();
  if (globalThis.__E2E_RUN_DIR__ !== undefined) rmSync(globalThis.__E2E_RUN_DIR__, { recursive: true, force: true });
  globalThis.__E2E_RUN_DIR__ = undefined;
}
