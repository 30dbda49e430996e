/*
 * Renders the whole plans page over a packed catalogue that comes with a record of its contents,
 * using a real caching reader fed from memory. A read ahead checks the file against the record,
 * then the page is drawn. One test shows that the first plans appear at once and a search reaches
 * the last; the other that a file not matching its record shows an error and no cards.
 */
import type { createHash } from 'node:crypto';

import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { assetReader } from '../platform/asset_reader';
import type { CachedAssetReader } from '../platform/cached_asset_reader';
import { PLANS_ASSET_KEY } from '../services/plan_service';
import { planObject, recordedCatalogue } from '../../test/recorded_catalogue';
import { renderWithTheme } from '../../test/render';
import { EsimPlansPage } from './esim_plans_page';

/** The packed file and its record, as the mocked package holds them; each test puts its own. */
const mockPacked: { catalogue: Uint8Array; record: string } = { catalogue: new Uint8Array(), record: 'null' };

// Jest lifts the mock above the imports and lets its factory refer to outside variables only when
// their names start with "mock". `mockPacked` is read inside the callback, at load time, so each
// test can swap its contents.
jest.mock('../platform/asset_reader', () => {
  const { CachedAssetReader: Reader } = jest.requireActual<{ CachedAssetReader: typeof CachedAssetReader }>('../platform/cached_asset_reader');
  const { createHash: hash } = jest.requireActual<{ createHash: typeof createHash }>('node:crypto');
  const reader = new Reader(async (key) => (key === 'data/plans.json' ? mockPacked.catalogue : new TextEncoder().encode(mockPacked.record)), {
    recordKey: (key) => (key === 'data/plans.json' ? 'record' : null),
    sha256: async (bytes) => hash('sha256').update(bytes).digest('hex'),
  });
  return { assetReader: reader };
});
jest.mock('../platform/url_opener', () => ({ urlOpener: { canOpen: jest.fn(), openExternal: jest.fn() } }));

/**
 * The cast reaches `clear` and `loadVerified`, which the tests call directly.
 */
const reader = assetReader as CachedAssetReader;

const SEARCH = 'Caută o destinație sau un plan';
const PLANS = 40;
/**
 * The last of the 40 plans is the one plan outside Greece, so finding it or its country proves
 * that more than the first cards was considered.
 */
const plans = Array.from({ length: PLANS }, (_, at) =>
  at === PLANS - 1 ? planObject(at, { name: 'Zanzibar Insule', countries: ['TZ'] }) : planObject(at, { countries: ['GR'] }),
);
/**
 * The record describes these exact bytes, so an edited copy of the file no longer agrees with it.
 */
const { bytes: good, record } = recordedCatalogue(new TextEncoder().encode(JSON.stringify(plans)));

const cardNames = () => screen.queryAllByTestId('plan-card').map((card) => within(card).getAllByText(/./)[0].props.children as string);

/** The page drawn once start-up's read ahead has checked the packed file against its record. */
async function renderAfterReadAhead(catalogue: Uint8Array) {
  mockPacked.catalogue = catalogue;
  mockPacked.record = JSON.stringify(record);
  // The reader is shared between tests, so it is emptied before the new bytes are read, and the
  // read finishes before the page renders.
  reader.clear();
  await reader.loadVerified(PLANS_ASSET_KEY);
  renderWithTheme(<EsimPlansPage />);
}

describe('the plans page on a catalogue with a record', () => {
  it('draws the first plans in its first render, and a search before the rest is read finds a later plan', async () => {
    await renderAfterReadAhead(good);
    expect(cardNames()[0]).toBe('Plan 0');
    // The row is the whole catalogue's: the last plan's country is among the destinations already.
    expect(screen.getByText('Tanzania')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByLabelText(SEARCH), 'zanzibar'));
    expect(cardNames()).toEqual(['Zanzibar Insule']);
  });

  it('shows no card of a file changed under its record, only the whole read\u2019s error', async () => {
    const text = new TextDecoder().decode(good);
    // The same length, and the last plan no longer loads.
    const at = text.lastIndexOf('"isPopular":false');
    // Both the old and the new text are 17 characters long, hence `at + 17`, so the size cannot
    // give the change away. A string where a boolean belongs makes plan 40, at index 39, fail to
    // load.
    await renderAfterReadAhead(new TextEncoder().encode(`${text.slice(0, at)}"isPopular":"fal"${text.slice(at + 17)}`));
    expect(await screen.findByText(/^Eroare la încărcarea planurilor: Tip greșit la planul 40, cheia "isPopular"/)).toBeTruthy();
    // The other 39 plans are still well formed, yet none may be drawn.
    expect(cardNames()).toEqual([]);
  });
});
