/*
 * Checks the app's dark theme against fixed values and against React Native Paper's dark Material
 * 3 theme, which supplies the roles the app does not set. overlayTheme derives a second theme from
 * it for what opens over a page, and must do so without writing to its input. Tests read the theme
 * anew, and the last one shows that a change to one read does not reach the next.
 */
import { MD3DarkTheme } from 'react-native-paper';

import { AppTheme, TYPESCALE_KEYS, overlayTheme, poppinsFamilies } from './app_theme';

describe('AppTheme.darkTheme', () => {
  it('sets every text style in Poppins at the base weight and size', () => {
    const theme = AppTheme.darkTheme;
    for (const key of TYPESCALE_KEYS) {
      const base = MD3DarkTheme.fonts[key];
      const style = theme.fonts[key];
      const weight = base.fontWeight as keyof typeof poppinsFamilies;
      // The key stands on both sides so that a failure names the text style. The expected family
      // is looked up by the base weight: 500 gives Poppins_500Medium.
      expect({ key, family: style.fontFamily, size: style.fontSize, weight: style.fontWeight }).toEqual({
        key,
        family: poppinsFamilies[weight],
        size: base.fontSize,
        weight: base.fontWeight,
      });
    }
    // Titles and labels are medium, so they need the 500 family, not the regular one.
    expect(theme.fonts.titleMedium.fontFamily).toBe('Poppins_500Medium');
    expect(theme.fonts.labelLarge.fontFamily).toBe('Poppins_500Medium');
    expect(theme.fonts.default.fontFamily).toBe('Poppins_400Regular');
  });

  it('has the dark colour scheme with black on the accents and white on the surfaces', () => {
    const { colors, dark, version } = AppTheme.darkTheme;
    expect({ dark, version }).toEqual({ dark: true, version: 3 });
    expect(colors).toMatchObject({
      primary: '#00C2FF',
      onPrimary: '#000000',
      secondary: '#8A2BFF',
      onSecondary: '#000000',
      error: '#CF6679',
      onError: '#000000',
      surface: '#11162A',
      onSurface: '#FFFFFF',
      background: '#121212',
      onBackground: '#FFFFFF',
    });
    // Roles the theme does not set keep the base theme's value.
    expect(colors.tertiary).toBe(MD3DarkTheme.colors.tertiary);
  });

  it('sets the page, top bar, card and input looks', () => {
    const { custom } = AppTheme.darkTheme;
    expect(custom.pageBackground).toBe('#070B17');
    expect(custom.appBar).toEqual({ backgroundColor: 'transparent', foreground: '#FFFFFF', elevation: 0, titleAlign: 'start' });
    expect(custom.card).toEqual({ backgroundColor: '#11162A', elevation: 0, borderRadius: 20 });
    // The resting outline is the accent colour with an alpha of hex 40, 64 of 255 or about a
    // quarter; focus makes it opaque and wider.
    expect(custom.input).toEqual({
      backgroundColor: '#151C34',
      borderRadius: 16,
      outline: { width: 1.0, color: '#00C2FF40' },
      focusedOutline: { width: 1.4, color: '#00C2FF' },
    });
  });

  it('gives what opens over a page none of the base theme\'s mauve-grey roles, and leaves the app\'s theme as it was', () => {
    const theme = AppTheme.darkTheme;
    const over = overlayTheme(theme);
    const roles = ['surfaceVariant', 'onSurfaceVariant', 'primaryContainer', 'onPrimaryContainer', 'secondaryContainer', 'outline', 'backdrop'] as const;
    const levels = ['level1', 'level2', 'level3', 'level4', 'level5'] as const;
    // Gathers the names of the roles and levels still equal to the base, so a failure lists which
    // ones were left over.
    const stillBase = [
      ...roles.filter((role) => over.colors[role] === MD3DarkTheme.colors[role]),
      ...levels.filter((level) => over.colors.elevation[level] === MD3DarkTheme.colors.elevation[level]),
    ];
    expect(stillBase).toEqual([]);
    expect(levels.map((level) => over.colors.elevation[level])).toEqual(levels.map(() => '#1A2140'));
    expect({ primary: over.colors.primary, onPrimary: over.colors.onPrimary }).toEqual({ primary: '#00C2FF', onPrimary: '#000000' });
    // The elevation colours are a nested object, so a shallow copy that overlayTheme then wrote
    // into would change the app's theme too.
    expect(theme.colors.elevation).toEqual(MD3DarkTheme.colors.elevation);
    expect(theme.colors.outline).toBe(MD3DarkTheme.colors.outline);
  });

  it('builds a new value on every read', () => {
    const first = AppTheme.darkTheme;
    const second = AppTheme.darkTheme;
    expect(first).not.toBe(second);
    // Writing through the nested colors object shows that it is new as well, which the identity
    // check on the outer theme does not.
    first.colors.primary = '#000000';
    expect(AppTheme.darkTheme.colors.primary).toBe('#00C2FF');
  });
});
