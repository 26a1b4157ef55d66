/*
 * These tests run signIn over real HTTP against the harness server and check both the credentials
 * that come back and the requests the server saw. The normal path ends at /auth/login; switching
 * the native login off forces the ping path, and a wrong password or a timeout must end in an
 * ApiError of the right kind. Faults and the request record belong to the harness, so a test sets
 * its faults before it calls signIn and reads the record afterwards.
 */
import { createServer } from 'node:net';

import { signIn, subsonicToken } from './sign-in';
import { Transport } from './transport';
import { harness, recordedRequests, resetFaults, setFaults } from '../scripts/harness/test-env';
import { failureOf } from './testing/failure-of';

// The native module is a stub under jest; salts still have to be random for the server to see.
jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) =>
    jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(array),
}));

// A loopback port that nothing listens on.
async function closedPort(): Promise<number> {
  const server = createServer();
  // Port 0 lets the system pick a free port, so no fixed number can clash with something already
  // running.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // The address has to be read before the close, because a closed server reports null.
  const address = server.address();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  if (address === null || typeof address === 'string') throw new Error('no port');
  return address.port;
}

beforeEach(async () => {
  await resetFaults();
});

describe('sign-in against the harness', () => {
  test('native login gives working credentials without any Subsonic request', async () => {
    const { url, users } = harness();
    // The name goes out in upper case but is expected back in the account's own spelling, so it
    // must come from the server's answer and not from the argument.
    const creds = await signIn(url, users.main.username.toUpperCase(), users.main.password);
    expect(creds.serverUrl).toBe(url);
    expect(creds.username).toBe(users.main.username);
    expect(creds.salt).not.toBe('');
    expect(creds.token).not.toBe('');
    // The record is read before the ping below, so that request cannot appear in the list.
    expect((await recordedRequests()).map((entry) => [entry.path, entry.status])).toEqual([['/auth/login', 200]]);

    await expect(new Transport(creds).get('ping.view')).resolves.toMatchObject({ status: 'ok' });
  });

  test('with the native login switched off, token authentication signs in through ping', async () => {
    await setFaults({ nativeLogin: false });
    const { url, users } = harness();
    const creds = await signIn(url, users.main.username, users.main.password);
    expect(creds.username).toBe(users.main.username);
    expect(creds.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(creds.token).toBe(subsonicToken(users.main.password, creds.salt));
    const requests = await recordedRequests();
    expect(requests.map((entry) => [entry.path, entry.status])).toEqual([
      ['/auth/login', 404],
      ['/rest/ping.view', 200],
    ]);
    // The ping carries only the salt and the token derived from it, not the password itself.
    expect(requests[1].hasPassword).toBe(false);

    const again = await signIn(url, users.main.username, users.main.password);
    expect(again.salt).not.toBe(creds.salt);
  });

  test('a wrong password on the native login ends sign-in there', async () => {
    const { url, users } = harness();
    const failure = await failureOf(signIn(url, users.main.username, 'not-the-password'));
    expect([failure.kind, failure.message, failure.code]).toEqual(['auth', 'Wrong username or password.', 401]);
    expect((await recordedRequests()).map((entry) => entry.path)).toEqual(['/auth/login']);
  });

  test('a wrong password on token authentication is refused by the ping', async () => {
    await setFaults({ nativeLogin: false });
    const { url, users } = harness();
    const failure = await failureOf(signIn(url, users.main.username, 'not-the-password'));
    // The code is 40 and not 401 because the refusal now comes from the Subsonic envelope of the
    // ping, while the message stays the same on both paths.
    expect([failure.kind, failure.message, failure.code]).toEqual(['auth', 'Wrong username or password.', 40]);
  });

  test('one user cannot sign in with the password of another', async () => {
    const { url, users } = harness();
    const failure = await failureOf(signIn(url, users.other.username, users.main.password));
    expect(failure.kind).toBe('auth');
  });

  test('a server that is not there fails as unreachable', async () => {
    const failure = await failureOf(signIn(`http://127.0.0.1:${await closedPort()}`, 'tester', 'pw'));
    expect(failure.message).toBe("Can't reach the server. Check the address and your connection.");
  });

  test('a server slower than the limit times out without falling back', async () => {
    // The answer takes 500 ms against a limit of 100 ms, so the native request is abandoned first,
    // and a timeout is one of the kinds signIn rethrows.
    await setFaults({ latencyMs: 500 });
    const { url, users } = harness();
    const failure = await failureOf(signIn(url, users.main.username, users.main.password, { timeoutMs: 100 }));
    expect(failure.kind).toBe('timeout');
  });
});
