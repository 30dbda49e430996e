import { StyleSheet } from 'react-native';
import type { StyleProp, ViewStyle } from 'react-native';
import { IconButton } from 'react-native-paper';

import { TOUCH_TARGET, useAppTheme } from '../utils/app_theme';
import type { AppIconName } from './app_icon_names';

type Props = {
  icon: AppIconName;
  accessibilityLabel: string;
  onPress: () => void;
  color: string;
  /** Drawn with a ring in the app's outline colour. */
  outlined?: boolean;
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The toolkit's icon button at a finger's size. Its own is 40 across with a 6 margin and relies
 * on a hit slop, which the web does not honour; here the pressable itself is 48 across, ring
 * included, and the margin is left to the layout around it.
 */
export function AppIconButton({ icon, accessibilityLabel, onPress, color, outlined = false, iconSize = 24, style, testID }: Props) {
  const theme = useAppTheme();
  return (
    <IconButton
      icon={icon}
      size={iconSize}
      iconColor={color}
      accessibilityLabel={accessibilityLabel}
      testID={testID}
      onPress={onPress}
      // The ring goes on the pressable, not on the box around it, so it does not eat into the 48.
      style={[styles.box, style]}
      contentStyle={outlined ? [styles.ring, { borderColor: theme.custom.controls.outline }] : undefined}
    />
  );
}

const styles = StyleSheet.create({
  box: { width: TOUCH_TARGET, height: TOUCH_TARGET, borderRadius: TOUCH_TARGET / 2, borderWidth: 0, margin: 0 },
  ring: { borderWidth: 1, borderRadius: TOUCH_TARGET / 2 },
});
