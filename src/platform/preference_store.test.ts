/*
 * Exercises the preference store over AsyncStorage, whose functions are jest mocks, so single
 * calls can be made to fail or hang. Most tests build a getter of their own with
 * sharedPreferenceStore, which keeps its load apart from the others; the last one uses the
 * process-wide getter. Values are checked both through the store's memory and directly in the
 * storage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { deferred } from '../../test/deferred';
import { getPreferenceStore, sharedPreferenceStore } from './preference_store';

const KEY = 'vpn_last_action_connected';
const getAllKeys = jest.mocked(AsyncStorage.getAllKeys);
const setItem = jest.mocked(AsyncStorage.setItem);

beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('sharedPreferenceStore', () => {
  it('loads once and hands every caller the same store, also callers that ask during the load', async () => {
    const getStore = sharedPreferenceStore(AsyncStorage);
    // The second call comes before the first load has finished and receives the same promise; the
    // third finds it already resolved.
    const [a, b] = await Promise.all([getStore(), getStore()]);
    const c = await getStore();
    expect(b).toBe(a);
    expect(c).toBe(a);
    expect(getAllKeys).toHaveBeenCalledTimes(1);
  });

  it('tries the load again at the next request after a failed one', async () => {
    // A stored 'false' tells a real second load from an empty store, which would read null.
    await AsyncStorage.setItem(KEY, 'false');
    getAllKeys.mockRejectedValueOnce(new Error('disk unavailable'));
    const getStore = sharedPreferenceStore(AsyncStorage);
    await expect(getStore()).rejects.toThrow('disk unavailable');
    // The getter attached its own rejection handler before the test did, so the failed load is
    // already forgotten here and a new one starts.
    const store = await getStore();
    expect(store.getBool(KEY)).toBe(false);
    expect(await getStore()).toBe(store);
  });

  it('gives every caller of a failing load its failure', async () => {
    const load = deferred<string[]>();
    // Only the first read hangs. A second load would use the ordinary mock and succeed, so two
    // rejections show that the load was shared.
    getAllKeys.mockImplementationOnce(() => load.promise);
    const getStore = sharedPreferenceStore(AsyncStorage);
    const first = getStore();
    const second = getStore();
    load.reject(new Error('disk unavailable'));
    await expect(first).rejects.toThrow('disk unavailable');
    await expect(second).rejects.toThrow('disk unavailable');
    expect(getAllKeys).toHaveBeenCalledTimes(1);
  });

  // Only the exact words 'true' and 'false' are read as booleans, so '1' and 'True' both give
  // null.
  it.each([
    ['absent', undefined],
    ['not a boolean word', '1'],
    ['a capitalised word', 'True'],
  ])('reads none for a key whose value is %s', async (_what, stored) => {
    if (stored !== undefined) await AsyncStorage.setItem(KEY, stored);
    const store = await sharedPreferenceStore(AsyncStorage)();
    expect(store.getBool(KEY)).toBeNull();
  });

  it.each([true, false])('writes %s to the storage and reads it back, now and in the next run', async (value) => {
    const store = await sharedPreferenceStore(AsyncStorage)();
    await store.setBool(KEY, value);
    expect(store.getBool(KEY)).toBe(value);
    expect(await AsyncStorage.getItem(KEY)).toBe(String(value));
    // A fresh getter shares no memory with the first store, so the value must come from the
    // storage.
    const nextRun = await sharedPreferenceStore(AsyncStorage)();
    expect(nextRun.getBool(KEY)).toBe(value);
  });

  it('does not read back a write that failed', async () => {
    const store = await sharedPreferenceStore(AsyncStorage)();
    await store.setBool(KEY, false);
    // Set after the first write, since the rejection is used up by the next setItem call. Memory
    // is updated only after a successful write, so it stays false.
    setItem.mockRejectedValueOnce(new Error('quota exceeded'));
    await expect(store.setBool(KEY, true)).rejects.toThrow('quota exceeded');
    expect(store.getBool(KEY)).toBe(false);
  });
});

describe('getPreferenceStore', () => {
  it('is the one store of the process, kept in AsyncStorage', async () => {
    const store = await getPreferenceStore();
    expect(await getPreferenceStore()).toBe(store);
    await store.setBool(KEY, true);
    expect(await AsyncStorage.getItem(KEY)).toBe('true');
  });
});
