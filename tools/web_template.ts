/// <reference types="node" />
/**
 * The web page template, public/index.html, names the app's five fonts as preloads, so the browser
 * fetches them beside the bundle instead of after it has run. Metro serves an asset at
 * `/assets/<its folder>/<name>.<md5 of its bytes>.<ext>`, so each font's address changes with its
 * bytes; `npm run subset-fonts` rewrites the links whenever it writes the fonts, and a test fails
 * while they are out of date.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(__dirname, '..');
export const WEB_TEMPLATE = path.join(ROOT, 'public', 'index.html');
export const PRELOADED_FONTS = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold', 'AppIcons'].map(
  (name) => path.join(ROOT, 'assets', 'fonts', `${name}.ttf`),
);

const START = '<!-- Font preloads: written by npm run subset-fonts. -->';
const END = '<!-- End of font preloads. -->';

/** The address at which the web export serves a file of the project as an asset. */
export function assetUrl(file: string): string {
  const relative = path.relative(ROOT, file).split(path.sep).join('/');
  const ext = path.extname(relative);
  const hash = createHash('md5').update(readFileSync(file)).digest('hex');
  return `/assets/${relative.slice(0, -ext.length)}.${hash}${ext}`;
}

/** The preload links for the fonts as they are on disk. */
export function fontPreloads(fonts: readonly string[] = PRELOADED_FONTS): string {
  // Fonts are fetched in CORS mode, so a preload without crossorigin would be fetched twice.
  return fonts.map((font) => `<link rel="preload" href="${assetUrl(font)}" as="font" type="font/ttf" crossorigin />`).join('\n    ');
}

/** The template with its preload block replaced by `links`. */
export function withFontPreloads(template: string, links: string): string {
  const start = template.indexOf(START);
  const end = template.indexOf(END);
  if (start < 0 || end < start) throw new Error(`${WEB_TEMPLATE} has no font preload block (${START} … ${END})`);
  return `${template.slice(0, start)}${START}\n    ${links}\n    ${template.slice(end)}`;
}

export function writeFontPreloads(): void {
  writeFileSync(WEB_TEMPLATE, withFontPreloads(readFileSync(WEB_TEMPLATE, 'utf8'), fontPreloads()));
}
