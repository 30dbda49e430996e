/*
 * Renders the field under the app's theme and reads the outline and fill back from the drawn tree,
 * with the expected colours and widths written out as literals.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { AppTextField } from './app_text_field';

/**
 * Queried afresh on each call, so a call after focus or blur reads the new style.
 */
function outline() {
  const style = StyleSheet.flatten(screen.getByTestId('text-input-outline').props.style);
  return { width: style.borderWidth, color: style.borderColor, radius: style.borderRadius };
}

describe('AppTextField', () => {
  it('draws the faint outline at rest and the solid 1.4 outline while focused', () => {
    const onFocus = jest.fn();
    renderWithTheme(<AppTextField label="Nume" testID="field" onFocus={onFocus} />);
    expect(outline()).toEqual({ width: 1, color: '#00C2FF40', radius: 16 });

    fireEvent(screen.getByTestId('field'), 'focus');
    expect(outline()).toEqual({ width: 1.4, color: '#00C2FF', radius: 16 });
    // The field puts its own focus handler on the input, so the caller's must be passed on, once.
    expect(onFocus).toHaveBeenCalledTimes(1);

    fireEvent(screen.getByTestId('field'), 'blur');
    expect(outline()).toEqual({ width: 1, color: '#00C2FF40', radius: 16 });
  });

  it('is filled with the input fill colour', () => {
    renderWithTheme(<AppTextField label="Nume" testID="field" />);
    // Any node may carry the fill, so the whole tree is searched.
    const filled = screen.UNSAFE_root.findAll(
      (node) => StyleSheet.flatten(node.props.style)?.backgroundColor === '#151C34',
    );
    expect(filled.length).toBeGreaterThan(0);
  });
});
