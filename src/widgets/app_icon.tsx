import createIconSet from '@expo/vector-icons/createIconSet';

import glyphs from './app_icon_glyphs.json';

/**
 * The Material Community Icons, cut down to the glyphs the app draws (`npm run subset-fonts`
 * writes the font and this map): the whole family is a 1.3 MB font, fetched at every start.
 */
const AppIconSet = createIconSet(glyphs, 'app-icons', require('../../assets/fonts/AppIcons.ttf'));
export type AppIconName = keyof typeof glyphs;

/** The icon font by its family name, for start-up to load with the text fonts. */
export const appIconFont: Record<string, number | string> = AppIconSet.font;

type Props = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
  /** Given only when the icon itself tells something; without it the icon is decoration. */
  accessibilityLabel?: string;
};

/**
 * Every icon of the app comes from one family, the Material Community Icons, with their softened
 * corners. Paper is told to draw its own icons (menu, expand arrows, …) with it too.
 */
export function AppIcon({ name, color, size, direction, allowFontScaling, testID, accessibilityLabel }: Props) {
  // A glyph of the icon font would be read out as a stray character, so a decorative icon is
  // hidden from screen readers altogether.
  const a11y =
    accessibilityLabel === undefined
      ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true }
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel };
  return (
    <AppIconSet
      {...a11y}
      name={name as AppIconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      testID={testID}
      style={direction === 'rtl' ? { transform: [{ scaleX: -1 }] } : undefined}
    />
  );
}

export const paperSettings = { icon: AppIcon };
