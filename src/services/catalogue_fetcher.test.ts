import { FakeCatalogueHost, FakeClock } from '../../test/fake_catalogue_host';
import { CatalogueFetcher, catalogueUrlProblem } from './catalogue_fetcher';
import type { CatalogueFetch } from './catalogue_fetcher';

const CATALOGUE = '[]';

describe('catalogueUrlProblem', () => {
  it.each([
    ['https://cdn.velmora.example/plans.json', false, null],
    ['http://127.0.0.1:8089/plans.json', true, null],
    ['http://localhost:8089/plans.json', true, null],
    ['http://[::1]:8089/plans.json', true, null],
    ['http://127.0.0.1:8089/plans.json', false, /https/],
    ['http://cdn.velmora.example/plans.json', true, /127\.0\.0\.1/],
    ['ftp://cdn.velmora.example/plans.json', true, /https/],
    ['https://user:secret@cdn.velmora.example/plans.json', false, /parolă/],
    ['plans.json', true, /absolută/],
  ])('%s (loopback http %p)', (url, loopback, problem) => {
    const found = catalogueUrlProblem(url, loopback);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });
});

describe('CatalogueFetcher', () => {
  const fetchOnce = (answer: Parameters<FakeCatalogueHost['answer']>[0], url = 'http://127.0.0.1:8089/plans.json') =>
    new CatalogueFetcher(url, new FakeCatalogueHost().answer(answer).fetch, new FakeClock(), true).fetch(null);

  it('calls fetch on its own, as the browser requires', async () => {
    const browserLike: CatalogueFetch = function (this: unknown, url, init) {
      if (this !== undefined && this !== globalThis) return Promise.reject(new TypeError("Failed to execute 'fetch' on 'Window': Illegal invocation"));
      return new FakeCatalogueHost().answer({ body: CATALOGUE, headers: { 'Content-Type': 'application/json' } }).fetch(url, init);
    };
    await expect(new CatalogueFetcher('https://cdn.velmora.example/p.json', browserLike).fetch(null)).resolves.toMatchObject({
      kind: 'fetched',
      planCount: 0,
    });
  });

  it.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/vnd.velmora.catalogue+json', true],
    ['text/json', false],
    ['text/plain', false],
    ['application/jsonp', false],
  ])('takes the content type %s: %p', async (type, taken) => {
    const outcome = fetchOnce({ body: CATALOGUE, headers: { 'Content-Type': type } });
    if (taken) await expect(outcome).resolves.toMatchObject({ kind: 'fetched' });
    else await expect(outcome).rejects.toMatchObject({ reason: 'content-type' });
  });

  it.each([
    ['to another https host', 'https://cdn.velmora.example/p.json', 'https://mirror.velmora.example/p.json', null],
    ['from https to http', 'https://cdn.velmora.example/p.json', 'http://cdn.velmora.example/p.json', 'redirect'],
    ['on loopback http', 'http://127.0.0.1:8089/p.json', 'http://localhost:9000/p.json', null],
    ['from loopback http off this machine', 'http://127.0.0.1:8089/p.json', 'http://cdn.velmora.example/p.json', 'redirect'],
  ])('follows a redirect %s only when it keeps the scheme', async (_case, from, landed, reason) => {
    const outcome = fetchOnce({ body: CATALOGUE, headers: { 'Content-Type': 'application/json' }, url: landed }, from);
    if (reason === null) await expect(outcome).resolves.toMatchObject({ kind: 'fetched' });
    else await expect(outcome).rejects.toMatchObject({ reason });
  });

  it('refuses an address the app may not fetch before sending anything', () => {
    const host = new FakeCatalogueHost();
    expect(() => new CatalogueFetcher('http://cdn.velmora.example/p.json', host.fetch, new FakeClock(), true)).toThrow(
      expect.objectContaining({ reason: 'address' }),
    );
    expect(host.requests).toHaveLength(0);
  });
});
