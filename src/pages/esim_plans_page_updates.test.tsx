/*
 * Checks that the plans page follows a catalogue that changes while the page is open. The page
 * reads a real updater whose host, clock and files are fakes, so the test decides what each check
 * finds: it queues an answer on the host, runs the check and looks at the screen. One updater
 * object serves as both reader and updater, which is how the result of a check reaches a page
 * already on show.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithTheme } from '../../test/render';
import type { FakeCatalogueHost } from '../../test/fake_catalogue_host';
import * as appCatalogue from '../services/app_catalogue';
import { EsimPlansPage } from './esim_plans_page';

/** The page with a published catalogue: a real updater on a scripted host and files in memory. */
jest.mock('../services/app_catalogue', () => {
  // Jest moves this mock above the imports, so the factory has to fetch its classes itself.
  const { CatalogueUpdater } = jest.requireActual('../services/catalogue_updater');
  const { CatalogueFetcher } = jest.requireActual('../services/catalogue_fetcher');
  const { CatalogueFileStore } = jest.requireActual('../platform/catalogue_file_store');
  const fakes = jest.requireActual('../../test/fake_catalogue_host');
  const url = 'https://catalog.velmora.example/plans.json';
  const host = new fakes.FakeCatalogueHost();
  const clock = new fakes.FakeClock();
  const packed = JSON.stringify(mockCatalogue('24,90 €'));
  const updater = new CatalogueUpdater({
    url,
    assets: { loadString: async () => packed, loadedString: () => undefined },
    store: new CatalogueFileStore(new fakes.FakeFiles()),
    fetcher: new CatalogueFetcher(url, host.fetch, clock),
    clock,
  });
  return { catalogueUpdater: updater, catalogueReader: updater, mockHost: host };
});

/**
 * The factory above calls this. A function declaration is ready that early, and Jest lets a
 * factory use an outer name only when it starts with "mock".
 */
function mockCatalogue(europePrice: string) {
  return [
    ['eu', 'Europa 20 GB', europePrice],
    ['tr', 'Turcia 5 GB', '9,90 €'],
  ].map(([id, name, price]) => ({
    id,
    name,
    price,
    benefits: [],
    validityDays: 30,
    validityLabel: '30 de zile',
    buyUrl: `https://shop.velmora.example/${id}`,
    note: '',
  }));
}

const host = (appCatalogue as unknown as { mockHost: FakeCatalogueHost }).mockHost;
const updater = appCatalogue.catalogueUpdater!;
const SEARCH = 'Caută o destinație sau un plan';
const json = { 'Content-Type': 'application/json' };

describe('EsimPlansPage with a published catalogue', () => {
  it('shows a newer catalogue without losing the search, says so once, and keeps it through a bad answer', async () => {
    renderWithTheme(<EsimPlansPage />);
    expect(await screen.findByText('24,90 €')).toBeTruthy();
    await act(async () => fireEvent.changeText(screen.getByLabelText(SEARCH), 'europa'));
    expect(screen.queryByText('Turcia 5 GB')).toBeNull();

    host.answer({ body: JSON.stringify(mockCatalogue('17,50 €')), headers: json });
    await act(() => updater.check());
    expect(screen.getByText('17,50 €')).toBeTruthy();
    expect(screen.queryByText('24,90 €')).toBeNull();
    expect(screen.getByLabelText(SEARCH).props.value).toBe('europa');
    expect(screen.queryByText('Turcia 5 GB')).toBeNull();
    expect(screen.getAllByText('Catalog actualizat')).toHaveLength(1);

    // The header says JSON but the body does not parse, so the check fails with the reason "json"
    // and the last good price has to stay.
    host.answer({ body: '<html>garbage</html>', headers: json });
    await act(() => updater.check());
    expect(screen.getByText('17,50 €')).toBeTruthy();
    expect(updater.lastFailure?.reason).toBe('json');
  });
});
