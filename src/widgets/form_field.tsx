import { useState } from 'react';
import type { ComponentProps, Ref } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { Text } from 'react-native-paper';

import { palette, useAppTheme } from '../utils/app_theme';
import { hyphenatedWordsWhole } from '../utils/unit_spacing';

type Props = {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  placeholder?: string;
  /** Draws the field in the error colour; the message itself stands below it. */
  invalid?: boolean;
  testID?: string;
  ref?: Ref<TextInput>;
} & Pick<
  ComponentProps<typeof TextInput>,
  'multiline' | 'autoCapitalize' | 'autoCorrect' | 'spellCheck' | 'autoComplete' | 'keyboardType' | 'inputMode' | 'maxLength'
>;

/**
 * A text field in the app's input look, with its label above it: the faint outline at rest and the
 * solid 1.4 one in focus. Unlike the toolkit's input, its label and text wrap and the field grows
 * with large text; and it keeps the toolkit's input out of the pages' code chunk, which the date
 * picker's chunk would otherwise share with it through a chunk fetched at start-up.
 */
export function FormField({ label, value, onChangeText, placeholder, invalid = false, testID, ref, ...text }: Props) {
  const theme = useAppTheme();
  const { input } = theme.custom;
  const [focused, setFocused] = useState(false);
  const outline = invalid ? { width: focused ? 1.4 : 1.0, color: palette.error } : focused ? input.focusedOutline : input.outline;
  return (
    <View style={styles.field}>
      <Text variant="bodyMedium" style={styles.label} aria-hidden>
        {hyphenatedWordsWhole(label)}
      </Text>
      <View
        {...FOCUS_FRAME}
        testID={testID && `${testID}-frame`}
        style={{
          backgroundColor: input.backgroundColor,
          borderRadius: input.borderRadius,
          borderWidth: outline.width,
          borderColor: outline.color,
        }}
      >
        <TextInput
          {...text}
          ref={ref}
          testID={testID}
          value={value}
          onChangeText={onChangeText}
          placeholder={placeholder}
          placeholderTextColor="#FFFFFF80"
          accessibilityLabel={label}
          aria-invalid={invalid}
          selectionColor={palette.primary}
          keyboardAppearance="dark"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={[styles.input, theme.fonts.bodyLarge, text.multiline ? styles.multiline : null]}
        />
      </View>
    </View>
  );
}

/** Where the web draws the keyboard's focus ring for the field; React Native's types lack `dataSet`. */
export const FOCUS_FRAME = { dataSet: { focusFrame: 'field' } } as object;

const styles = StyleSheet.create({
  field: { gap: 6 },
  label: { color: '#FFFFFFCC', paddingHorizontal: 4 },
  // The web draws its own focus ring inside the box; the box's outline already shows the focus.
  input: { minHeight: 52, color: palette.white, paddingHorizontal: 16, paddingVertical: 12, outlineStyle: 'none' } as object,
  multiline: { minHeight: 88, textAlignVertical: 'top' },
});
