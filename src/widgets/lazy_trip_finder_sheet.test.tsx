/*
 * Runs the lazy trip finder sheet against the real state of the plans page, with a small component
 * standing in for the page. Opening and closing go through that state, which also holds the
 * finder, so answers can outlive the sheet's closing. The second test empties the shared chunk to
 * meet a failed fetch.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useSyncExternalStore } from 'react';

import { plansOf } from '../../test/plan_fixtures';
import { renderWithTheme } from '../../test/render';
import { _EsimPlansPageState } from '../pages/esim_plans_page_state';
import { LazyTripFinderSheet, tripFinderSheet } from './lazy_trip_finder_sheet';

const catalogue = plansOf([
  { name: 'Grecia 5 GB', countries: ['GR'], gb: 5, days: 15, cents: 990 },
  { name: 'Turcia 10 GB', countries: ['TR'], gb: 10, days: 30, cents: 1290 },
]);

/** The sheet as the plans page draws it, open while the page's state says so. */
function Sheet({ state, onClose }: { state: _EsimPlansPageState; onClose: () => void }) {
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  const close = () => {
    onClose();
    state.closeTripFinder();
  };
  // While shut, the sheet gets null; while open, it gets the state's function, which the sheet
  // calls with a maker once its code is there.
  return <LazyTripFinderSheet finder={view.finding ? state.tripFinder : null} row={state.row} destinations={state.destinations} onClose={close} />;
}

function renderSheet(state: _EsimPlansPageState, onClose = jest.fn()) {
  state.openTripFinder();
  renderWithTheme(<Sheet state={state} onClose={onClose} />);
  // The void drops whatever the state's method returns, so act sees a plain synchronous callback.
  return { onClose, reopen: (open: boolean) => act(() => void (open ? state.openTripFinder() : state.closeTripFinder())) };
}

describe('the trip finder, whose code comes with its sheet', () => {
  // The spy sits on the chunk that the whole file shares, so its real load has to be put back.
  afterEach(() => jest.restoreAllMocks());

  it('is made on the first opening, from the page\'s plans, and kept with its answers while the page lives', async () => {
    const state = new _EsimPlansPageState(catalogue);
    const { reopen } = renderSheet(state);
    fireEvent.press(await screen.findByTestId('destination-GR'));
    fireEvent.changeText(screen.getByTestId('trip-days'), '10');
    // Only the Greek plan lists GR, and its 15 days cover the 10 typed, so one plan fits.
    expect(await screen.findAllByTestId('trip-fit')).toHaveLength(1);
    // The maker throws, so this call can only succeed by returning the finder that already exists.
    const made = state.tripFinder(() => {
      throw new Error('made again');
    });

    reopen(false);
    expect(screen.queryByTestId('trip-finder')).toBeNull();
    reopen(true);
    expect(screen.getByTestId('trip-days').props.value).toBe('10');
    expect(screen.getAllByTestId('trip-fit')).toHaveLength(1);
    expect(state.tripFinder(() => made)).toBe(made);
  });

  it('closes again when its code does not arrive, and the next opening fetches it again', async () => {
    // Only the first load is rejected; later calls go through to the real method.
    const load = jest.spyOn(tripFinderSheet, 'load').mockRejectedValueOnce(new Error('offline'));
    // The earlier test may have left the code loaded, in which case nothing would be fetched, so
    // the chunk is put back to its unfetched state.
    Object.assign(tripFinderSheet, { code: null, pending: null });
    const state = new _EsimPlansPageState(catalogue);
    const { onClose, reopen } = renderSheet(state);
    await act(async () => undefined);
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('trip-finder')).toBeNull();
    reopen(false);
    reopen(true);
    expect(await screen.findByTestId('trip-finder')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
