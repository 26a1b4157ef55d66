import type { SecureStore } from '../secure-store-types';

export type MemorySecureStore = SecureStore & {
  readonly items: Map<string, string>;
  /** Operations that reject until switched off again, like a locked or broken keystore. */
  readonly refuse: { read: boolean; write: boolean; delete: boolean };
};

/** A secure store kept in a Map, for tests where the store itself is not under test. */
export function createMemorySecureStore(initial: Record<string, string> = {}): MemorySecureStore {
  const items = new Map(Object.entries(initial));
  const refuse = { read: false, write: false, delete: false };
  const refusal = (operation: string) => new Error(`The secure store refused to ${operation}.`);
  return {
    items,
    refuse,
    async getItem(key) {
      if (refuse.read) throw refusal('read');
      return items.get(key) ?? null;
    },
    async setItem(key, value) {
      if (refuse.write) throw refusal('write');
      items.set(key, value);
    },
    async deleteItem(key) {
      if (refuse.delete) throw refusal('delete');
      items.delete(key);
    },
  };
}
