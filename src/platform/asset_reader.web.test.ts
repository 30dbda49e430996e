/*
 * Checks the web's fetch step by passing in a fake fetch, so no test needs a network. A key
 * becomes an address, the address a response, and the response bytes or an error naming the key.
 */
import { fetchPackedBytes } from './asset_reader.web';

const response = (status: number, body: Uint8Array) => ({
  ok: status >= 200 && status < 300,
  status,
  // `slice` copies the bytes into a buffer of exactly their size, even if `body` were a view of a
  // larger one.
  arrayBuffer: async () => body.slice().buffer,
});

describe('fetchPackedBytes', () => {
  it('fetches the packed file served beside the bundle, bytes untouched', async () => {
    const body = Uint8Array.of(0x5b, 0xe3, 0x5d); // not UTF-8: decoding is not this step's job
    const fetchFn = jest.fn(async () => response(200, body));
    await expect(fetchPackedBytes('data/plans.json', fetchFn)).resolves.toEqual(body);
    expect(fetchFn).toHaveBeenCalledWith('/assets/src/data/packed/plans.json.test.packed');
  });

  it.each([
    ['a missing file', async () => response(404, new Uint8Array()), 'the server answered 404'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('fails with the key named for %s', async (_what, fetchFn, words) => {
    await expect(fetchPackedBytes('data/plans.json', fetchFn)).rejects.toThrow(
      `Fișierul data/plans.json nu a putut fi citit: ${words}`,
    );
  });

  // The address is worked out before the `try`, so the lookup's own error comes through unwrapped.
  it('refuses a key that was never packed', async () => {
    await expect(fetchPackedBytes('data/other.json', jest.fn())).rejects.toThrow('No packed file');
  });
});
