import { readFileSync } from 'node:fs';

import {
  LIBRARY_ICONS,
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
  it('takes every quoted icon name of the sources and the libraries\' own icons, and nothing else', () => {
    const sources = [
      `<AppButton icon="bell-ring" mode="contained" />`,
      `new _NavItem('VPN eSIM Velmora', 'shield', <VpnPage />), { flexDirection: 'row' }`,
      // Not quoted, or not a whole quoted word: not a name.
      `const menu = 1; // "shield-check is not drawn"`,
    ];
    const libraries = Object.fromEntries(LIBRARY_ICONS.map((name, i) => [name, 0xf1000 + i]));
    expect(iconNames(sources, { ...libraries, ...FULL })).toEqual([...new Set([...LIBRARY_ICONS, 'bell-ring', 'shield'])].sort());
  });

  it('refuses a library icon that the family does not have', () => {
    expect(() => iconNames([], FULL)).toThrow(/not in Material Community Icons: .*chevron-left/);
  });

  // The committed font and map are what `npm run subset-fonts` makes of the sources today, so an
  // icon added to the app without running it is caught here instead of being drawn as "?".
  it('is up to date with the sources', async () => {
    const { glyphMapText, font, names } = await currentIconSubset();
    expect(readFileSync(SUBSET_GLYPH_MAP, 'utf8')).toBe(glyphMapText);
    expect(readFileSync(SUBSET_FONT).equals(font)).toBe(true);
    expect(names).toEqual(expect.arrayContaining(['menu', 'shield', 'shield-outline', 'bell-ring', ...LIBRARY_ICONS]));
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
