import * as SecureStore from 'expo-secure-store';

import { secretStore } from './secret_store';

jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

const mocked = jest.mocked(SecureStore);

describe('secret store on the phones', () => {
  it('keeps, reads back and forgets a value in the secure store, with no options that would change where it lives', async () => {
    const key = 'velmora.esim.abc-1.activationCode';
    const code = 'LPA:1$smdp.example.com$ABC';
    expect(await secretStore.get(key)).toBeNull();
    await secretStore.set(key, code);
    expect(await secretStore.get(key)).toBe(code);
    expect(mocked.setItemAsync).toHaveBeenCalledWith(key, code);
    await secretStore.remove(key);
    expect(await secretStore.get(key)).toBeNull();
  });

  it('fails when the keychain refuses, so that the caller does not count the value as kept', async () => {
    mocked.setItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(secretStore.set('k', 'v')).rejects.toThrow('User interaction is not allowed');
  });
});
