import { useState } from 'react';
import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { useAppTheme } from '../utils/app_theme';

type Props = Omit<ComponentProps<typeof TextInput>, 'mode' | 'outlineStyle' | 'outlineColor' | 'activeOutlineColor'>;

/**
 * The app's outlined input field. Paper draws a focused outline 2 wide, so the field tracks its
 * own focus to draw the theme's 1.0 faint and 1.4 solid outlines instead.
 */
export function AppTextField({ onFocus, onBlur, style, ...rest }: Props) {
  const theme = useAppTheme();
  const { input } = theme.custom;
  const [focused, setFocused] = useState(false);
  const outline = focused ? input.focusedOutline : input.outline;

  return (
    <TextInput
      {...rest}
      mode="outlined"
      outlineColor={input.outline.color}
      activeOutlineColor={input.focusedOutline.color}
      outlineStyle={{ borderRadius: input.borderRadius, borderWidth: outline.width, borderColor: outline.color }}
      style={[{ backgroundColor: input.backgroundColor }, style]}
      onFocus={(event) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
}
