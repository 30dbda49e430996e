import { FakeCatalogueHost, FakeClock, FakeFiles } from '../../test/fake_catalogue_host';
import { CatalogueFileStore } from '../platform/catalogue_file_store';
import { CodeChunk } from '../utils/code_chunk';
import { catalogueFetcherFor } from './app_catalogue';
import { CatalogueFetcher } from './catalogue_fetcher';
import type { CatalogueFetch, Timers } from './catalogue_fetcher';
import { CatalogueUpdater } from './catalogue_updater';
import { PlanService } from './plan_service';

const URL = 'https://catalog.velmora.example/plans.json';

const catalogue = (price: string) =>
  JSON.stringify([
    {
      id: 'eu',
      name: 'Europa 20 GB',
      price,
      benefits: [],
      validityDays: 30,
      validityLabel: '30 de zile',
      buyUrl: 'https://shop.velmora.example/eu',
      note: '',
    },
  ]);

/**
 * The fetcher's code as the web build has it, a chunk fetched at the first check, whose first
 * `failures` fetches fail; the fetcher it gives asks `host`, whatever fetch the app hands it.
 */
function fetcherCode(host: FakeCatalogueHost, clock: Timers, failures: number) {
  const made: string[] = [];
  let fetches = 0;
  class HostFetcher extends CatalogueFetcher {
    constructor(url: string, _fetch: CatalogueFetch, _timers: Timers, allowLoopbackHttp: boolean) {
      super(url, host.fetch, clock, allowLoopbackHttp);
      made.push(url);
    }
  }
  const code = new CodeChunk(async () => {
    fetches++;
    if (fetches <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return { CatalogueFetcher: HostFetcher };
  });
  return { code, made, fetches: () => fetches };
}

describe('the published catalogue\'s fetcher, fetched at the first check', () => {
  it('fails that check alone when its code does not arrive, and the next check fetches it again', async () => {
    const host = new FakeCatalogueHost().answer({ body: catalogue('19,90 €'), headers: { 'Content-Type': 'application/json' } });
    const clock = new FakeClock();
    const chunk = fetcherCode(host, clock, 1);
    const updater = new CatalogueUpdater({
      url: URL,
      assets: { loadString: async () => catalogue('24,90 €') },
      store: new CatalogueFileStore(new FakeFiles()),
      fetcher: catalogueFetcherFor(URL, chunk.code),
      clock,
    });
    const price = async () => (await new PlanService(updater).loadPlans())[0].price;

    await updater.check();
    expect(updater.lastFailure).toMatchObject({ reason: 'network', description: 'Failed to fetch dynamically imported module' });
    expect(host.requests).toHaveLength(0);
    expect(await price()).toBe('24,90 €');

    await updater.check();
    expect(chunk.fetches()).toBe(2);
    expect(host.requests.map((request) => request.url)).toEqual([URL]);
    expect(await price()).toBe('19,90 €');
  });

  it('makes one fetcher of the address for every check once its code is there', async () => {
    const host = new FakeCatalogueHost().answer(
      { body: catalogue('19,90 €'), headers: { 'Content-Type': 'application/json', ETag: '"a"' } },
      { status: 304 },
    );
    const clock = new FakeClock();
    const chunk = fetcherCode(host, clock, 0);
    const fetcher = catalogueFetcherFor(URL, chunk.code);
    await expect(fetcher.fetch(null)).resolves.toMatchObject({ kind: 'fetched', etag: '"a"' });
    await expect(fetcher.fetch({ etag: '"a"', lastModified: null })).resolves.toEqual({ kind: 'not-modified' });
    expect(chunk.made).toEqual([URL]);
    expect(chunk.fetches()).toBe(1);
    expect(host.requests[1].init.headers).toMatchObject({ 'If-None-Match': '"a"' });
  });
});
