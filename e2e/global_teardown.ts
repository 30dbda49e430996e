/// <reference types="node" />
/** Jest global teardown for the browser tests: stops the server started by global_setup.ts. */
import type { StaticServer } from '../tools/web_server';

declare global {
  var __E2E_STATIC_SERVER__: StaticServer | undefined;
}

export default async function globalTeardown(): Promise<void> {
  const server = globalThis.__E2E_STATIC_SERVER__;
  globalThis.__E2E_STATIC_SERVER__ = undefined;
  await server?.close();
}
