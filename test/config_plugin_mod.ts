import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { ExportedConfig } from 'expo/config-plugins';

/** Runs a mod that a config plugin registered, the way prebuild does, on the given file contents. */
export async function runMod<T>(config: ExportedConfig, platform: 'android' | 'ios', mod: string, modResults: T): Promise<T> {
  const run = (config.mods?.[platform] as Record<string, ((c: object) => Promise<{ modResults: T }>) | undefined>)?.[mod];
  expect(run).toBeInstanceOf(Function);
  const result = await run!({
    ...config,
    modResults,
    modRequest: { projectRoot: '/app', platformProjectRoot: `/app/${platform}`, modName: mod, platform, introspect: false },
  });
  return result.modResults;
}

/**
 * Registers hooks that give each test an empty project folder of its own, removed after it, for
 * reading the app config without touching the checkout; returns a getter for the folder.
 */
export function tempProjectRootForEachTest(): () => string {
  let root = '';
  beforeEach(() => {
    root = mkdtempSync(join(tmpdir(), 'velmora-plugin-'));
  });
  afterEach(() => {
    rmSync(root, { recursive: true, force: true });
  });
  return () => root;
}
