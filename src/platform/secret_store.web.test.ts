/*
 * Runs the shared round-trip check against the test page's `localStorage`, then passes in storage
 * getters of its own to see both failures reach the caller as rejections.
 */
import { expectRoundTrip } from '../../test/secret_store_round_trip';
import { secretStore, WebSecretStore } from './secret_store.web';

beforeEach(() => localStorage.clear());

describe('secret store on the web', () => {
  it('keeps, reads back and forgets a value in local storage', async () => {
    await expectRoundTrip(secretStore, (key) => localStorage.getItem(key));
  });

  it('fails plainly where the browser gives the page no storage, or the storage is full', async () => {
    const none = new WebSecretStore(() => null);
    await expect(none.set('k', 'v')).rejects.toThrow(/no local storage/);
    await expect(none.get('k')).rejects.toThrow(/no local storage/);
    // The spread copies stored entries but not the prototype's methods, so `setItem` is the only
    // method this storage has.
    const full = new WebSecretStore(() => ({ ...localStorage, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } }) as Storage);
    await expect(full.set('k', 'v')).rejects.toThrow('full');
  });
});
