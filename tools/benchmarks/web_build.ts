/// <reference types="node" />
/**
 * One exported web build of the app per `npm run bench`, shared by the web benchmarks, and one of
 * the blank baseline app in bench/baseline/ that start-up is measured against: each exported on
 * first use into a temporary folder with a Metro cache of its own, served on 127.0.0.1, and removed
 * again by `closeWebBuild` when the run ends. With BENCH_WEB_DIST (the app) or BENCH_BASELINE_DIST
 * set to an exported folder, that folder is served instead and left in place (to compare builds
 * without exporting them again).
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { runCommand } from '../command';
import { exportWeb, WEB_EXPORT_ENV } from '../web_export';
import { startStaticServer, type StaticServer } from '../web_server';

const ROOT = path.resolve(__dirname, '..', '..');
export const BASELINE_ROOT = path.join(ROOT, 'bench', 'baseline');
/** A cold export of this app takes about a minute; ten means something hangs. */
const EXPORT_TIMEOUT_MS = 10 * 60 * 1000;

export interface WebBuild {
  /** The exported folder, as `dist/` would be. */
  dir: string;
  /** Where it is served, without a trailing slash. */
  url: string;
  /** How long the export took, in seconds. */
  exportSeconds: number;
}

const building = new Map<string, Promise<WebBuild>>();
const servers: StaticServer[] = [];
const tempDirs: string[] = [];

function run(command: string, args: string[], cwd: string, env: NodeJS.ProcessEnv): Promise<void> {
  return runCommand(command, args, { cwd, env, output: 'pipe', timeoutMs: EXPORT_TIMEOUT_MS });
}

function runExport(projectRoot: string, outputDir: string, metroCache: string, env: Record<string, string>): Promise<void> {
  // Source maps come along so the bundle benchmark can say which packages the bytes belong to;
  // they sit beside the bundle as .map files and are not counted in its size.
  if (projectRoot === ROOT) {
    return exportWeb({ outputDir, env: { ...env, TMPDIR: metroCache }, sourceMaps: true, output: 'pipe', timeoutMs: EXPORT_TIMEOUT_MS });
  }
  const expo = path.join(projectRoot, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  return run(expo, ['export', '-p', 'web', '--source-maps', '--output-dir', outputDir], projectRoot, {
    ...process.env,
    ...env,
    EXPO_OFFLINE: '1',
    TMPDIR: metroCache,
  });
}

/** The baseline has its own packages, installed from its own lock file the first time it is measured. */
async function installBaseline(): Promise<void> {
  if (existsSync(path.join(BASELINE_ROOT, 'node_modules', '.bin', 'expo'))) return;
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  await run(npm, ['ci', '--no-audit', '--no-fund'], BASELINE_ROOT, process.env);
}

export interface BuildOptions {
  /** Gzip or brotli the responses, as a real host would; off by default, as `npm start` serves. */
  compress?: boolean;
}

async function build(
  projectRoot: string,
  given: string | undefined,
  prefix: string,
  options: BuildOptions,
  env: Record<string, string> = {},
): Promise<WebBuild> {
  const serve = async (dir: string) => {
    const server = await startStaticServer(dir, 0, '127.0.0.1', { compress: options.compress ?? false });
    servers.push(server);
    return server.url;
  };
  if (given) return { dir: path.resolve(given), url: await serve(given), exportSeconds: 0 };
  const dir = mkdtempSync(path.join(os.tmpdir(), `${prefix}-dist-`));
  tempDirs.push(dir);
  // Metro keeps its cache under TMPDIR; a private one keeps this run from reading or filling the
  // shared cache, so the figures never come from an earlier build.
  const metroCache = mkdtempSync(path.join(os.tmpdir(), `${prefix}-metro-`));
  tempDirs.push(metroCache);
  const started = Date.now();
  await runExport(projectRoot, dir, metroCache, env);
  const exportSeconds = (Date.now() - started) / 1000;
  return { dir, url: await serve(dir), exportSeconds };
}

/** An exported folder served for the run, left in place. */
export async function servedBuild(dir: string, options: BuildOptions = {}): Promise<WebBuild> {
  return build(ROOT, dir, 'velmora-bench-other', options);
}

function once(key: string, make: () => Promise<WebBuild>): Promise<WebBuild> {
  let pending = building.get(key);
  if (pending === undefined) {
    pending = make();
    building.set(key, pending);
  }
  return pending;
}

/** The run's web build of the app, exported as `npm start` exports it and served on first call. */
export function webBuild(options: BuildOptions = {}): Promise<WebBuild> {
  return once(`app:${options.compress === true}`, async () => {
    // One export serves both ways of serving it.
    const plain = options.compress === true ? await webBuild() : null;
    return build(ROOT, plain?.dir ?? process.env.BENCH_WEB_DIST?.trim(), 'velmora-bench', options, WEB_EXPORT_ENV);
  });
}

/**
 * A web build of the app made with more build settings, e.g. a published catalogue's address;
 * one export per set of settings, removed with the others by `closeWebBuild`.
 */
export function webBuildWith(env: Record<string, string>, options: BuildOptions = {}): Promise<WebBuild> {
  return once(`app:${JSON.stringify(env)}:${options.compress === true}`, () =>
    build(ROOT, undefined, 'velmora-bench-with', options, { ...WEB_EXPORT_ENV, ...env }),
  );
}

/** The blank baseline app's web build, exported (after installing its packages) and served on first call. */
export function baselineBuild(options: BuildOptions = {}): Promise<WebBuild> {
  return once(`baseline:${options.compress === true}`, async () => {
    const plain = options.compress === true ? await baselineBuild() : null;
    const given = plain?.dir ?? process.env.BENCH_BASELINE_DIST?.trim();
    if (!given) await installBaseline();
    return build(BASELINE_ROOT, given, 'velmora-bench-baseline', options);
  });
}

/**
 * The baseline exported with the app's export settings (tree shaking), to say what those settings
 * would do for a blank app; the baseline that start-up is compared with is exported as Expo's
 * default. With BENCH_BASELINE_SHAKEN_DIST set to such an export, that folder is served instead.
 */
export function shakenBaselineBuild(): Promise<WebBuild> {
  return once('baseline:shaken', async () => {
    const given = process.env.BENCH_BASELINE_SHAKEN_DIST?.trim();
    if (!given) await installBaseline();
    return build(BASELINE_ROOT, given, 'velmora-bench-baseline-shaken', {}, WEB_EXPORT_ENV);
  });
}

/** Stops the servers and removes the builds and their Metro caches; safe to call when none was made. */
export async function closeWebBuild(): Promise<void> {
  const running = servers.splice(0);
  building.clear();
  await Promise.all(running.map((server) => server.close().catch(() => undefined)));
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
