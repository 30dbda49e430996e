/*
 * Checks the phones' secret store against an in-memory double of expo-secure-store. The mock's map
 * plays the part of the keychain, so the shared round-trip check can look at what was stored
 * without going through the store under test.
 */
import * as SecureStore from 'expo-secure-store';

import { expectRoundTrip } from '../../test/secret_store_round_trip';
import { secretStore } from './secret_store';

// Jest hoists this call above the imports, so the map has to be made inside the factory and is
// handed out as `kept`.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    kept,
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

const mocked = jest.mocked(SecureStore);
const keptInSecureStore = (SecureStore as unknown as { kept: Map<string, string> }).kept;

describe('secret store on the phones', () => {
  it('keeps, reads back and forgets a value in the secure store, with no options that would change where it lives', async () => {
    await expectRoundTrip(secretStore, (key) => keptInSecureStore.get(key));
    // A key and a value only: options would move the value to another keychain or access class.
    expect(mocked.setItemAsync.mock.calls.map((call) => call.length)).toEqual([2]);
  });

  it('fails when the keychain refuses, so that the caller does not count the value as kept', async () => {
    mocked.setItemAsync.mockRejectedValueOnce(new Error('User interaction is not allowed'));
    await expect(secretStore.set('k', 'v')).rejects.toThrow('User interaction is not allowed');
  });
});
