/*
 * Renders the picker open in single and range modes and checks that the modal's accessible name is
 * the heading on screen.
 */
import { screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { DatePickerModal } from './date_picker_module';

const base = { locale: 'en', visible: true, onDismiss: jest.fn() };

describe('DatePickerModal', () => {
  // The first two rows pass no label, so the name comes from the English translations; in the
  // third the label given wins.
  it.each([
    ['a day', { ...base, mode: 'single' as const, date: new Date(2025, 2, 1), onConfirm: jest.fn() }, 'Select date'],
    ['a trip', { ...base, mode: 'range' as const, startDate: undefined, endDate: undefined, onConfirm: jest.fn() }, 'Select period'],
    ['a day under a heading of its own', { ...base, mode: 'single' as const, label: 'Ziua achiziției', onConfirm: jest.fn() }, 'Ziua achiziției'],
  ])('is a dialog named by the heading it shows, picking %s', (_, props, name) => {
    renderWithTheme(<DatePickerModal {...props} />);
    // Name and heading are drawn by different components, so both are checked.
    expect(screen.UNSAFE_getByType(Modal).props['aria-label']).toBe(name);
    expect(screen.getByText(name)).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
