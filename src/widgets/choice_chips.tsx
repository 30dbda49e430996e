/*
 * Draws the options as chips and holds no choice of its own: the chip whose value equals `value`
 * is marked, and a press only reports through `onChange`, so the mark moves once the parent passes
 * the new value back.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TOUCH_TARGET, palette } from '../utils/app_theme';

type Props<T> = {
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  /** The group's name, for screen readers. */
  label: string;
  testID: string;
};

/** One choice among a few, as a wrapping row of chips that reads as a group of radio buttons. */
export function ChoiceChips<T extends string | number>({ options, value, onChange, label, testID }: Props<T>) {
  return (
    <View role="radiogroup" aria-label={label} testID={testID} style={styles.row}>
      {options.map((option) => {
        // Strict equality: a value that matches no option leaves every chip unchecked, and 1 does
        // not match '1'.
        const chosen = option.value === value;
        // Values must differ as text too, since the key and test id are built from it. Pressing
        // the chosen chip calls `onChange` again.
        return (
          <Pressable
            key={String(option.value)}
            testID={`${testID}-${option.value}`}
            role="radio"
            aria-checked={chosen}
            accessibilityLabel={option.label}
            accessibilityState={{ checked: chosen }}
            onPress={() => onChange(option.value)}
            style={({ pressed }) => [styles.target, pressed && styles.pressed]}
          >
            <View style={[styles.chip, chosen && styles.chosen]}>
              <Text variant="labelLarge" style={chosen ? styles.chosenText : undefined}>
                {option.label}
              </Text>
            </View>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The pressable is taller than the chip drawn in it, which already parts wrapped rows, so only a
 * column gap is set.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', columnGap: 8 },
  target: { minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, justifyContent: 'center' },
  chip: {
    minHeight: 36,
    justifyContent: 'center',
    paddingHorizontal: 14,
    borderRadius: 18,
    borderWidth: 1,
    borderColor: '#00C2FF40',
    backgroundColor: palette.cardSurface,
  },
  chosen: { borderColor: palette.primary, backgroundColor: '#00C2FF33' },
  chosenText: { color: palette.primary },
  pressed: { opacity: 0.8 },
});
