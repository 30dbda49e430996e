import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TOUCH_TARGET, palette } from '../utils/app_theme';

type Props = {
  /** What the chip shows before its "✕". */
  label: string;
  /** What a screen reader says: what a tap takes away. */
  accessibilityLabel: string;
  onRemove: () => void;
  testID?: string;
};

/** A choice in force, shown as "Grecia ✕": a tap takes it away. */
export function RemovableChip({ label, accessibilityLabel, onRemove, testID }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onRemove}
      style={({ pressed }) => [styles.target, pressed && styles.pressed]}
    >
      <View style={styles.chip}>
        <Text variant="labelLarge" style={styles.text}>{`${label} ✕`}</Text>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: TOUCH_TARGET, justifyContent: 'center', flexShrink: 1 },
  chip: {
    minHeight: 32,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.primary,
    backgroundColor: '#00C2FF33',
  },
  text: { color: palette.white },
  pressed: { opacity: 0.8 },
});
