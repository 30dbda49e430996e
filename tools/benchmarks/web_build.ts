/// <reference types="node" />
/**
 * One exported web build per `npm run bench`, shared by the web benchmarks: exported on first use
 * into a temporary folder with a Metro cache of its own, served on 127.0.0.1, and removed again by
 * `closeWebBuild` when the run ends. With BENCH_WEB_DIST set to an exported folder, that folder is
 * served instead and left in place (to compare two builds without exporting them again).
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startStaticServer, type StaticServer } from '../web_server';

const ROOT = path.resolve(__dirname, '..', '..');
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

let building: Promise<WebBuild> | null = null;
let server: StaticServer | null = null;
const tempDirs: string[] = [];

function runExport(outputDir: string, metroCache: string): Promise<void> {
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  return new Promise((resolve, reject) => {
    // Source maps come along so the bundle benchmark can say which packages the bytes belong to;
    // they sit beside the bundle as .map files and are not counted in its size.
    const child = spawn(expo, ['export', '-p', 'web', '--source-maps', '--output-dir', outputDir], {
      cwd: ROOT,
      env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: metroCache },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: process.platform !== 'win32',
    });
    let log = '';
    const keep = (chunk: Buffer) => {
      log = (log + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      try {
        if (child.pid) process.kill(-child.pid, 'SIGKILL');
      } catch {
        child.kill('SIGKILL');
      }
    }, EXPORT_TIMEOUT_MS);
    child.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export -p web ended with ${signal ?? `exit code ${code}`}:\n${log}`));
    });
  });
}

async function build(): Promise<WebBuild> {
  const given = process.env.BENCH_WEB_DIST?.trim();
  if (given) {
    server = await startStaticServer(given, 0, '127.0.0.1');
    return { dir: path.resolve(given), url: server.url, exportSeconds: 0 };
  }
  const dir = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-dist-'));
  tempDirs.push(dir);
  // Metro keeps its cache under TMPDIR; a private one keeps this run from reading or filling the
  // shared cache, so the figures never come from an earlier build.
  const metroCache = mkdtempSync(path.join(os.tmpdir(), 'velmora-bench-metro-'));
  tempDirs.push(metroCache);
  const started = Date.now();
  await runExport(dir, metroCache);
  const exportSeconds = (Date.now() - started) / 1000;
  server = await startStaticServer(dir, 0, '127.0.0.1');
  return { dir, url: server.url, exportSeconds };
}

/** The run's web build, exported and served on first call. */
export function webBuild(): Promise<WebBuild> {
  building ??= build();
  return building;
}

/** Stops the server and removes the build and its Metro cache; safe to call when none was made. */
export async function closeWebBuild(): Promise<void> {
  const running = server;
  server = null;
  building = null;
  await running?.close().catch(() => undefined);
  for (const dir of tempDirs.splice(0)) rmSync(dir, { recursive: true, force: true });
}
