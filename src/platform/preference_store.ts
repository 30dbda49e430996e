import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStorage, PreferenceStore, PreferenceStoreGetter } from './preference_store.types';

export type * from './preference_store.types';

// Booleans are kept as the JSON words, so a value written by hand or by another tool reads back
// the same; anything else under a key counts as never written rather than as a guess.
const TRUE = 'true';
const FALSE = 'false';

class _LoadedPreferenceStore implements PreferenceStore {
  constructor(
    private readonly storage: KeyValueStorage,
    private readonly values: Map<string, string>,
  ) {}

  getBool(key: string): boolean | null {
    const text = this.values.get(key);
    return text === TRUE ? true : text === FALSE ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    const text = value ? TRUE : FALSE;
    await this.storage.setItem(key, text);
    // Memory follows the disk only once the write has landed, so a failed write is not read back.
    this.values.set(key, text);
  }
}

/**
 * One store per storage, loaded with a single read of everything in it. Callers that ask while the
 * load runs share it; a failed load is forgotten, so the next caller tries again.
 */
export function sharedPreferenceStore(storage: KeyValueStorage): PreferenceStoreGetter {
  let loading: Promise<PreferenceStore> | null = null;
  return () => {
    if (loading !== null) return loading;
    const attempt = (async () => {
      const keys = await storage.getAllKeys();
      const pairs = await storage.multiGet(keys);
      const values = new Map<string, string>();
      for (const [key, value] of pairs) if (value !== null) values.set(key, value);
      return new _LoadedPreferenceStore(storage, values);
    })();
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
    return attempt;
  };
}

/** The process's preference store, over AsyncStorage (localStorage in a browser). */
export const getPreferenceStore: PreferenceStoreGetter = sharedPreferenceStore(AsyncStorage);
