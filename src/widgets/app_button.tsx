import type { Ref } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { TOUCH_TARGET, useAppTheme } from '../utils/app_theme';
import { overColor, parseCssColor } from './animated_container';
import type { AppIconName } from './app_icon_names';

type Props = {
  mode: 'contained' | 'outlined';
  children: string;
  onPress?: () => void;
  icon?: AppIconName;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** The pressable part, for moving the focus onto the button. */
  ref?: Ref<View>;
};

const ICON_SIZE = 18;

/** The toolkit's hover tint: its ripple colour (the theme's on-surface at 12 %) at half strength. */
function hoverTint(onSurface: string): string {
  const [r, g, b] = parseCssColor(onSurface);
  return `rgba(${r}, ${g}, ${b}, 0.06)`;
}

/**
 * The button's box at rest and under the pointer. The toolkit tints a hovered button by a layer
 * inside it; here the one box is the button, so its colour is the tint already laid over the fill,
 * which the browser's fade between the two draws the same way.
 */
function frameOf(radius: number, fill: string | null, border: string | null, tint: string | null): ViewStyle {
  const frame: ViewStyle = { borderRadius: radius };
  if (fill !== null) frame.backgroundColor = fill;
  if (border !== null) Object.assign(frame, { borderWidth: 1, borderColor: border });
  if (tint !== null) frame.backgroundColor = fill === null ? tint : overColor(tint, fill);
  return frame;
}

/**
 * The toolkit's filled and outlined buttons, drawn with its own colours and measures, except that
 * the label wraps. The toolkit keeps a button's label on one line, so on a narrow screen or with
 * the phone's text made larger the label was cut short; here the button grows a line instead.
 */
export function AppButton({ mode, children, onPress, icon, disabled = false, accessibilityLabel, style, labelStyle, testID, ref }: Props) {
  const theme = useAppTheme();
  const { colors } = theme;
  const contained = mode === 'contained';
  const content = disabled ? colors.onSurfaceDisabled : contained ? colors.onPrimary : colors.primary;
  const radius = 5 * theme.roundness;
  const fill = contained ? (disabled ? colors.surfaceDisabled : colors.primary) : null;
  const border = contained ? null : disabled ? colors.surfaceDisabled : theme.custom.controls.outline;
  const label = (
    <Text
      variant="labelLarge"
      selectable={false}
      style={[styles.label, icon ? styles.labelAfterIcon : null, { color: content }, labelStyle]}
    >
      {children}
    </Text>
  );
  const frame = (hovered: boolean) => [styles.frame, frameOf(radius, fill, border, hovered ? hoverTint(colors.onSurface) : null), style];
  return (
    <TouchableRipple
      ref={ref}
      borderless
      disabled={disabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityState={{ disabled }}
      accessibilityLabel={accessibilityLabel}
      // Phones put the style in a list, where a function of the press state would be dropped, and
      // have no pointer to hover with anyway.
      style={Platform.OS === 'web' ? ({ hovered }) => frame(hovered) : frame(false)}
      testID={testID}
    >
      {icon ? (
        <View style={styles.content}>
          <View style={styles.icon}>
            <Icon source={icon} size={ICON_SIZE} color={content} />
          </View>
          {label}
        </View>
      ) : (
        label
      )}
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // A finger's width and height at least; the label centred in whatever the box grows to.
  frame: { minWidth: TOUCH_TARGET, minHeight: TOUCH_TARGET, justifyContent: 'center' },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16 },
  // The toolkit's margins: 24 either side of the label, 8 between an icon and the label.
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  labelAfterIcon: { marginLeft: 8 },
});
