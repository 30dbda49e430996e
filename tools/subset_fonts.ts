/// <reference types="node" />
/**
 * `npm run subset-fonts`: writes the app's fonts, cut down to what the app can show, into
 * assets/fonts/. Every font is fetched at each cold start of the web build and ships in the phone
 * builds, and most of each is glyphs the app never draws.
 *
 * The icon font is the Material Community Icons cut down to the icons the app can draw (the full
 * font is 1.3 MB, for a dozen icons), with its glyph map. The icons are those of the app's typed
 * list (src/widgets/app_icon_names.ts), which every component that draws an icon takes its names
 * from; the test beside this tool fails when the files are not what this tool makes of that list.
 *
 * Poppins keeps every Latin letter, punctuation and currency sign, so Romanian texts and any
 * European name in the catalogue still set in it, and loses its Devanagari, which is most of it.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { APP_ICONS, LIBRARY_ICONS } from '../src/widgets/app_icon_names';


const ROOT = path.resolve(__dirname, '..');
const VENDOR = path.join(ROOT, 'node_modules', '@expo', 'vector-icons', 'build', 'vendor', 'react-native-vector-icons');
export const FULL_FONT = path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf');
export const FULL_GLYPH_MAP = path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json');
export const SUBSET_FONT = path.join(ROOT, 'assets', 'fonts', 'AppIcons.ttf');
export const SUBSET_GLYPH_MAP = path.join(ROOT, 'src', 'widgets', 'app_icon_glyphs.json');

/** The Unicode ranges the text fonts keep: Latin with its accents and extensions, punctuation, currency and a few symbols. */
export const TEXT_RANGES: readonly (readonly [number, number])[] = [
  [0x0020, 0x007e],
  [0x00a0, 0x024f],
  [0x0259, 0x0259],
  [0x02c6, 0x02dd],
  [0x0300, 0x036f],
  [0x1e00, 0x1eff],
  [0x2000, 0x206f],
  [0x20a0, 0x20cf],
  [0x2100, 0x214f],
  [0x2190, 0x21ff],
  [0x2212, 0x2215],
  [0xfeff, 0xfeff],
  [0xfffd, 0xfffd],
];

const POPPINS = path.join(ROOT, 'node_modules', '@expo-google-fonts', 'poppins');
export const TEXT_FONTS = ['Poppins_400Regular', 'Poppins_500Medium', 'Poppins_600SemiBold', 'Poppins_700Bold'] as const;

export function textFontSource(name: (typeof TEXT_FONTS)[number]): string {
  return path.join(POPPINS, name.replace(/^Poppins_/, ''), `${name}.ttf`);
}

export function textFontTarget(name: (typeof TEXT_FONTS)[number]): string {
  return path.join(ROOT, 'assets', 'fonts', `${name}.ttf`);
}

type GlyphMap = Record<string, number>;

/** The app's icons, sorted; throws on a name the family does not have. */
export function iconNames(full: GlyphMap, wanted: readonly string[] = [...APP_ICONS, ...LIBRARY_ICONS]): string[] {
  const names = [...new Set(wanted)];
  const unknown = names.filter((name) => !Object.hasOwn(full, name));
  if (unknown.length > 0) throw new Error(`not in Material Community Icons: ${unknown.join(', ')}`);
  return names.sort();
}

/** The glyph map and the font cut down to `names`, as the files hold them. */
export async function buildIconSubset(names: readonly string[], full: GlyphMap, font: Buffer) {
  const glyphs: GlyphMap = Object.fromEntries(names.map((name) => [name, full[name]]));
  const text = [...new Set(Object.values(glyphs))].map((code) => String.fromCodePoint(code)).join('');
  const subset = await subsetFont(font, text, { targetFormat: 'truetype' });
  return { glyphMapText: `${JSON.stringify(glyphs, null, 2)}\n`, font: subset };
}

/** What the subset files should hold for the app's sources as they are now. */
export async function currentIconSubset() {
  const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as GlyphMap;
  const names = iconNames(full);
  return { names, ...(await buildIconSubset(names, full, readFileSync(FULL_FONT))) };
}

/** Each text font cut down to `TEXT_RANGES`, by name. */
export async function currentTextFonts(): Promise<Map<(typeof TEXT_FONTS)[number], Buffer>> {
  let text = '';
  for (const [first, last] of TEXT_RANGES) {
    for (let code = first; code <= last; code++) text += String.fromCodePoint(code);
  }
  const fonts = new Map<(typeof TEXT_FONTS)[number], Buffer>();
  for (const name of TEXT_FONTS) {
    fonts.set(name, await subsetFont(readFileSync(textFontSource(name)), text, { targetFormat: 'truetype' }));
  }
  return fonts;
}

async function main(): Promise<void> {
  const { names, glyphMapText, font } = await currentIconSubset();
  writeFileSync(SUBSET_GLYPH_MAP, glyphMapText);
  writeFileSync(SUBSET_FONT, font);
  const report = (file: string, bytes: number, from: string) =>
    console.log(`${path.relative(ROOT, file)}: ${bytes} bytes (from ${readFileSync(from).length})`);
  console.log(`${names.length} icons: ${names.join(', ')}`);
  report(SUBSET_FONT, font.length, FULL_FONT);
  for (const [name, subset] of await currentTextFonts()) {
    writeFileSync(textFontTarget(name), subset);
    report(textFontTarget(name), subset.length, textFontSource(name));
  }
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
