/*
 * Stores small texts in the browser, encrypted. All three operations first await connect, which
 * opens the database, finds or creates the sealing key and shares the resulting Backend promise
 * between calls. Reads and writes then pass through AES-GCM and a single-request transaction,
 * while deletes skip the encryption. When opening fails or the connection closes, the shared
 * promise is dropped and the next call connects afresh.
 */
import type { SecureStore } from './secure-store-types';

/**
 * Browsers have no keystore, so records are sealed with AES-GCM under a key that WebCrypto
 * generates as non-extractable: script can use it but never read its bytes. The key object and the
 * sealed records live in IndexedDB; nothing readable is written anywhere.
 */

const DB_NAME = 'melvane-secure-store';
/**
 * Object stores can be created only during an upgrade, which runs when this number exceeds the
 * version in the browser. A new store therefore needs a higher number.
 */
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const RECORD_STORE = 'records';
/**
 * Existing records open only with the key kept under this id. Under a different id no key would be
 * found, a new one would be generated and the old records could no longer be decrypted.
 */
const SEALING_KEY_ID = 'aes-gcm.v1';
const AES_KEY_BITS = 256;
const GCM_IV_BYTES = 12;

export type WebSecureStoreEnvironment = {
  indexedDB?: IDBFactory;
  crypto?: Crypto;
};

type SealedRecord = { iv: Uint8Array<ArrayBuffer>; data: Uint8Array<ArrayBuffer> };

type Backend = { db: IDBDatabase; crypto: Crypto; key: CryptoKey };

function unavailable(): Error {
  return new Error('Secure storage is not available in this browser.');
}

/**
 * The error property can be null when the handler runs, so the fallback guarantees a real Error to
 * reject with.
 */
function requestError(request: IDBRequest | IDBTransaction, fallback: string): Error {
  return request.error ?? new Error(fallback);
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    let request: IDBOpenDBRequest;
    try {
      request = factory.open(DB_NAME, DB_VERSION);
    } catch (failure) {
      reject(failure);
      return;
    }
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
      if (!db.objectStoreNames.contains(RECORD_STORE)) db.createObjectStore(RECORD_STORE);
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(requestError(request, 'The secure store could not be opened.'));
    request.onblocked = () => reject(new Error('The secure store is held open by another tab.'));
  });
}

/** Runs one request in its own transaction and settles once the transaction has committed. */
function inTransaction<T>(
  db: IDBDatabase,
  storeName: string,
  mode: IDBTransactionMode,
  makeRequest: (store: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    try {
      const transaction = db.transaction(storeName, mode);
      // makeRequest has to issue its request right away, since a transaction with nothing pending
      // commits by itself. That is why setItem finishes encrypting before it comes here.
      const request = makeRequest(transaction.objectStore(storeName));
      // A request that succeeded is still undone if its transaction aborts, so the result is
      // handed out only after the commit.
      transaction.oncomplete = () => resolve(request.result);
      transaction.onerror = () => reject(requestError(transaction, 'The secure store failed.'));
      // A commit can fail without any failed request, for instance when the quota is exceeded, and
      // then only abort fires. If both events fire, the second rejection has no effect.
      transaction.onabort = () => reject(requestError(transaction, 'The secure store failed.'));
    } catch (failure) {
      reject(failure);
    }
  });
}

function isSealingKey(value: unknown): value is CryptoKey {
  if (typeof value !== 'object' || value === null) return false;
  const candidate = value as Partial<CryptoKey>;
  return candidate.type === 'secret' && candidate.algorithm?.name === 'AES-GCM';
}

/**
 * Looks at the shape only. Altered bytes pass this check and are caught by the decryption.
 */
function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== 'object' || value === null) return false;
  const { iv, data } = value as Partial<SealedRecord>;
  return ArrayBuffer.isView(iv) && ArrayBuffer.isView(data);
}

/**
 * Two tabs may start at once with no key yet. Whichever key lands first wins and the other tab
 * adopts it, so neither seals records the other can't open.
 */
