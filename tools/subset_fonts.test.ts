import { readFileSync } from 'node:fs';

import { APP_ICONS, LIBRARY_ICONS } from '../src/widgets/app_icon_names';
import {
  FULL_GLYPH_MAP,
  SUBSET_FONT,
  SUBSET_GLYPH_MAP,
  TEXT_FONTS,
  currentIconSubset,
  currentTextFonts,
  iconNames,
  textFontSource,
  textFontTarget,
} from './subset_fonts';

const FULL = { 'bell-ring': 0xf009e, calendar: 0xf00ed, close: 0xf0156, menu: 0xf035c, shield: 0xf0498 };

describe('the app icon font', () => {
  it('takes the listed icons, each once, and refuses one that the family does not have', () => {
    expect(iconNames(FULL, ['shield', 'close', 'bell-ring', 'close'])).toEqual(['bell-ring', 'close', 'shield']);
    expect(() => iconNames(FULL, ['shield', 'shield-check'])).toThrow(/not in Material Community Icons: shield-check/);
  });

  it("keeps every icon of the app's list and the date picker's own", () => {
    const full = JSON.parse(readFileSync(FULL_GLYPH_MAP, 'utf8')) as Record<string, number>;
    expect(iconNames(full)).toEqual(expect.arrayContaining([...APP_ICONS, ...LIBRARY_ICONS]));
  });

  // The committed font and map are what `npm run subset-fonts` makes of the list today, so an
  // icon added to the list without running it is caught here instead of being drawn as "?".
  it('is up to date with the list', async () => {
    const { glyphMapText, font, names } = await currentIconSubset();
    expect(readFileSync(SUBSET_GLYPH_MAP, 'utf8')).toBe(glyphMapText);
    expect(readFileSync(SUBSET_FONT).equals(font)).toBe(true);
    expect(names).toEqual([...new Set([...APP_ICONS, ...LIBRARY_ICONS])].sort());
    // A cut, not a copy of the whole family.
    expect(font.length).toBeLessThan(20_000);
  }, 30_000);
});

describe('the app text fonts', () => {
  it('are what the tool makes of the Poppins package, and a good deal smaller', async () => {
    const fonts = await currentTextFonts();
    expect([...fonts.keys()]).toEqual(TEXT_FONTS);
    for (const [name, font] of fonts) {
      expect({ name, upToDate: readFileSync(textFontTarget(name)).equals(font) }).toEqual({ name, upToDate: true });
      expect(font.length).toBeLessThan(readFileSync(textFontSource(name)).length / 3);
    }
  }, 30_000);
});
