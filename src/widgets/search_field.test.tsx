/*
 * Checks that the search field passes typed text on, shortened to maxLength when it is longer.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import { SearchField } from './search_field';

describe('SearchField', () => {
  it.each([
    ['a text within the cap', 'grecia', 'grecia'],
    ['a paste past the cap', 'x'.repeat(129_000), 'x'.repeat(100)],
  ])('hands on %s cut to its length', (_what, typed, handed) => {
    const onChangeText = jest.fn();
    renderWithTheme(<SearchField value="" onChangeText={onChangeText} placeholder="Caută" clearLabel="Șterge" maxLength={100} testID="search" />);
    expect(screen.getByTestId('search').props.maxLength).toBe(100);
    // The event calls the handler directly, without the native cap, so the handler's own slice
    // must bring 129,000 characters down to 100.
    fireEvent.changeText(screen.getByTestId('search'), typed);
    expect(onChangeText).toHaveBeenCalledWith(handed);
  });
});
