/** The app's few values that outlive a run, read from memory once the store has loaded. */
export interface PreferenceStore {
  /** The stored boolean, or null when the key was never written (or holds something else). */
  getBool(key: string): boolean | null;
  /** Completes once the value is on disk; later reads see it only after that. */
  setBool(key: string, value: boolean): Promise<void>;
}

/** Hands out the one store of the process, loading it on first use. */
export type PreferenceStoreGetter = () => Promise<PreferenceStore>;

/** The part of AsyncStorage the store uses, so tests can hand in a storage that fails. */
export interface KeyValueStorage {
  getAllKeys(): Promise<readonly string[]>;
  multiGet(keys: readonly string[]): Promise<readonly (readonly [string, string | null])[]>;
  setItem(key: string, value: string): Promise<void>;
}
