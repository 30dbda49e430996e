import type { SecretStore } from './secret_store.types';

export type * from './secret_store.types';

/**
 * A browser has no keychain, so the web build keeps secrets in the page's local storage, where any
 * script of this origin can read them; the README says so.
 */
export class WebSecretStore implements SecretStore {
  constructor(private readonly storage: () => Storage | null = defaultStorage) {}

  async get(key: string): Promise<string | null> {
    return this.require().getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.require().setItem(key, value);
  }

  async remove(key: string): Promise<void> {
    this.require().removeItem(key);
  }

  private require(): Storage {
    const storage = this.storage();
    if (storage === null) throw new Error('Secrets cannot be kept: this browser gives the page no local storage');
    return storage;
  }
}

/** The page's local storage, or null where the browser withholds it (some private modes do). */
function defaultStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const secretStore: SecretStore = new WebSecretStore();
