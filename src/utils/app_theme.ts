import { configureFonts, useTheme } from 'react-native-paper';
// The theme's own module: Paper's import rewriter leaves themes out, and its index is the whole package.
import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme';
import type { MD3Theme } from 'react-native-paper';

import { palette } from './palette';

export { palette };

/** The smallest box a finger hits reliably, in dp, across and down. */
export const TOUCH_TARGET = 48;

/** The one gap between a page's content and the screen's sides. */
export const PAGE_MARGIN = 16;

/**
 * Poppins ships one family per weight, and a family name is what the platforms match fonts by, so
 * each weight that the app uses is registered under its own name and the text styles point at it.
 */
export const poppinsFamilies = {
  '400': 'Poppins_400Regular',
  '500': 'Poppins_500Medium',
  '600': 'Poppins_600SemiBold',
  '700': 'Poppins_700Bold',
} as const;

export type PoppinsWeight = keyof typeof poppinsFamilies;

/**
 * The font files behind the families above, for expo-font: the Poppins package's own, cut down to
 * the Latin script by `npm run subset-fonts`, since its Devanagari is most of every file.
 */
export const appFonts = {
  [poppinsFamilies['400']]: require('../../assets/fonts/Poppins_400Regular.ttf'),
  [poppinsFamilies['500']]: require('../../assets/fonts/Poppins_500Medium.ttf'),
  [poppinsFamilies['600']]: require('../../assets/fonts/Poppins_600SemiBold.ttf'),
  [poppinsFamilies['700']]: require('../../assets/fonts/Poppins_700Bold.ttf'),
} as Record<string, number>;

/** Text in Poppins at a weight, for the few places that set their own weight (bold prices, semi-bold captions). */
export function poppins(weight: PoppinsWeight): { fontFamily: string; fontWeight: PoppinsWeight } {
  return { fontFamily: poppinsFamilies[weight], fontWeight: weight };
}

type BaseFonts = typeof MD3DarkTheme.fonts;
type TypescaleKey = Exclude<keyof BaseFonts, 'default'>;
type TypeStyle = BaseFonts[TypescaleKey];

// Paper types these keys as a declared enum whose values are these very strings.
export const TYPESCALE_KEYS = [
  'displayLarge',
  'displayMedium',
  'displaySmall',
  'headlineLarge',
  'headlineMedium',
  'headlineSmall',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
] as unknown as readonly TypescaleKey[];

function poppinsTypescale(): Record<TypescaleKey, Partial<TypeStyle>> {
  const config = {} as Record<TypescaleKey, Partial<TypeStyle>>;
  for (const key of TYPESCALE_KEYS) {
    const base = MD3DarkTheme.fonts[key];
    const weight = (base.fontWeight ?? '400') as PoppinsWeight;
    // Sizes, line heights and weights stay the base theme's; only the typeface changes.
    config[key] = { fontFamily: poppinsFamilies[weight] ?? poppinsFamilies['400'], fontWeight: base.fontWeight };
  }
  return config;
}

export interface AppThemeExtras {
  pageBackground: string;
  success: string;
  appBar: {
    backgroundColor: string;
    foreground: string;
    elevation: number;
    titleAlign: 'start';
  };
  card: {
    backgroundColor: string;
    elevation: 0;
    borderRadius: number;
  };
  input: {
    backgroundColor: string;
    borderRadius: number;
    outline: { width: number; color: string };
    focusedOutline: { width: number; color: string };
  };
  /** The app's own colours where the toolkit's defaults would draw its mauve-grey. */
  controls: {
    /** Border of outlined buttons and chips: cyan strong enough to stand out 3:1 from the card. */
    outline: string;
    /** Fill of a chosen option or chip. */
    chosen: string;
    /** Secondary text and icons on the dark surfaces. */
    muted: string;
  };
  /** Menus, the calendar and the message bar: raised navy framed in faint cyan. */
  overlay: {
    backgroundColor: string;
    borderColor: string;
    foreground: string;
    accent: string;
  };
}

export type AppThemeData = MD3Theme & { custom: AppThemeExtras };

export class AppTheme {
  /** A fresh theme value on every read; the root reads it once when it is built. */
  static get darkTheme(): AppThemeData {
    return {
      ...MD3DarkTheme,
      dark: true,
      // version 3 selects Material 3, the current generation of Paper's component styles.
      version: 3,
      fonts: {
        ...configureFonts({ config: poppinsTypescale() }),
        // Text without a variant uses the default style, so it needs the typeface as well.
        default: { ...MD3DarkTheme.fonts.default, fontFamily: poppinsFamilies['400'] },
      },
      colors: {
        ...MD3DarkTheme.colors,
        primary: palette.primary,
        onPrimary: palette.black,
        secondary: palette.secondary,
        onSecondary: palette.black,
        error: palette.error,
        onError: palette.black,
        surface: palette.cardSurface,
        onSurface: palette.white,
        background: palette.schemeBackground,
        onBackground: palette.white,
      },
      custom: {
        pageBackground: palette.pageBackground,
        success: palette.success,
        appBar: {
          backgroundColor: 'transparent',
          foreground: palette.white,
          elevation: 0,
          titleAlign: 'start',
        },
        card: {
          backgroundColor: palette.cardSurface,
          elevation: 0,
          borderRadius: 20,
        },
        input: {
          backgroundColor: palette.inputFill,
          borderRadius: 16,
          outline: { width: 1.0, color: '#00C2FF40' },
          focusedOutline: { width: 1.4, color: palette.primary },
        },
        controls: {
          outline: '#00C2FF99',
          chosen: '#8A2BFF40',
          muted: '#FFFFFFB3',
        },
        overlay: {
          backgroundColor: palette.raisedSurface,
          borderColor: '#00C2FF40',
          foreground: palette.white,
          accent: palette.primary,
        },
      },
    };
  }
}

/**
 * The theme for parts the toolkit and the date picker draw from its scheme's derived roles, whose
 * base values are mauve-grey: the raised navy, cyan and violet of the app instead. The app's own
 * theme keeps the base roles; only what is drawn under this one changes.
 */
export function overlayTheme(theme: AppThemeData): AppThemeData {
  const { overlay, controls } = theme.custom;
  const raised = overlay.backgroundColor;
  return {
    ...theme,
    colors: {
      ...theme.colors,
      surface: raised,
      onSurface: overlay.foreground,
      surfaceVariant: palette.inputFill,
      onSurfaceVariant: controls.muted,
      primaryContainer: controls.chosen,
      onPrimaryContainer: palette.white,
      secondaryContainer: controls.chosen,
      onSecondaryContainer: palette.white,
      outline: controls.outline,
      outlineVariant: overlay.borderColor,
      backdrop: '#070B17CC',
      elevation: { level0: 'transparent', level1: raised, level2: raised, level3: raised, level4: raised, level5: raised },
    },
  };
}

export const useAppTheme = (): AppThemeData => useTheme<AppThemeData>();
