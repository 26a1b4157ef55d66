/*
 * Runs the session store against the harness server with real sign-in and requests, and checks
 * when a refused credential ends a session. Each test builds its own store and in-memory keystore,
 * while the server's faults are shared between tests. A refused request triggers the client's
 * callback, which starts a sign-out that no caller awaits; it runs the registered steps, deletes
 * the saved session and only then changes the status. For that reason the tests wait before they
 * look at the final state.
 */
import { NavidromeClient } from '../api/client';
import { signIn } from '../api/sign-in';
import { harness, resetFaults, setFaults } from '../scripts/harness/test-env';

import { createCredentialStorage, LAST_LOGIN_KEY, SESSION_KEY } from './credential-storage';
import { createSessionStore, SESSION_EXPIRED_NOTICE } from './session-store';
import { createMemorySecureStore } from './testing/memory-secure-store';

const SIGN_OUT_WAIT_MS = 5000;

// The real sign-in, transport and server; only the device keystore is replaced.
function setUp() {
  const secure = createMemorySecureStore();
  const session = createSessionStore({
    storage: createCredentialStorage(secure),
    signIn,
    fixedServer: undefined,
    createClient: (credentials, onAuthFailure) => new NavidromeClient(credentials, onAuthFailure),
  });
  const steps: string[] = [];
  session.onSignOut(() => {
    steps.push('cache cleared');
  });
  // One step is synchronous and this one returns a promise, as sign-out accepts both; their
  // registration order is the order expected in `steps`.
  session.onSignOut(async () => {
    steps.push('player reset');
  });
  return { secure, session, steps };
}

/**
 * Polls every 10 ms, since a sign-out started by a refused request hands the test no promise to
 * await, and throws once the wait limit has passed.
 */
async function signedOut(session: ReturnType<typeof setUp>['session']): Promise<void> {
  const deadline = Date.now() + SIGN_OUT_WAIT_MS;
  while (session.getState().status !== 'signedOut') {
    if (Date.now() > deadline) throw new Error('the session was not signed out');
    await new Promise((done) => setTimeout(done, 10));
  }
}

// A fault left switched on would make the next test's sign-in or requests fail.
beforeEach(() => resetFaults());
afterAll(() => resetFaults());

test('a server that starts refusing the credentials signs the user out on the next request', async () => {
  const { secure, session, steps } = setUp();
  const { url, users } = harness();
  await session.getState().restore();
  await session.getState().signIn(url, users.main.username, users.main.password);
  expect(session.getState().status).toBe('signedIn');
  await expect(session.requireClient().ping()).resolves.toBeDefined();
  expect(secure.items.has(SESSION_KEY)).toBe(true);

  await setFaults({ unauthorized: true });
  await expect(session.requireClient().getArtists()).rejects.toMatchObject({ kind: 'auth', code: 401 });
  await signedOut(session);

  expect(session.getState()).toMatchObject({ client: undefined, notice: SESSION_EXPIRED_NOTICE });
  expect(steps).toEqual(['cache cleared', 'player reset']);
  // Signing out removes the session record but keeps the last login, which holds the address and
  // user name without the password.
  expect(secure.items.has(SESSION_KEY)).toBe(false);
  expect(JSON.parse(secure.items.get(LAST_LOGIN_KEY) ?? '')).toEqual({ serverUrl: url, username: users.main.username });
});

test('a changed password ends a token session restored at start, however many requests fail', async () => {
  const { url, users } = harness();
  const { other } = users;
  const first = setUp();
  await setFaults({ nativeLogin: false });
  await first.session.getState().signIn(url, other.username, other.password);

  // A later start of the app finds the saved record and trusts it without asking the server.
  const { secure, session, steps } = setUp();
  // Only the persisted records move to the second store, so the restored session cannot lean on
  // anything the first one holds in memory.
  for (const [key, value] of first.secure.items) secure.items.set(key, value);
  await session.getState().restore();
  expect(session.getState().status).toBe('signedIn');

  await setFaults({ password: { username: other.username, password: `${other.password}-changed` } });
  const client = session.requireClient();
  // Each catch turns a rejection into a value, so Promise.all waits for all three requests instead
  // of rejecting at the first.
  const failures = await Promise.all([
    client.ping().catch((failure: unknown) => failure),
    client.getArtists().catch((failure: unknown) => failure),
    client.getPlaylists().catch((failure: unknown) => failure),
  ]);
  expect(failures).toEqual([
    expect.objectContaining({ kind: 'auth', code: 40 }),
    expect.objectContaining({ kind: 'auth', code: 40 }),
    expect.objectContaining({ kind: 'auth', code: 40 }),
  ]);
  await signedOut(session);

  expect(session.getState().notice).toBe(SESSION_EXPIRED_NOTICE);
  // Every refusal that arrived while the first sign-out was still running started one of its own,
  // and each of those ran the whole sequence of steps again.
  const runs = steps.length / 2;
  // Three failures allow one to three runs, because a refusal that arrives after sign-out has
  // finished finds no client and starts nothing. Two runs would leave four entries.
  expect(runs).toBeGreaterThanOrEqual(1);
  expect(runs).toBeLessThanOrEqual(failures.length);
  expect(steps).toEqual(Array.from({ length: runs }, () => ['cache cleared', 'player reset']).flat());
  expect(secure.items.has(SESSION_KEY)).toBe(false);
  expect(secure.items.has(LAST_LOGIN_KEY)).toBe(true);
});

test('a refusal met by the client of an earlier session leaves the new session signed in', async () => {
  const { session } = setUp();
  const { url, users } = harness();
  await session.getState().restore();
  await session.getState().signIn(url, users.main.username, users.main.password);
  const earlier = session.requireClient();
  await session.getState().signOut();
  // The same user on the same server is the hard case: the store tells the sessions apart by the
  // identity of their credentials object.
  await session.getState().signIn(url, users.main.username, users.main.password);
  const current = session.requireClient();

  await setFaults({ unauthorized: true });
  await expect(earlier.ping()).rejects.toMatchObject({ kind: 'auth' });
  // Nothing signals that a sign-out did not happen, so this pause gives a mistaken one time to
  // show.
  await new Promise((done) => setTimeout(done, 50));
  expect(session.getState()).toMatchObject({ status: 'signedIn', notice: undefined });
  expect(session.requireClient()).toBe(current);
});
