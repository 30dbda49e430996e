/*
 * Checks how preload links get into an exported page, without running an export: each case builds
 * a temporary folder from the real `public/index.html` and empty files with export-style names.
 * The first case follows a complete export through to the links in the page, the next ones expect
 * an error when an asset or the links' place is missing or doubled, and the last reads the tracked
 * template itself.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { MANIFEST_FILE } from './web_app_manifest';
import { PRELOADED_FONTS, PRELOADS_PLACE, withPreloads, writePreloads } from './web_template';

const TEMPLATE = path.join(__dirname, '..', 'public', 'index.html');
/**
 * Not a digest, only a name of the right shape: `md5(99)` is hex 63 padded with zeros to the 32
 * digits the asset lookup requires.
 */
const md5 = (n: number) => n.toString(16).padStart(32, '0');

/** An export's folder with the template as its page and the given assets, by path under assets/. */
function exportWith(assets: string[]): string {
  const dist = mkdtempSync(path.join(os.tmpdir(), 'velmora-export-'));
  writeFileSync(path.join(dist, 'index.html'), readFileSync(TEMPLATE, 'utf8'));
  for (const asset of assets) {
    mkdirSync(path.dirname(path.join(dist, 'assets', asset)), { recursive: true });
    // Empty files will do, because assets are found by name and their bytes are never read.
    writeFileSync(path.join(dist, 'assets', asset), '');
  }
  return dist;
}

/**
 * Keeps the order of `PRELOADED_FONTS`, which is also the order the links are expected in.
 */
const FONT_FILES = PRELOADED_FONTS.map((font, i) => `assets/fonts/${font}.${md5(i)}.ttf`);
const CATALOGUE_FILE = `src/data/packed/plans.json.${md5(99)}.packed`;
const RECORD_FILE = `src/data/packed/plans_record.json.${md5(98)}.packed`;

describe("the exported page's preloads", () => {
  it('names the files the export wrote, fonts first, in the template place', () => {
    // `Other.0123.ttf` is not a preloaded font, so it must not get a link.
    const dist = exportWith([...FONT_FILES, CATALOGUE_FILE, RECORD_FILE, 'assets/fonts/Other.0123.ttf']);
    writePreloads(dist);
    const page = readFileSync(path.join(dist, 'index.html'), 'utf8');
    expect(page).not.toContain(PRELOADS_PLACE);
    // `crossorigin` is part of the pattern, so a link that lost it would drop out of the list and
    // fail the comparison.
    const links = [...page.matchAll(/<link rel="preload" href="([^"]+)" as="(font|fetch)"[^>]* crossorigin \/>/g)];
    expect(links.map((m) => [m[1], m[2]])).toEqual([
      ...FONT_FILES.map((file) => [`/assets/${file}`, 'font']),
      [`/assets/${CATALOGUE_FILE}`, 'fetch'],
      [`/assets/${RECORD_FILE}`, 'fetch'],
    ]);
    // Before the bundle's script, so the browser starts on them first.
    expect(page.indexOf('rel="preload"')).toBeLessThan(page.indexOf('</head>'));
  });

  // The error gives the name without its digest, and the number of copies found. In the last row
  // AppIcons exists under `md5(4)` and `md5(7)`, hence 2.
  it.each([
    ['a font missing', [...FONT_FILES.slice(1), CATALOGUE_FILE, RECORD_FILE], /0 copies of assets\/fonts\/Poppins_400Regular\.ttf/],
    ['the catalogue missing', [...FONT_FILES, RECORD_FILE], /0 copies of src\/data\/packed\/plans\.json\.packed/],
    ['its record missing', [...FONT_FILES, CATALOGUE_FILE], /0 copies of src\/data\/packed\/plans_record\.json\.packed/],
    ['two copies of a font', [...FONT_FILES, CATALOGUE_FILE, RECORD_FILE, `assets/fonts/AppIcons.${md5(7)}.ttf`], /2 copies of assets\/fonts\/AppIcons\.ttf/],
  ])('refuses an export with %s', (_, assets, error) => {
    expect(() => writePreloads(exportWith(assets))).toThrow(error);
  });

  it('refuses a page without the place, or with it twice', () => {
    // The place is checked before any link is used, so an empty list is enough here.
    expect(() => withPreloads('<html></html>', [])).toThrow(/exactly once/);
    expect(() => withPreloads(`${PRELOADS_PLACE}${PRELOADS_PLACE}`, [])).toThrow(/exactly once/);
  });

  it('keeps the placeholders the export fills in, and declares the page Romanian', () => {
    const template = readFileSync(TEMPLATE, 'utf8');
    // Screen readers pick their voice by the page's language; every text of the app is Romanian.
    expect(template).toMatch(/<html lang="ro">/);
    expect(template).toContain('<title>%WEB_TITLE%</title>');
    expect(template).toContain('<div id="root"></div>');
    expect(template).toContain(PRELOADS_PLACE);
    // At the fixed address the export writes it to (web_app_manifest.ts), for browsers to install the app.
    expect(template).toContain(`<link rel="manifest" href="/${MANIFEST_FILE}" />`);
  });
});
