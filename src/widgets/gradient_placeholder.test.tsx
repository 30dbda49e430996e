/*
 * Renders the placeholder inside the app theme and checks its shape, gradient and caption. The
 * test renderer computes no layout, so each test flattens the style arrays and reads the values
 * that would produce the look instead of measuring a drawn box.
 */
import { screen } from '@testing-library/react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { palette, poppins } from '../utils/app_theme';
import { GradientPlaceholder } from './gradient_placeholder';

describe('GradientPlaceholder', () => {
  it('is a rounded 16:9 box as wide as its parent, so its height follows the width', () => {
    renderWithTheme(<GradientPlaceholder label="Imagine demonstrativă" testID="box" />);
    const style = StyleSheet.flatten(screen.getByTestId('box').props.style);
    expect(style).toMatchObject({ aspectRatio: 16 / 9, alignSelf: 'stretch', overflow: 'hidden' });
    expect(style.borderRadius).toBeGreaterThan(0);
    // A fixed height or width would compete with the ratio. With neither, a box stretched to 320
    // gets a height of 320 × 9 / 16 = 180.
    expect(style.height).toBeUndefined();
    expect(style.width).toBeUndefined();
  });

  it('fills the box with a left-to-right sweep from cyan to violet', () => {
    renderWithTheme(<GradientPlaceholder label="x" />);
    // The gradient carries no text or test ID, so it is found by component type; the lookup throws
    // unless exactly one is drawn.
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual([palette.primary, palette.secondary]);
    expect(gradient.props.start).toEqual({ x: 0, y: 0.5 });
    // Equal `y` at both ends keeps the sweep horizontal.
    expect(gradient.props.end).toEqual({ x: 1, y: 0.5 });
    expect(StyleSheet.flatten(gradient.props.style)).toMatchObject({ position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 });
  });

  it('centres its caption in semi-bold Poppins over the gradient', () => {
    renderWithTheme(<GradientPlaceholder label="Imagine demonstrativă" testID="box" />);
    expect(StyleSheet.flatten(screen.getByTestId('box').props.style)).toMatchObject({
      alignItems: 'center',
      justifyContent: 'center',
    });
    const caption = StyleSheet.flatten(screen.getByText('Imagine demonstrativă').props.style);
    expect(caption).toMatchObject({ ...poppins('600'), textAlign: 'center' });
  });
});
