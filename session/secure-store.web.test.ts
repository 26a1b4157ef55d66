/*
 * Exercises the browser store against a fake IndexedDB and Node's WebCrypto. Most tests create one
 * fake database, open stores on it through storeOn and then look straight into its tables, either
 * to see what was persisted or to tamper with it. Two stores on the same fake behave like a page
 * reload or a second tab: each opens its own connection and looks up the key itself, while the
 * saved data is shared.
 */
import { webcrypto } from 'node:crypto';

import { createWebSecureStore } from './secure-store.web';
import { FakeIndexedDb } from './testing/fake-indexed-db';

const DB_NAME = 'melvane-secure-store';
const SESSION_KEY = 'melvane.session.v1';
const LAST_LOGIN_KEY = 'melvane.last-login.v1';
const RECORD = JSON.stringify({
  serverUrl: 'https://music.example',
  username: 'ada',
  salt: 'c0ffee0123456789',
  token: '26719a1196d2a940705a59634eb18eab',
});

const nodeCrypto = webcrypto as unknown as Crypto;

/**
 * An explicit undefined for crypto would select the default here, so the case without any crypto
 * calls createWebSecureStore directly.
 */
function storeOn(idb: FakeIndexedDb, crypto: Crypto | undefined = nodeCrypto) {
  return createWebSecureStore(() => ({ indexedDB: idb.asFactory(), crypto }));
}

/** Every byte sequence and text held at rest, decoded leniently so a leaked secret would show. */
function textsAtRest(value: unknown): string[] {
  if (typeof value === 'string') return [value];
  if (ArrayBuffer.isView(value)) {
    // latin1 turns each byte into one character, so ASCII text left in a buffer would show up
    // verbatim. Offset and length limit the read to the view's own part of its buffer.
    return [Buffer.from(value.buffer, value.byteOffset, value.byteLength).toString('latin1')];
  }
  if (typeof value === 'object' && value !== null) return Object.values(value).flatMap(textsAtRest);
  return [];
}

