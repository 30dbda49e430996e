import type { SecretStore } from './secret_store.types';

export type * from './secret_store.types';

/** Phones and the web have their own store beside this file; anywhere else nothing is kept. */
class _MissingSecretStore implements SecretStore {
  async get(): Promise<string | null> {
    throw new Error('Secrets cannot be kept on this platform');
  }

  async set(): Promise<void> {
    throw new Error('Secrets cannot be kept on this platform');
  }

  async remove(): Promise<void> {
    throw new Error('Secrets cannot be kept on this platform');
  }
}

export const secretStore: SecretStore = new _MissingSecretStore();
