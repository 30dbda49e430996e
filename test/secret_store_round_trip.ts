import type { SecretStore } from '../src/platform/secret_store.types';

/**
 * What every secret store must do with an activation code: keep it where `kept` looks (the phone's
 * secure store, the page's storage), give it back, and forget it, a second forget being no error.
 */
export async function expectRoundTrip(store: SecretStore, kept: (key: string) => string | null | undefined): Promise<void> {
  const key = 'velmora.esim.abc-1.activationCode';
  const code = 'LPA:1$smdp.example.com$ABC';
  expect(await store.get(key)).toBeNull();
  await store.set(key, code);
  expect(kept(key)).toBe(code);
  expect(await store.get(key)).toBe(code);
  await store.remove(key);
  expect(kept(key) ?? null).toBeNull();
  expect(await store.get(key)).toBeNull();
  await expect(store.remove(key)).resolves.toBeUndefined();
}
