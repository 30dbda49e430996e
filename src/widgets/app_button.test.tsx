/*
 * Renders the button in each mode and checks the style that reaches the pressable element: the
 * mode's own colours, the minimum touch size and the caller's margin together.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { AppTheme, TOUCH_TARGET } from '../utils/app_theme';
import { AppButton } from './app_button';

describe('AppButton on a phone', () => {
  // The phone's ripple lays the style into a list, so the box must arrive as a plain style.
  it.each([
    ['contained', { backgroundColor: AppTheme.darkTheme.colors.primary }],
    ['outlined', { borderWidth: 1, borderColor: AppTheme.darkTheme.custom.controls.outline }],
  ] as const)('draws the %s frame a finger can press', (mode, look) => {
    renderWithTheme(
      <AppButton mode={mode} testID="button" style={{ marginTop: 8 }}>
        Calculează
      </AppButton>,
    );
    // Flattening merges nested style lists with later entries winning, so the caller's `marginTop`
    // shows up beside the button's own frame.
    const style = StyleSheet.flatten(screen.getByTestId('button').props.style);
    expect(style).toMatchObject({ ...look, minHeight: TOUCH_TARGET, minWidth: TOUCH_TARGET, marginTop: 8 });
    expect(style.borderRadius).toBeGreaterThan(0);
  });
});