describe('web secure store', () => {
  test('reads back what it wrote, also from a fresh instance, and forgets deleted items', async () => {
    const idb = new FakeIndexedDb();
    const store = storeOn(idb);
    expect(await store.getItem(SESSION_KEY)).toBeNull();
    await store.setItem(SESSION_KEY, RECORD);
    await store.setItem(LAST_LOGIN_KEY, '{"serverUrl":"","username":""}');

    const reloaded = storeOn(idb);
    expect(await reloaded.getItem(SESSION_KEY)).toBe(RECORD);
    expect(await reloaded.getItem(LAST_LOGIN_KEY)).toBe('{"serverUrl":"","username":""}');

    await reloaded.deleteItem(SESSION_KEY);
    // The second delete finds nothing under the key and must still succeed.
    await reloaded.deleteItem(SESSION_KEY);
    // The first instance sees a deletion made through the other one because records are read from
    // the database on each call, not cached.
    expect(await store.getItem(SESSION_KEY)).toBeNull();
    expect(await store.getItem(LAST_LOGIN_KEY)).not.toBeNull();
  });

  test('keeps only ciphertext at rest, under a key whose bytes cannot be read', async () => {
    const idb = new FakeIndexedDb();
    await storeOn(idb).setItem(SESSION_KEY, RECORD);

    const atRest = idb.allValues().flatMap(textsAtRest).join('\n');
    for (const secret of ['26719a1196d2a940705a59634eb18eab', 'c0ffee0123456789', 'ada', 'serverUrl']) {
      expect(atRest).not.toContain(secret);
    }

    const [key] = Array.from(idb.table(DB_NAME, 'keys').values()) as CryptoKey[];
    expect([key.type, key.extractable, key.algorithm.name]).toEqual(['secret', false, 'AES-GCM']);
    await expect(nodeCrypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  test('seals each write with a fresh nonce', async () => {
    const idb = new FakeIndexedDb();
    const store = storeOn(idb);
    await store.setItem(SESSION_KEY, RECORD);
    const first = idb.table(DB_NAME, 'records').get(SESSION_KEY);
    await store.setItem(SESSION_KEY, RECORD);
    const second = idb.table(DB_NAME, 'records').get(SESSION_KEY);
    // Text, name and key are the same for both writes, so only the random nonce can make the
    // stored bytes differ.
    expect(textsAtRest(first)).not.toEqual(textsAtRest(second));
  });

  test.each([
    [
      'a flipped ciphertext byte',
      (records: Map<IDBValidKey, unknown>) => {
        const sealed = records.get(SESSION_KEY) as { data: Uint8Array };
        // XOR with 0xff inverts all eight bits, so the byte is sure to change and GCM's tag check
        // fails on decryption.
        sealed.data[0] ^= 0xff;
      },
    ],
    [
      'a record moved under another name',
      (records: Map<IDBValidKey, unknown>) => records.set(SESSION_KEY, records.get(LAST_LOGIN_KEY)),
    ],
    ['a record of the wrong shape', (records: Map<IDBValidKey, unknown>) => records.set(SESSION_KEY, 'plain text')],
  ])('refuses to read %s', async (_name, tamper) => {
    const idb = new FakeIndexedDb();
    const store = storeOn(idb);
    await store.setItem(SESSION_KEY, RECORD);
    // Gives the moved-record case a record properly sealed under the same key. It still won't open
    // as the session, because its own name was authenticated with it.
    await store.setItem(LAST_LOGIN_KEY, '{"serverUrl":"https://other.example","username":"eve"}');
    tamper(idb.table(DB_NAME, 'records'));
    await expect(storeOn(idb).getItem(SESSION_KEY)).rejects.toThrow();
  });

  test('two tabs that start together agree on one key', async () => {
    const idb = new FakeIndexedDb();
    await Promise.all([storeOn(idb).setItem(SESSION_KEY, RECORD), storeOn(idb).setItem(LAST_LOGIN_KEY, '{}')]);
    expect(idb.table(DB_NAME, 'keys').size).toBe(1);
    // A third store has just the one persisted key, so reading both records shows that both
    // writers sealed with that key.
    const third = storeOn(idb);
    expect(await third.getItem(SESSION_KEY)).toBe(RECORD);
    expect(await third.getItem(LAST_LOGIN_KEY)).toBe('{}');
  });

  test.each([
    ['no IndexedDB', () => createWebSecureStore(() => ({ indexedDB: undefined, crypto: nodeCrypto }))],
    ['no WebCrypto (an insecure origin)', () => storeOn(new FakeIndexedDb(), { getRandomValues: nodeCrypto.getRandomValues } as Crypto)],
    ['no crypto at all', () => createWebSecureStore(() => ({ indexedDB: new FakeIndexedDb().asFactory() }))],
  ])('with %s every operation fails', async (_name, make) => {
    // The environment is checked while connecting, so even a delete, which encrypts nothing, is
    // refused.
    const store = make();
    await expect(store.getItem(SESSION_KEY)).rejects.toThrow('Secure storage is not available in this browser.');
    await expect(store.setItem(SESSION_KEY, RECORD)).rejects.toThrow('Secure storage is not available');
    await expect(store.deleteItem(SESSION_KEY)).rejects.toThrow('Secure storage is not available');
  });

  test('a refused open or write fails the call, and storage that recovers is used again', async () => {
    const idb = new FakeIndexedDb();
    const store = storeOn(idb);
    idb.faults.refuseOpen = true;
    await expect(store.getItem(SESSION_KEY)).rejects.toThrow();
    idb.faults.refuseOpen = false;
    await store.setItem(SESSION_KEY, RECORD);

    idb.faults.refuseWrites = true;
    await expect(store.setItem(SESSION_KEY, 'newer')).rejects.toThrow();
    await expect(store.deleteItem(SESSION_KEY)).rejects.toThrow();
    // The refused write and delete left the earlier record whole, and the same store instance
    // still reads it.
    expect(await store.getItem(SESSION_KEY)).toBe(RECORD);
  });
});
