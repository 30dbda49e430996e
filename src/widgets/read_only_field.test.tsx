/*
 * Checks what the read-only field draws, through its rendered texts, test IDs and flattened style:
 * the label alone when empty, label and value when filled, and a box that can grow with its text.
 */
import { screen } from '@testing-library/react-native';
import { StyleSheet, TextInput } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { ReadOnlyField } from './read_only_field';

/**
 * Matching the type by the string 'Text' finds host elements only, so a text is not counted again
 * for the components wrapping it.
 */
const texts = () => screen.UNSAFE_root.findAll((node) => String(node.type) === 'Text').map((node) => node.props.children);

describe('ReadOnlyField', () => {
  it.each([
    ['empty, it shows its label where the value goes', '', ['Data achiziției eSIM'], 'field-placeholder'],
    ['holding a value, it shows the value with the label on its edge', '28 Feb 2030', ['Data achiziției eSIM', '28 Feb 2030'], 'field-value'],
  ])('%s', (_what, value, shown, valueId) => {
    renderWithTheme(<ReadOnlyField label="Data achiziției eSIM" value={value} left="calendar" testID="field" />);
    // Leaves out children that are not strings and strings of a single character, then compares
    // the rest in drawing order.
    expect(texts().filter((text) => typeof text === 'string' && text.length > 1)).toEqual(shown);
    expect(screen.getByTestId(valueId)).toBeTruthy();
  });

  it('has nothing to type into, and lets long text wrap while the field grows', () => {
    renderWithTheme(<ReadOnlyField label="Data achiziției eSIM" value="Un plan cu un nume foarte lung (30 de zile)" right="menu-down" testID="field" />);
    expect(screen.UNSAFE_queryAllByType(TextInput)).toEqual([]);
    for (const id of ['field-label', 'field-value']) {
      expect(screen.getByTestId(id).props.numberOfLines).toBeUndefined();
    }
    const box = StyleSheet.flatten(screen.getByTestId('field').props.style);
    expect(box).toMatchObject({ minHeight: 56, backgroundColor: '#151C34', borderRadius: 16, borderWidth: 1, borderColor: '#00C2FF40' });
    // A minimum height with no fixed one is what lets wrapped text make the box taller than 56.
    expect(box.height).toBeUndefined();
  });
});
