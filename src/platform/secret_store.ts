import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './secret_store.types';

export type * from './secret_store.types';

/** The keychain (iOS) or the keystore-encrypted preferences (Android), through expo-secure-store. */
export class PhoneSecretStore implements SecretStore {
  async get(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  }

  async set(key: string, value: string): Promise<void> {
    await SecureStore.setItemAsync(key, value);
  }

  async remove(key: string): Promise<void> {
    await SecureStore.deleteItemAsync(key);
  }
}

export const secretStore: SecretStore = new PhoneSecretStore();
