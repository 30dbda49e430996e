/*
 * Follows the lazy details sheet from idle, through a failed fetch, to a sheet drawn at once. The
 * tests share one chunk and one failure flag: the first sets the flag, the second starts with it
 * still set and then clears it, and the last relies on the code the second fetched.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button } from 'react-native';

import { EsimPlan } from '../models/esim_plan';
import { renderWithTheme } from '../../test/render';
import { LazyPlanDetailsSheet } from './lazy_plan_details_sheet';

let mockFetchFails = false;
// The factory is run by the import inside the chunk's loader, not when this file starts, so a test
// can set the flag before the sheet asks for its code.
jest.mock('./plan_details_sheet', () => {
  if (mockFetchFails) throw new Error('the chunk could not be fetched');
  return jest.requireActual('./plan_details_sheet');
});

const settle = () => act(async () => undefined);

const PLAN = EsimPlan.fromJson({
  id: 'p',
  name: 'Europa 20 GB',
  price: '24,90 €',
  benefits: ['20 GB de date'],
  validityDays: 30,
  validityLabel: '30 de zile',
  buyUrl: 'https://shop.velmora.example/planuri/europa-20gb',
  note: '',
  countries: ['RO'],
});

/** The sheet under a card's tap and its own close, as the plans page holds it. */
function Holder({ onClose }: { onClose: () => void }) {
  const [plan, setPlan] = useState<EsimPlan | null>(null);
  return (
    <>
      <Button title="card" onPress={() => setPlan(PLAN)} />
      <LazyPlanDetailsSheet
        plan={plan}
        onClose={() => {
          onClose();
          // Going back to null is what makes the next tap count: PLAN is the same object each
          // time, so setting it again over itself would change no state and start no fetch.
          setPlan(null);
        }}
      />
    </>
  );
}

// The sheet's code is fetched once per process, so these run in order on one module.
describe('LazyPlanDetailsSheet', () => {
  it('fetches nothing while no plan is asked for', async () => {
    // With the flag set, a fetch would fail and call onClose, so an onClose that is never called
    // shows that none was made.
    mockFetchFails = true;
    const onClose = jest.fn();
    const view = renderWithTheme(<Holder onClose={onClose} />);
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('plan-details')).toBeNull();
    view.unmount();
  });

  it('closes a sheet whose code cannot be fetched, and fetches again on the next tap', async () => {
    const onClose = jest.fn();
    const view = renderWithTheme(<Holder onClose={onClose} />);
    fireEvent.press(screen.getByText('card'));
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('plan-details')).toBeNull();

    mockFetchFails = false;
    fireEvent.press(screen.getByText('card'));
    await settle();
    expect(screen.getByTestId('plan-details')).toBeTruthy();
    // Still one, the call from the failed fetch: the successful one must not close the sheet.
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
  });

  it('draws a sheet at once once its code is there', () => {
    renderWithTheme(<LazyPlanDetailsSheet plan={PLAN} onClose={jest.fn()} />);
    expect(screen.getByTestId('plan-details')).toBeTruthy();
  });
});
