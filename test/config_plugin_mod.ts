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