function storeKeyOnce(db: IDBDatabase, candidate: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    try {
      // The lookup and the put share one readwrite transaction. IndexedDB runs such transactions
      // on the same store one after another, so the later tab's lookup already sees the earlier
      // tab's key.
      const transaction = db.transaction(KEY_STORE, 'readwrite');
      const store = transaction.objectStore(KEY_STORE);
      let chosen = candidate;
      const existing = store.get(SEALING_KEY_ID);
      existing.onsuccess = () => {
        if (isSealingKey(existing.result)) chosen = existing.result;
        else store.put(candidate, SEALING_KEY_ID);
      };
      transaction.oncomplete = () => resolve(chosen);
      transaction.onerror = () => reject(requestError(transaction, 'The secure store failed.'));
      transaction.onabort = () => reject(requestError(transaction, 'The secure store failed.'));
    } catch (failure) {
      reject(failure);
    }
  });
}

async function sealingKey(db: IDBDatabase, crypto: Crypto): Promise<CryptoKey> {
  const stored = await inTransaction(db, KEY_STORE, 'readonly', (store) => store.get(SEALING_KEY_ID));
  if (isSealingKey(stored)) return stored;
  // Generating a key is asynchronous and would outlive a transaction, so it happens between two of
  // them. Another tab may store a key meanwhile, which is why storeKeyOnce looks again.
  const fresh = await crypto.subtle.generateKey({ name: 'AES-GCM', length: AES_KEY_BITS }, false, [
    'encrypt',
    'decrypt',
  ]);
  return storeKeyOnce(db, fresh);
}

async function openBackend(environment: WebSecureStoreEnvironment): Promise<Backend> {
  const { indexedDB: factory, crypto } = environment;
  // Browsers leave crypto.subtle undefined on insecure origins, so the presence of crypto alone is
  // not enough.
  if (!factory || !crypto?.subtle || typeof crypto.getRandomValues !== 'function') throw unavailable();
  const db = await openDatabase(factory);
  try {
    return { db, crypto, key: await sealingKey(db, crypto) };
  } catch (failure) {
    // No caller ever receives this connection, and left open it could block a later upgrade or
    // deletion of the database.
    db.close();
    throw failure;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

export function createWebSecureStore(
  environment: () => WebSecureStoreEnvironment = () => ({
    indexedDB: typeof indexedDB === 'undefined' ? undefined : indexedDB,
    crypto: typeof crypto === 'undefined' ? undefined : crypto,
  }),
): SecureStore {
  let backend: Promise<Backend> | undefined;

  const connect = (): Promise<Backend> => {
    // Nothing is awaited between this test and the assignment below, so calls made at the same
    // time share one opening.
    if (!backend) {
      const opening = openBackend(environment()).then((opened) => {
        // Another tab upgrading or deleting the database closes this connection; reopen on next use.
        opened.db.onversionchange = () => {
          opened.db.close();
          // The comparison keeps a late event from an old connection from discarding a newer one.
          if (backend === opening) backend = undefined;
        };
        opened.db.onclose = () => {
          if (backend === opening) backend = undefined;
        };
        return opened;
      });
      // A failed open is not remembered, so storage that becomes usable later is picked up.
      opening.catch(() => {
        if (backend === opening) backend = undefined;
      });
      backend = opening;
    }
    return backend;
  };

  return {
    async getItem(name) {
      const { db, crypto, key } = await connect();
      const sealed: unknown = await inTransaction(db, RECORD_STORE, 'readonly', (store) => store.get(name));
      // IndexedDB answers undefined for a missing key, which the store's contract reports as null.
      // Anything else that isn't a sealed record is an error.
      if (sealed === undefined) return null;
      if (!isSealedRecord(sealed)) throw new Error('A stored record is damaged.');
      // The record's name is authenticated too, so a record moved under another name won't open.
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    },

    async setItem(name, value) {
      const { db, crypto, key } = await connect();
      // Each write needs its own nonce, because repeating one under the same key breaks GCM's
      // protection. It is stored beside the ciphertext for getItem to use.
      const iv = crypto.getRandomValues(new Uint8Array(GCM_IV_BYTES));
      const data = new Uint8Array(
        await crypto.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) }, key, encoder.encode(value)),
      );
      const record: SealedRecord = { iv, data };
      await inTransaction(db, RECORD_STORE, 'readwrite', (store) => store.put(record, name));
    },

    async deleteItem(name) {
      const { db } = await connect();
      await inTransaction(db, RECORD_STORE, 'readwrite', (store) => store.delete(name));
    },
  };
}

/**
 * Creating the store opens nothing; the database is first touched by the first operation.
 */
export const secureStore: SecureStore = createWebSecureStore();
