/// <reference types="node" />
/**
 * The preloads of the exported web page: the five fonts and the packed catalogue with its record, fetched while the
 * bundle downloads and runs instead of after it, so the plans page finds the catalogue read by the
 * time it is first drawn. The export names each asset after the md5 of its bytes
 * (`/assets/<folder>/<name>.<md5>.<ext>`), so the links are written into the exported index.html
 * after each export from the files it really wrote; the tracked template holds only their place.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const PRELOADS_PLACE = '<!-- Preloads: written into the exported page by tools/web_export.ts. -->';

/** Preloaded fonts, by their name in assets/fonts/, in the order the page lists them. */
export const PRELOADED_FONTS = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold', 'AppIcons'];

/** The exported copy of `folder/name.ext` under `dist`, as its address; throws unless there is exactly one. */
function exportedAsset(dist: string, folder: string, name: string, ext: string): string {
  const dir = path.join(dist, 'assets', folder);
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const pattern = new RegExp(`^${escaped}\\.[0-9a-f]{32}\\.${ext}$`);
  const found = existsSync(dir) ? readdirSync(dir).filter((file) => pattern.test(file)) : [];
  if (found.length !== 1) {
    throw new Error(`the export in ${dist} holds ${found.length} copies of ${folder}/${name}.${ext}, not one`);
  }
  return `/assets/${folder}/${found[0]}`;
}

/** The preload links for the files of the export in `dist`. */
export function exportedPreloads(dist: string): string[] {
  return [
    // Fonts are fetched in CORS mode, so a preload without crossorigin would be fetched twice.
    ...PRELOADED_FONTS.map(
      (font) => `<link rel="preload" href="${exportedAsset(dist, 'assets/fonts', font, 'ttf')}" as="font" type="font/ttf" crossorigin />`,
    ),
    // The app reads the catalogue with a plain same-origin fetch, which a preload only serves in CORS mode.
    `<link rel="preload" href="${exportedAsset(dist, 'src/data/packed', 'plans.json', 'packed')}" as="fetch" crossorigin />`,
    // Its record, which the app checks the catalogue against before drawing a plan, comes along.
    `<link rel="preload" href="${exportedAsset(dist, 'src/data/packed', 'plans_record.json', 'packed')}" as="fetch" crossorigin />`,
  ];
}

/** `page` with `links` in the place the template keeps for them. */
export function withPreloads(page: string, links: readonly string[]): string {
  const at = page.indexOf(PRELOADS_PLACE);
  if (at < 0 || page.indexOf(PRELOADS_PLACE, at + 1) >= 0) {
    throw new Error(`the page must hold the preloads' place (${PRELOADS_PLACE}) exactly once`);
  }
  return page.slice(0, at) + links.join('\n    ') + page.slice(at + PRELOADS_PLACE.length);
}

/** Writes the preloads into the index.html of the export in `dist`. */
export function writePreloads(dist: string): void {
  const page = path.join(dist, 'index.html');
  writeFileSync(page, withPreloads(readFileSync(page, 'utf8'), exportedPreloads(dist)));
}
