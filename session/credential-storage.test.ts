/*
 * Checks what the credential storage writes, what it accepts back and how it behaves when the
 * underlying store fails. Each test builds a fresh in-memory store, optionally seeded with raw
 * text, and inspects its `items` to see what is really stored. Setting flags on `store.refuse`
 * makes single operations fail. The two records follow different rules: an unusable session is
 * deleted and a failed session save is reported, while a bad last login stays in place and its
 * failures are silent.
 */
import { createCredentialStorage, LAST_LOGIN_KEY, SESSION_KEY } from './credential-storage';
import { createMemorySecureStore } from './testing/memory-secure-store';

const CREDENTIALS = {
  serverUrl: 'https://music.example',
  username: 'ada',
  salt: 'c0ffee0123456789',
  token: '26719a1196d2a940705a59634eb18eab',
};

function setUp(initial: Record<string, string> = {}) {
  const store = createMemorySecureStore(initial);
  return { store, storage: createCredentialStorage(store) };
}

describe('credential record', () => {
  test('is saved as exactly the four members, in order, and loads back', async () => {
    const { store, storage } = setUp();
    // The cast gets the extra `password` past the type checker, as a wider object could at run
    // time.
    await storage.saveSession({ ...CREDENTIALS, password: 'secret' } as typeof CREDENTIALS);
    // Comparing the raw text pins the member order and proves that the password was not written.
    expect(store.items.get(SESSION_KEY)).toBe(
      '{"serverUrl":"https://music.example","username":"ada","salt":"c0ffee0123456789","token":"26719a1196d2a940705a59634eb18eab"}',
    );
    expect(await storage.loadSession()).toEqual(CREDENTIALS);
  });

  test('drops extra stored members on load', async () => {
    const { storage } = setUp({ [SESSION_KEY]: JSON.stringify({ ...CREDENTIALS, password: 'secret', v: 2 }) });
    const loaded = await storage.loadSession();
    expect(loaded).toEqual(CREDENTIALS);
    // `toEqual` ignores key order, so the order is checked separately.
    expect(Object.keys(loaded ?? {})).toEqual(['serverUrl', 'username', 'salt', 'token']);
  });

  // `JSON.stringify` leaves out members that are `undefined`, so the second case really lacks
  // `salt`. The last two are valid JSON but not plain objects.
  test.each([
    ['an empty token', JSON.stringify({ ...CREDENTIALS, token: '' })],
    ['a missing salt', JSON.stringify({ ...CREDENTIALS, salt: undefined })],
    ['a numeric user name', JSON.stringify({ ...CREDENTIALS, username: 7 })],
    ['text that is not JSON', '{"serverUrl": "https://music.exa'],
    ['a JSON list', JSON.stringify([CREDENTIALS])],
    ['JSON null', 'null'],
  ])('with %s is deleted on load', async (_name, stored) => {
    // The last login is seeded as well, to show that deleting a bad session leaves it alone.
    const { store, storage } = setUp({ [SESSION_KEY]: stored, [LAST_LOGIN_KEY]: '{"serverUrl":"a","username":"b"}' });
    expect(await storage.loadSession()).toBeUndefined();
    expect(store.items.has(SESSION_KEY)).toBe(false);
    expect(store.items.has(LAST_LOGIN_KEY)).toBe(true);
  });

  test('an empty item counts as none and is left alone', async () => {
    const { store, storage } = setUp({ [SESSION_KEY]: '' });
    expect(await storage.loadSession()).toBeUndefined();
    // Checks for the key rather than the value: the empty item must survive, unlike the malformed
    // records above.
    expect(store.items.has(SESSION_KEY)).toBe(true);
  });

  test('a store that refuses to read gets the record deleted and loads nothing', async () => {
    const { store, storage } = setUp({ [SESSION_KEY]: JSON.stringify(CREDENTIALS) });
    // Only reading fails here, so the deletion that follows can succeed even though the record
    // itself was valid.
    store.refuse.read = true;
    expect(await storage.loadSession()).toBeUndefined();
    expect(store.items.has(SESSION_KEY)).toBe(false);
  });

  test('a store that refuses everything: load and clear stay quiet, save fails', async () => {
    const { store, storage } = setUp({ [SESSION_KEY]: JSON.stringify(CREDENTIALS) });
    Object.assign(store.refuse, { read: true, write: true, delete: true });
    await expect(storage.loadSession()).resolves.toBeUndefined();
    await expect(storage.clearSession()).resolves.toBeUndefined();
    // Saving must reject, so that the caller learns the session won't be there next time.
    await expect(storage.saveSession(CREDENTIALS)).rejects.toThrow('refused to write');
  });

  test('clearing twice at once is harmless', async () => {
    const { store, storage } = setUp({ [SESSION_KEY]: JSON.stringify(CREDENTIALS) });
    await Promise.all([storage.clearSession(), storage.clearSession()]);
    expect(store.items.size).toBe(0);
  });
});

describe('last login', () => {
  test('is saved as server address then user name, and loads back', async () => {
    const { store, storage } = setUp();
    await storage.saveLastLogin({ serverUrl: 'https://music.example', username: 'Ada' });
    expect(store.items.get(LAST_LOGIN_KEY)).toBe('{"serverUrl":"https://music.example","username":"Ada"}');
    expect(await storage.loadLastLogin()).toEqual({ serverUrl: 'https://music.example', username: 'Ada' });
  });

  // Empty texts are valid here, while an empty token makes a session unusable.
  test('with empty texts loads as empty texts', async () => {
    const { storage } = setUp({ [LAST_LOGIN_KEY]: '{"serverUrl":"","username":"","extra":1}' });
    expect(await storage.loadLastLogin()).toEqual({ serverUrl: '', username: '' });
  });

  // A wrong last login is not cleaned up, so the stored text must be unchanged after loading.
  test.each([
    ['a numeric user name', '{"serverUrl":"https://music.example","username":42}'],
    ['text that is not JSON', 'serverUrl=https://music.example'],
    ['a JSON text', '"https://music.example"'],
  ])('with %s is ignored and stays stored', async (_name, stored) => {
    const { store, storage } = setUp({ [LAST_LOGIN_KEY]: stored });
    expect(await storage.loadLastLogin()).toBeUndefined();
    expect(store.items.get(LAST_LOGIN_KEY)).toBe(stored);
  });

  test('failures of the store are swallowed', async () => {
    const { store, storage } = setUp({ [LAST_LOGIN_KEY]: '{"serverUrl":"","username":""}' });
    Object.assign(store.refuse, { read: true, write: true });
    await expect(storage.loadLastLogin()).resolves.toBeUndefined();
    // The opposite of `saveSession`, which passes the same write failure on.
    await expect(storage.saveLastLogin({ serverUrl: 'x', username: 'y' })).resolves.toBeUndefined();
  });
});
