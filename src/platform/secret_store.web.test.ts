import { secretStore, WebSecretStore } from './secret_store.web';

beforeEach(() => localStorage.clear());

describe('secret store on the web', () => {
  it('keeps, reads back and forgets a value in local storage', async () => {
    const key = 'velmora.esim.abc-1.activationCode';
    const code = 'LPA:1$smdp.example.com$ABC';
    expect(await secretStore.get(key)).toBeNull();
    await secretStore.set(key, code);
    expect(localStorage.getItem(key)).toBe(code);
    expect(await secretStore.get(key)).toBe(code);
    await secretStore.remove(key);
    expect(localStorage.getItem(key)).toBeNull();
    await expect(secretStore.remove(key)).resolves.toBeUndefined();
  });

  it('fails plainly where the browser gives the page no storage, or the storage is full', async () => {
    const none = new WebSecretStore(() => null);
    await expect(none.set('k', 'v')).rejects.toThrow(/no local storage/);
    await expect(none.get('k')).rejects.toThrow(/no local storage/);
    const full = new WebSecretStore(() => ({ ...localStorage, setItem: () => { throw new DOMException('full', 'QuotaExceededError'); } }) as Storage);
    await expect(full.set('k', 'v')).rejects.toThrow('full');
  });
});
