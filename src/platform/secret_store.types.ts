/**
 * Small secrets kept out of the plain key-value storage: the phone's keychain or keystore, or the
 * page's local storage on the web, which is no safer than any other site data.
 */
export interface SecretStore {
  /** The value under the key, or null when nothing is kept there. */
  get(key: string): Promise<string | null>;
  /** Completes once the value is kept. */
  set(key: string, value: string): Promise<void>;
  /** Completes once nothing is kept under the key any more; a missing key is no error. */
  remove(key: string): Promise<void>;
}
