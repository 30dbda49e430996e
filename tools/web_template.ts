/// <reference types="node" />
/**
 * The font preloads of the web page template: the app's five fonts, fetched beside the bundle
 * instead of after it has run. `npm run subset-fonts` rewrites the links whenever it writes the
 * fonts (template_preloads.js says how the addresses are made).
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { assetUrl, TEMPLATE, withPreloadBlock } from './template_preloads';

export { assetUrl };

const ROOT = path.resolve(__dirname, '..');
export const WEB_TEMPLATE = TEMPLATE;
export const PRELOADED_FONTS = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold', 'AppIcons'].map(
  (name) => path.join(ROOT, 'assets', 'fonts', `${name}.ttf`),
);

const START = '<!-- Font preloads: written by npm run subset-fonts. -->';
const END = '<!-- End of font preloads. -->';

/** The preload links for the fonts as they are on disk. */
export function fontPreloads(fonts: readonly string[] = PRELOADED_FONTS): string {
  // Fonts are fetched in CORS mode, so a preload without crossorigin would be fetched twice.
  return fonts.map((font) => `<link rel="preload" href="${assetUrl(font)}" as="font" type="font/ttf" crossorigin />`).join('\n    ');
}

/** The template with its font preload block replaced by `links`. */
export function withFontPreloads(template: string, links: string): string {
  return withPreloadBlock(template, 'font', START, END, links);
}

export function writeFontPreloads(): void {
  writeFileSync(WEB_TEMPLATE, withFontPreloads(readFileSync(WEB_TEMPLATE, 'utf8'), fontPreloads()));
}
