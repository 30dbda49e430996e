/*
 * Pins down both branches of the theme merge: one object passed twice comes back by identity,
 * while a different theme goes through deepmerge into a new object.
 */
import deepmerge from 'deepmerge';

import { AppTheme } from './app_theme';
import mergeTheme from './paper_theme_merge';

describe('mergeTheme', () => {
  it('gives a theme merged into itself back as it is, equal to what a deep merge makes of it', () => {
    const theme = AppTheme.darkTheme;
    expect(mergeTheme(theme, theme)).toBe(theme);
    // Shows the shortcut loses nothing. A non-empty array in the theme would fail here, since
    // deepmerge concatenates arrays by default.
    expect(deepmerge(theme, theme)).toEqual(theme);
  });

  it('merges another theme deeply, leaving both untouched', () => {
    const theme = AppTheme.darkTheme;
    const overrides = { colors: { primary: '#123456' }, roundness: 9 };
    const merged = mergeTheme<typeof theme>(theme, overrides as Partial<typeof theme>);
    expect(merged).not.toBe(theme);
    expect(merged.colors.primary).toBe('#123456');
    expect(merged.colors.background).toBe(theme.colors.background);
    expect(merged.roundness).toBe(9);
    expect(merged.fonts).toEqual(theme.fonts);
    expect(theme.colors.primary).not.toBe('#123456');
    expect(mergeTheme.all([{ a: 1 }, { b: 2 }])).toEqual({ a: 1, b: 2 });
  });
});
