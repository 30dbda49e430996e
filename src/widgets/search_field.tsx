import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, TextInput, View } from 'react-native';

import { TOUCH_TARGET, palette, useAppTheme } from '../utils/app_theme';
import { AppIcon } from './app_icon';
import { AppIconButton } from './app_icon_button';
import { FOCUS_FRAME } from './form_field';

type Props = {
  value: string;
  /** The search's name as a landmark of the page, when another search can be on screen with it. */
  landmarkLabel?: string;
  /** Told when the typing place comes into the field and when it leaves. */
  onFocusChange?: (focused: boolean) => void;
  onChangeText: (text: string) => void;
  /** Shown in the empty field, and the field's name for screen readers. */
  placeholder: string;
  clearLabel: string;
  /** The most characters the field takes; typing and pasting stop there. */
  maxLength: number;
  testID?: string;
};

/**
 * A one-line search box in the app's input look: a magnifier, the text, and a clear button that
 * is there only while something is typed, so the keyboard never lands on an invisible one.
 */
export function SearchField({ value, onChangeText, placeholder, clearLabel, maxLength, testID, onFocusChange, landmarkLabel }: Props) {
  const theme = useAppTheme();
  const { input } = theme.custom;
  const field = useRef<TextInput>(null);
  const [focused, setFocused] = useState(false);
  const outline = focused ? input.focusedOutline : input.outline;
  // The clear button goes away with the text; once it has, the typing place returns to the field.
  const refocus = useRef(false);
  useEffect(() => {
    if (refocus.current && value === '') field.current?.focus();
    refocus.current = false;
  }, [value]);
  return (
    <View
      {...FOCUS_FRAME}
      accessibilityRole="search"
      // A name on the web tells two searches on screen (the plans', a plan's countries) apart as
      // landmarks; phones have no landmarks to tell apart.
      {...(Platform.OS === 'web' && landmarkLabel !== undefined ? { 'aria-label': landmarkLabel } : null)}
      style={[
        styles.frame,
        { backgroundColor: input.backgroundColor, borderRadius: input.borderRadius, borderWidth: outline.width, borderColor: outline.color },
      ]}
    >
      <AppIcon name="magnify" size={22} color="#FFFFFFB3" style={styles.magnifier} />
      <TextInput
        ref={field}
        testID={testID}
        value={value}
        // A paste the field would not cut (a program setting the text) is cut here all the same.
        onChangeText={(text) => onChangeText(text.length > maxLength ? text.slice(0, maxLength) : text)}
        maxLength={maxLength}
        placeholder={placeholder}
        placeholderTextColor="#FFFFFF99"
        accessibilityLabel={placeholder}
        selectionColor={palette.primary}
        autoCorrect={false}
        autoCapitalize="none"
        enterKeyHint="search"
        returnKeyType="search"
        keyboardAppearance="dark"
        onFocus={() => {
          setFocused(true);
          onFocusChange?.(true);
        }}
        onBlur={() => {
          setFocused(false);
          onFocusChange?.(false);
        }}
        style={[styles.input, theme.fonts.bodyLarge]}
      />
      {value.length > 0 ? (
        <AppIconButton
          icon="close"
          iconSize={20}
          color={palette.white}
          accessibilityLabel={clearLabel}
          testID={testID === undefined ? undefined : `${testID}-clear`}
          style={styles.clear}
          onPress={() => {
            refocus.current = true;
            onChangeText('');
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flexDirection: 'row', alignItems: 'center', paddingLeft: 12 },
  magnifier: { marginRight: 8 },
  // The web draws its own focus ring inside the box; the box's outline already shows the focus.
  input: { flex: 1, minWidth: 0, minHeight: TOUCH_TARGET, color: palette.white, paddingVertical: 8, outlineStyle: 'none' } as object,
  clear: { marginRight: 2 },
});
