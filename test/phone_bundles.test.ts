/**
 * The phone bundles, made the way a release build makes them: `expo export` for Android and iOS,
 * offline, with Hermes bytecode, into a temporary folder. The browser tests only ever load the web
 * bundle, so this is where every Metro rewrite, platform file and native-only import is checked on
 * the phones too.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { runCommand } from '../tools/command';

const REPO = resolve(__dirname, '..');
/** Both platforms take about a minute and a half on a warm machine; this bounds a hang. */
const EXPORT_LIMIT_MS = 12 * 60_000;
/** The first eight bytes of every Hermes bytecode file. */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);
const PLATFORMS = ['android', 'ios'] as const;

test(
  'both phone bundles build, each as Hermes bytecode',
  async () => {
    (require('../tools/packed_files') as { pack(): string[] }).pack();
    const out = mkdtempSync(join(tmpdir(), 'velmora-phones-'));
    try {
      // A failed export rejects with the end of its log, which is what says why.
      await expect(
        runCommand(join(REPO, 'node_modules', '.bin', 'expo'), ['export', ...PLATFORMS.flatMap((p) => ['-p', p]), '--output-dir', out], {
          cwd: REPO,
          env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
          timeoutMs: EXPORT_LIMIT_MS - 30_000,
        }),
      ).resolves.toBeUndefined();
      for (const platform of PLATFORMS) {
        const dir = join(out, '_expo', 'static', 'js', platform);
        const bundles = readdirSync(dir).filter((file) => file.endsWith('.hbc'));
        expect(bundles).toHaveLength(1);
        expect(readFileSync(join(dir, bundles[0])).subarray(0, HERMES_MAGIC.length)).toEqual(HERMES_MAGIC);
      }
      type Metadata = { fileMetadata: Record<string, { assets: { ext: string }[] }> };
      const metadata = JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8')) as Metadata;
      expect(Object.keys(metadata.fileMetadata).sort()).toEqual([...PLATFORMS]);
      // The catalogue ships as the raw file that was checked, not as code.
      for (const platform of PLATFORMS) expect(metadata.fileMetadata[platform].assets.map((a) => a.ext)).toContain('packed');
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  },
  EXPORT_LIMIT_MS,
);
