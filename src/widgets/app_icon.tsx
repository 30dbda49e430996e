import { useEffect, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text } from 'react-native';
import type { StyleProp, TextStyle } from 'react-native';

import { fontLoader } from '../platform/font_loader';
import glyphs from './app_icon_glyphs.json';
import type { AppIconName } from './app_icon_names';

/**
 * The Material Community Icons, cut down to the glyphs the app draws (`npm run subset-fonts`
 * writes the font and this map): the whole family is a 1.3 MB font, fetched at every start.
 */
const FAMILY = 'app-icons';

/** The icon font by its family name, for start-up to load with the text fonts. */
export const appIconFont: Record<string, number | string> = { [FAMILY]: require('../../assets/fonts/AppIcons.ttf') };

const styles = StyleSheet.create({
  glyph: { fontFamily: FAMILY, fontWeight: 'normal', fontStyle: 'normal' },
  mirrored: { transform: [{ scaleX: -1 }] },
});

/**
 * One glyph of the icon font, drawn as text: what the vector-icons package draws, without its
 * buttons and image renderers that the start bundle would otherwise carry. Until the font is
 * there the icon is an empty text, so no stray character shows; an unknown name draws "?".
 */
function AppIconGlyph({
  name,
  size,
  color,
  style,
  children,
  ...text
}: Omit<Props, 'direction' | 'accessibilityLabel' | 'style'> & { style?: StyleProp<TextStyle> | object; children?: ReactNode }) {
  const [ready, setReady] = useState(() => fontLoader.isLoaded(FAMILY));
  useEffect(() => {
    if (ready) return;
    let live = true;
    fontLoader.loadAsync(appIconFont).then(
      () => live && setReady(true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ready]);
  if (!ready) return <Text />;
  const code = (glyphs as Record<string, number | undefined>)[name];
  return (
    <Text selectable={false} {...text} style={[{ fontSize: size, color }, style, styles.glyph]}>
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

type Props = {
  name: string;
  color?: string;
  size: number;
  direction?: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
  /** Given only when the icon itself tells something; without it the icon is decoration. */
  accessibilityLabel?: string;
  /** Where the glyph sits among its neighbours (margins, its line's height); the glyph's own look stays. */
  style?: StyleProp<TextStyle>;
};

/**
 * Every icon of the app comes from one family, the Material Community Icons, with their softened
 * corners. Paper is told to draw its own icons (menu, expand arrows, …) with it too.
 */
function DrawnIcon({ name, color, size, direction, allowFontScaling, testID, accessibilityLabel, style }: Props) {
  // A glyph of the icon font would be read out as a stray character, so a decorative icon is
  // hidden from screen readers altogether.
  const a11y =
    accessibilityLabel === undefined
      ? { accessibilityElementsHidden: true, importantForAccessibility: 'no-hide-descendants' as const, 'aria-hidden': true }
      : { accessible: true, accessibilityRole: 'image' as const, accessibilityLabel };
  return (
    <AppIconGlyph
      {...a11y}
      name={name}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling ?? false}
      testID={testID}
      style={direction === 'rtl' ? [style, styles.mirrored] : style}
    />
  );
}

/** An icon of the app's list; the toolkits, which name theirs as any text, draw through `paperSettings`. */
export const AppIcon: (props: Omit<Props, 'name'> & { name: AppIconName }) => ReactElement = DrawnIcon;

export const paperSettings = { icon: DrawnIcon };
