import type { Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple } from 'react-native-paper';

import { useAppTheme } from '../utils/app_theme';

type Props = {
  mode: 'contained' | 'outlined';
  children: string;
  onPress?: () => void;
  icon?: string;
  disabled?: boolean;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
  testID?: string;
  /** The pressable part, for moving the focus onto the button. */
  ref?: Ref<View>;
};

const ICON_SIZE = 18;

/**
 * The toolkit's filled and outlined buttons, drawn with its own colours and measures, except that
 * the label wraps. The toolkit keeps a button's label on one line, so on a narrow screen or with
 * the phone's text made larger the label was cut short; here the button grows a line instead.
 */
export function AppButton({ mode, children, onPress, icon, disabled = false, accessibilityLabel, style, labelStyle, testID, ref }: Props) {
  const theme = useAppTheme();
  const { colors } = theme;
  const radius = 5 * theme.roundness;
  const contained = mode === 'contained';
  const content = disabled ? colors.onSurfaceDisabled : contained ? colors.onPrimary : colors.primary;
  const frame: ViewStyle = contained
    ? { backgroundColor: disabled ? colors.surfaceDisabled : colors.primary }
    : { borderWidth: 1, borderColor: disabled ? colors.surfaceDisabled : colors.outline };
  return (
    <View style={[styles.frame, { borderRadius: radius }, frame, style]}>
      <TouchableRipple
        ref={ref}
        borderless
        disabled={disabled}
        onPress={onPress}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        accessibilityLabel={accessibilityLabel}
        style={{ borderRadius: radius }}
        testID={testID}
      >
        <View style={styles.content}>
          {icon ? (
            <View style={styles.icon}>
              <Icon source={icon} size={ICON_SIZE} color={content} />
            </View>
          ) : null}
          <Text
            variant="labelLarge"
            selectable={false}
            style={[styles.label, icon ? styles.labelAfterIcon : null, { color: content }, labelStyle]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { minWidth: 64 },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  icon: { marginLeft: 16 },
  // The toolkit's margins: 24 either side of the label, 8 between an icon and the label.
  label: { flexShrink: 1, textAlign: 'center', marginVertical: 10, marginHorizontal: 24 },
  labelAfterIcon: { marginLeft: 8 },
});
