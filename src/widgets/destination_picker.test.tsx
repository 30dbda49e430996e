/*
 * Checks what the picker's search lists while the place names are still being fetched, and after
 * that fetch succeeds or fails. The chunk that brings the names is swapped for a held one, so a
 * test settles each fetch by hand and reads the listed codes before and after. The held fetches
 * are shared between tests, which is why they are reset before each one.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { heldPlaceNames } from '../../test/held_place_names';
import { renderWithTheme } from '../../test/render';
import { Country } from '../models/country';
import type * as PlaceMatcherExports from '../models/place_matcher';
import { DestinationPicker } from './destination_picker';

// Jest lifts this call above the imports, so the factory loads the helper itself instead of using
// the imported binding.
jest.mock('../models/place_matcher_chunk', () => jest.requireActual('../../test/held_place_names').heldPlaceMatcherChunk);

/**
 * The real matcher, loaded up front to be what a held fetch resolves with.
 */
const places: typeof PlaceMatcherExports = jest.requireActual('../models/place_matcher');

beforeEach(() => heldPlaceNames.reset());

const destinations = Country.sorted(['FR', 'GB', 'GR', 'IT']);

function renderPicker() {
  renderWithTheme(<DestinationPicker open destinations={destinations} chosen={[]} onChoose={jest.fn()} onClose={jest.fn()} />);
}

const every = destinations.map((country) => country.code);

/**
 * Filters the known destinations by what is on screen, so it proves which rows are shown but not
 * their order.
 */
const listed = () => destinations.filter((country) => screen.queryByTestId(`picker-${country.code}`) !== null).map((country) => country.code);

describe('the destination picker\'s search before the place names arrive', () => {
  it('lists every destination until they do, then those they name', async () => {
    renderPicker();
    fireEvent.changeText(screen.getByTestId('destination-picker-search'), 'paris');
    expect(listed()).toEqual(every);
    // The async act lets the promise's continuations run and draw before the list is read.
    await act(async () => heldPlaceNames.fetches[0].resolve(places));
    expect(listed()).toEqual(['FR']);
    // Typed on once they are here, the answer comes in the keystroke's own render.
    fireEvent.changeText(screen.getByTestId('destination-picker-search'), 'londra');
    expect(listed()).toEqual(['GB']);
    expect(heldPlaceNames.fetches).toHaveLength(1);
  });

  it('lists every destination through a failed fetch, and the next keystroke fetches again', async () => {
    renderPicker();
    fireEvent.changeText(screen.getByTestId('destination-picker-search'), 'r');
    await act(async () => heldPlaceNames.fetches[0].reject(new Error('offline')));
    expect(listed()).toEqual(every);
    fireEvent.changeText(screen.getByTestId('destination-picker-search'), 'roma');
    // The new fetch starts with the keystroke itself, before anything is resolved.
    expect(heldPlaceNames.fetches).toHaveLength(2);
    await act(async () => heldPlaceNames.fetches[1].resolve(places));
    expect(listed()).toEqual(['IT']);
    fireEvent.changeText(screen.getByTestId('destination-picker-search'), '');
    expect(listed()).toEqual(every);
  });
});
