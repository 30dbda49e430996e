/// <reference types="node" />
/**
 * Every web export of the app (`npm start`, `npm test`, the benchmarks) is made here: the packed
 * files are written (tools/packed_files.js), `expo export -p web` bundles, the preloads are written
 * into the exported page from the names the export gave the files (web_template.ts), then the web
 * app's manifest and icons (web_app_manifest.ts), the headers it must be served with
 * (host_headers.ts), and last the service worker that precaches all of it (service_worker.ts).
 *
 *   tsx tools/web_export.ts [--output-dir dir]     exports into dist/ or the folder given
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { readDeploymentSettings } from '../app.config';
import { writePackedRecord } from './catalogue_record_file';
import { runCommand } from './command';
import { contentSecurityPolicy, formatHeaderRules, HEADERS_FILE, hostHeaderRules } from './host_headers';
import { writeServiceWorker } from './service_worker';
import { writeWebAppManifest } from './web_app_manifest';
import { writePreloads } from './web_template';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { pack } = require('./packed_files') as { pack(): string[] };

const ROOT = path.resolve(__dirname, '..');

/**
 * Expo's tree shaking, which leaves out the exports that nothing imports (5 KB gzip of the script
 * at start: Expo's own helpers, a style validator that only development builds call). It needs the
 * whole-graph optimisation under it. Both are still marked experimental by Expo, so the browser
 * tests run on a build made this way; an export with them set to 0 is the plain one.
 */
export const WEB_EXPORT_ENV: Readonly<Record<string, string>> = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ?? '1',
  EXPO_UNSTABLE_TREE_SHAKING: process.env.EXPO_UNSTABLE_TREE_SHAKING ?? '1',
};

export interface WebExportOptions {
  /** Where the export goes; `dist/` in the checkout unless given. */
  outputDir?: string;
  /** Deployment settings and anything else the build is made with, over this process's own. */
  env?: Record<string, string>;
  /** Source maps beside the bundles, for the bundle benchmark. */
  sourceMaps?: boolean;
  /**
   * A Metro cache of its own, in a temporary folder removed afterwards. Metro keys its cache on the
   * build's settings (metro.config.js), so an export with one-run settings (a lab's bridge token)
   * could never reuse the shared cache, and its entries would only pile up there.
   */
  ownCache?: boolean;
  /** 'inherit' shows Metro's output; 'pipe' keeps its last lines for the error. */
  output?: 'inherit' | 'pipe';
  /** A hung export is stopped after this long. */
  timeoutMs?: number;
}

export async function exportWeb(options: WebExportOptions = {}): Promise<void> {
  const outputDir = options.outputDir ?? path.join(ROOT, 'dist');
  pack();
  writePackedRecord();
  const cache = options.ownCache === true ? mkdtempSync(path.join(os.tmpdir(), 'velmora-metro-')) : null;
  const expo = path.join(ROOT, 'node_modules', '.bin', process.platform === 'win32' ? 'expo.cmd' : 'expo');
  const env = { ...process.env, ...options.env, ...WEB_EXPORT_ENV };
  const args = ['export', '-p', 'web', ...(options.sourceMaps === true ? ['--source-maps'] : []), '--output-dir', outputDir];
  try {
    await runCommand(expo, args, {
      cwd: ROOT,
      env: { ...env, ...(cache !== null ? { TMPDIR: cache } : {}) },
      output: options.output ?? 'inherit',
      timeoutMs: options.timeoutMs,
    });
  } finally {
    if (cache !== null) rmSync(cache, { recursive: true, force: true });
  }
  writePreloads(outputDir);
  writeWebAppManifest(outputDir, path.join(ROOT, 'assets', 'icon.png'));
  // The same settings the bundle was made with decide where the page may connect.
  const policy = contentSecurityPolicy(readDeploymentSettings(env, ROOT));
  writeFileSync(path.join(outputDir, HEADERS_FILE), formatHeaderRules(hostHeaderRules(policy)));
  await writeServiceWorker(outputDir);
}

if (require.main === module) {
  const at = process.argv.indexOf('--output-dir');
  const outputDir = at >= 0 ? process.argv[at + 1] : undefined;
  exportWeb({ outputDir: outputDir === undefined ? undefined : path.resolve(outputDir) }).catch((err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
