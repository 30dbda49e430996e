import { noLocalStorage, pageLocalStorage } from './local_storage';
import type { SecretStore } from './secret_store.types';

export type * from './secret_store.types';

/**
 * A browser has no keychain, so the web build keeps secrets in the page's local storage, where any
 * script of this origin can read them; the README says so.
 */
export class WebSecretStore implements SecretStore {
  constructor(private readonly storage: () => Storage | null = pageLocalStorage) {}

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
    if (storage === null) throw noLocalStorage('Secrets');
    return storage;
  }
}

export const secretStore: SecretStore = new WebSecretStore();
