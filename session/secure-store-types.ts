/**
 * The device's secure key-value store, as the credential storage uses it. Every operation may
 * fail (locked keystore, storage the platform doesn't offer); callers decide what a failure means.
 */
export type SecureStore = {
  /** The stored text, or null when there is no item under the key. */
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Deleting a key that holds nothing succeeds. */
  deleteItem(key: string): Promise<void>;
};
