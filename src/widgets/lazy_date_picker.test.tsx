/*
 * Checks how the lazy date picker behaves when its code cannot be fetched and when it can, with a
 * flag that makes the mocked module throw on import. The first test ends with the shared chunk
 * loaded, and the second draws without waiting because of that, so it depends on the first having
 * run.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { renderWithTheme } from '../../test/render';
import { LazyDatePickerModal } from './lazy_date_picker';

let mockFetchFails = false;
// Jest hoists this call above the imports and lets the factory use outer variables only when their
// names start with mock. The factory runs at import time, so the flag's value at that moment
// decides the outcome.
jest.mock('./date_picker_module', () => {
  if (mockFetchFails) throw new Error('the chunk could not be fetched');
  return jest.requireActual('./date_picker_module');
});

const settle = () => act(async () => undefined);

const props = (onDismiss: () => void, visible = true) => ({
  locale: 'en',
  mode: 'single' as const,
  visible,
  date: new Date(2025, 2, 1),
  onDismiss,
  onConfirm: jest.fn(),
});

/** The picker beside a button that shuts and opens it, as the page's field does. */
function Reopenable({ onDismiss }: { onDismiss: () => void }) {
  const [visible, setVisible] = useState(true);
  return (
    <>
      <LazyDatePickerModal {...props(onDismiss, visible)} />
      <Button title="toggle" onPress={() => setVisible((open) => !open)} />
    </>
  );
}

// The picker's code is fetched once per process, so these run in order on one module.
describe('LazyDatePickerModal', () => {
  it('dismisses an open picker whose code cannot be fetched, and fetches again when it is opened again', async () => {
    mockFetchFails = true;
    const onDismiss = jest.fn();
    const view = renderWithTheme(<Reopenable onDismiss={onDismiss} />);
    await settle();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Save')).toBeNull();

    mockFetchFails = false;
    // The dismissal left visible at true, so the first press shuts the picker and the second opens
    // it. The change of visible re-runs the effect that calls load.
    fireEvent.press(screen.getByText('toggle'));
    fireEvent.press(screen.getByText('toggle'));
    await settle();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('draws the picker at once on a later page, its code being there', () => {
    renderWithTheme(<LazyDatePickerModal {...props(jest.fn())} />);
    expect(screen.getByText('Save')).toBeTruthy();
  });
});
