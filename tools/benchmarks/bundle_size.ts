/// <reference types="node" />
/**
 * What a browser downloads: the JavaScript of the web export (raw and gzip bytes), then every
 * asset beside it (fonts first), and which packages the JavaScript bytes belong to, read from the
 * export's source maps.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import type { Benchmark } from './harness';
import { webBuild } from './web_build';

export interface FileSize {
  /** File name, with Metro's content hash taken out so runs can be compared. */
  name: string;
  raw: number;
  gzip: number;
}

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((relative) => path.join(dir, relative))
    .filter((file) => statSync(file).isFile());
}

const HASH = /\.[0-9a-f]{32}(?=\.[^.]+$)|-[0-9a-f]{32}(?=\.js$)/;

export function sizeOf(file: string): FileSize {
  const bytes = readFileSync(file);
  return {
    name: path.basename(file).replace(HASH, ''),
    raw: bytes.length,
    gzip: gzipSync(bytes, { level: 9 }).length,
  };
}

/** Metro maps no characters of JSON modules, its module wrappers or its prelude to a source. */
const UNMAPPED = '(unmapped: JSON, wrappers)';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** The fields of one source-map segment, in the order and relative form the map stores them. */
function decodeSegment(segment: string): number[] {
  const fields: number[] = [];
  let value = 0;
  let shift = 0;
  for (const char of segment) {
    const digit = DIGIT.get(char);
    if (digit === undefined) throw new Error(`bad source map segment "${segment}"`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
    } else {
      fields.push(value & 1 ? -(value >> 1) : value >> 1);
      value = 0;
      shift = 0;
    }
  }
  return fields;
}

/**
 * Characters of `code` by the source file they came from, from a version 3 source map; those the
 * map gives no source count under UNMAPPED. Columns are UTF-16 units, as the map counts them.
 */
export function bytesBySource(code: string, map: { sources: string[]; mappings: string }): Map<string, number> {
  const totals = new Map<string, number>();
  const add = (source: string, count: number) => totals.set(source, (totals.get(source) ?? 0) + count);
  const lines = code.split('\n');
  const mapped = map.mappings.split(';');
  let source = 0;
  for (let index = 0; index < lines.length; index++) {
    const line = lines[index];
    const segments: { column: number; source: number | null }[] = [];
    let column = 0;
    for (const text of (mapped[index] ?? '').split(',')) {
      if (text === '') continue;
      const fields = decodeSegment(text);
      column += fields[0];
      if (fields.length > 1) source += fields[1];
      segments.push({ column, source: fields.length > 1 ? source : null });
    }
    if (segments.length === 0 || segments[0].column > 0) add(UNMAPPED, segments[0]?.column ?? line.length);
    segments.forEach((segment, i) => {
      const end = i + 1 < segments.length ? segments[i + 1].column : line.length;
      add(segment.source === null ? UNMAPPED : (map.sources[segment.source] ?? UNMAPPED), end - segment.column);
    });
    if (index < lines.length - 1) add(UNMAPPED, 1);
  }
  return totals;
}

/** The npm package a bundled source belongs to, or "app" for the app's own files. */
export function packageOf(source: string): string {
  const match = /node_modules\/((?:@[^/]+\/)?[^/]+)(?!.*node_modules\/)/.exec(source);
  if (match) return match[1];
  if (/^\/?(src|index\.ts)/.test(source)) return 'app';
  return UNMAPPED;
}

function kb(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

function row(file: FileSize): string {
  return `${file.name.padEnd(36)} ${String(file.raw).padStart(9)} ${String(file.gzip).padStart(9)}`;
}

export const bundleSizeBenchmark: Benchmark = {
  name: 'bundle',
  title: 'web export: JavaScript and asset bytes (raw, gzip -9), and the heaviest packages',
  async run(print) {
    const build = await webBuild();
    print(build.exportSeconds > 0 ? `(exported in ${build.exportSeconds.toFixed(0)} s)` : `(the export in ${build.dir})`);
    const jsDir = path.join(build.dir, '_expo', 'static', 'js', 'web');
    const scripts = filesUnder(jsDir).filter((file) => file.endsWith('.js'));
    if (scripts.length === 0) throw new Error(`the export has no JavaScript under ${jsDir}`);
    const assets = filesUnder(path.join(build.dir, 'assets')).map((file) => sizeOf(file));
    // Fonts lead the asset list: they are most of what the browser fetches besides the bundle.
    assets.sort((a, b) => Number(b.name.endsWith('.ttf')) - Number(a.name.endsWith('.ttf')) || b.raw - a.raw);
    const js = scripts.map((file) => sizeOf(file));

    print(`${'file'.padEnd(36)} ${'raw B'.padStart(9)} ${'gzip B'.padStart(9)}`);
    js.forEach((file) => print(row(file)));
    const sum = (files: FileSize[], name: string): FileSize => ({
      name,
      raw: files.reduce((n, f) => n + f.raw, 0),
      gzip: files.reduce((n, f) => n + f.gzip, 0),
    });
    print(row(sum(js, 'JavaScript total')));
    assets.forEach((file) => print(row(file)));
    const fonts = assets.filter((file) => file.name.endsWith('.ttf'));
    print(row(sum(fonts, 'fonts total')));
    print(row(sum([...js, ...assets], 'JavaScript and assets total')));

    const byPackage = new Map<string, number>();
    for (const script of scripts) {
      const mapFile = `${script}.map`;
      if (!existsSync(mapFile)) continue;
      const map = JSON.parse(readFileSync(mapFile, 'utf8')) as { sources: string[]; mappings: string };
      for (const [source, bytes] of bytesBySource(readFileSync(script, 'utf8'), map)) {
        const name = packageOf(source);
        byPackage.set(name, (byPackage.get(name) ?? 0) + bytes);
      }
    }
    if (byPackage.size > 0) {
      print('heaviest packages in the JavaScript (minified characters):');
      [...byPackage]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 12)
        .forEach(([name, bytes]) => print(`  ${kb(bytes).padStart(9)}  ${name}`));
    }
  },
};
