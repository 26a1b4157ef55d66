/*
 * Tests the session store's life cycle: restoring a saved record, signing in, signing out and
 * losing the session to a refused credential. setUp joins the store to the credential storage and
 * NavidromeClient and replaces the secure store and the sign-in request, so tests can make either
 * fail. Tests call restore before acting on a settled state, because a new store starts as
 * restoring. Sign-outs triggered by a client are not awaited by anyone, so those tests call settle
 * before they look at the result.
 */
import { NavidromeClient } from '../api/client';
import type { Credentials } from '../api/credentials';
import { ApiError, errors } from '../api/errors';
import type { ServerUrlResult } from '../api/server-url';

import { createCredentialStorage, LAST_LOGIN_KEY, SESSION_KEY } from './credential-storage';
import { createSessionStore, SESSION_EXPIRED_NOTICE, type SessionDependencies } from './session-store';
import { createMemorySecureStore } from './testing/memory-secure-store';

const SERVER = 'https://music.example';
const CREDENTIALS: Credentials = { serverUrl: SERVER, username: 'Ada', salt: 'c0ffee0123456789', token: 'f'.repeat(32) };

type Deferred = { promise: Promise<void>; resolve: () => void };
/**
 * The Promise constructor runs its callback at once, so by the time of the return the placeholder
 * has been replaced by the promise's own resolve function.
 */
function deferred(): Deferred {
  let resolve = () => {};
  const promise = new Promise<void>((done) => {
    resolve = done;
  });
  return { promise, resolve };
}

/** Lets every pending promise callback (and the chains they start) run. */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * A saved record is placed in the secure store as JSON under SESSION_KEY, where restore looks for
 * it. Without one the store starts empty.
 */
function setUp(options: { saved?: Credentials; fixedServer?: ServerUrlResult; signIn?: SessionDependencies['signIn'] } = {}) {
  const secure = createMemorySecureStore(options.saved ? { [SESSION_KEY]: JSON.stringify(options.saved) } : {});
  // By default sign-in succeeds and echoes the address and user name it was given, so the
  // resulting session shows what the store passed on after tidying the input.
  const signIn = jest.fn<Promise<Credentials>, [string, string, string]>(
    options.signIn ?? (async (serverUrl, username) => ({ ...CREDENTIALS, serverUrl, username })),
  );
  const session = createSessionStore({
    storage: createCredentialStorage(secure),
    signIn,
    fixedServer: options.fixedServer,
    createClient: (credentials, onAuthFailure) => new NavidromeClient(credentials, onAuthFailure),
  });
  return { secure, signIn, session };
}

/** The client's transport reports a refused credential, as it does for HTTP 401 or Subsonic code 40. */
function refuse(client: NavidromeClient | undefined) {
  client?.transport.onAuthFailure();
}

let warn: jest.SpyInstance;
let error: jest.SpyInstance;
// Silences the log lines that failing steps produce and lets tests assert on them. restoreAllMocks
// afterwards also undoes spies made inside a test, such as the one on fetch.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('restore', () => {
  test('with nothing saved ends signed out without a notice', async () => {
    const { session } = setUp();
    expect(session.getState().status).toBe('restoring');
    await session.getState().restore();
    expect(session.getState()).toMatchObject({ status: 'signedOut', client: undefined, notice: undefined });
  });

  test('a saved session signs in with a client on that very record, without asking the server', async () => {
    const { session, signIn } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    const { status, client } = session.getState();
    expect(status).toBe('signedIn');
    expect(client?.transport.creds).toEqual(CREDENTIALS);
    expect(session.requireClient()).toBe(client);
    // The saved salt and token are enough to build a client, so restoring works without a sign-in
    // request.
    expect(signIn).not.toHaveBeenCalled();
  });

  // The last column says whether the saved record survives. A valid fixed address that differs
  // from the saved one, even just by the path /music, discards the record. A fixed address that
  // was itself refused is not compared, so the session is kept.
  test.each([
    ['the same fixed address', { ok: true, url: SERVER } as const, 'signedIn', true],
    ['another fixed address', { ok: true, url: 'https://other.example' } as const, 'signedOut', false],
    ['a fixed address that differs only in its path', { ok: true, url: `${SERVER}/music` } as const, 'signedOut', false],
    ['a refused fixed address', { ok: false, error: 'That doesn\'t look like a valid server name.' } as const, 'signedIn', true],
  ])('with %s', async (_name, fixedServer, status, kept) => {
    const { session, secure } = setUp({ saved: CREDENTIALS, fixedServer });
    await session.getState().restore();
    expect(session.getState().status).toBe(status);
    expect(secure.items.has(SESSION_KEY)).toBe(kept);
  });

  test('a store that refuses to read ends signed out, and the record is deleted', async () => {
    const { session, secure } = setUp({ saved: CREDENTIALS });
    // Only reading is refused, so the deletion that follows can succeed and the unreadable record
    // is gone afterwards.
    secure.refuse.read = true;
    await session.getState().restore();
    expect(session.getState().status).toBe('signedOut');
    expect(secure.items.has(SESSION_KEY)).toBe(false);
  });

  test('called twice, both calls share one load', async () => {
    const { session, secure } = setUp({ saved: CREDENTIALS });
    const read = jest.spyOn(secure, 'getItem');
    // Both calls start before the first has finished. A single getItem in total shows that the
    // second joined the running load and did not start its own.
    await Promise.all([session.getState().restore(), session.getState().restore()]);
    expect(read).toHaveBeenCalledTimes(1);
    expect(session.getState().status).toBe('signedIn');
  });
});

describe('signIn', () => {
  test('normalises, trims the user name, saves both records and clears an earlier notice', async () => {
    const { session, signIn, secure } = setUp({
      saved: CREDENTIALS,
      // The server answers with 'ada' although the user typed 'Ada', so the assertions can tell
      // whose spelling was kept.
      signIn: async (serverUrl) => ({ ...CREDENTIALS, serverUrl, username: 'ada' }),
    });
    await session.getState().restore();
    // Produces the notice the way the app would: the restored client reports a refused credential
    // and the store signs itself out with the expiry text.
    refuse(session.getState().client);
    await settle();
    expect(session.getState().notice).toBe(SESSION_EXPIRED_NOTICE);

    await session.getState().signIn('  Music.Example/rest/ ', '  Ada ', ' pass word ');
    expect(signIn).toHaveBeenCalledWith(SERVER, 'Ada', ' pass word ');
    expect(session.getState()).toMatchObject({ status: 'signedIn', notice: undefined });
    expect(session.getState().client?.username).toBe('ada');
    expect(JSON.parse(secure.items.get(SESSION_KEY) ?? '')).toEqual({ ...CREDENTIALS, username: 'ada' });
    // The server's spelling of the user name is what the login form remembers.
    expect(secure.items.get(LAST_LOGIN_KEY)).toBe(`{"serverUrl":"${SERVER}","username":"ada"}`);
  });

  // Input is checked in the order address, user name, password. The first row has both a bad
  // address and a blank user name, and the address error is the one reported.
  test.each([
    ['a refused address, before the user name is looked at', 'ftp://music.example', '   ', 'pw', 'malformed', 'The address must start with http:// or https://.'],
    ['a blank address', '  ', 'ada', 'pw', 'malformed', "Enter your server's address."],
    ['a user name of blanks', SERVER, '   ', 'pw', 'auth', 'Enter your username.'],
    ['an empty password', SERVER, 'ada', '', 'auth', 'Enter your password.'],
  ])('fails on %s, before any request', async (_name, address, username, password, kind, message) => {
    const { session, signIn, secure } = setUp();
    await session.getState().restore();
    // Turns the rejection into a value so that its class and its fields can both be checked. A
    // sign-in that wrongly succeeded would fail the instance check.
    const failure = await session.getState().signIn(address, username, password).catch((caught: unknown) => caught);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind, message });
    expect(signIn).not.toHaveBeenCalled();
    expect(session.getState().status).toBe('signedOut');
    expect(secure.items.size).toBe(0);
  });

  test('passes a protocol failure through unchanged and keeps the state as it was', async () => {
    const refusal = errors.badCredentials(40);
    const { session, secure } = setUp({
      signIn: async () => {
        throw refusal;
      },
    });
    await session.getState().restore();
    // toBe compares identity, so the caller must receive the very error the request threw and not
    // a wrapped copy.
    await expect(session.getState().signIn(SERVER, 'ada', 'wrong')).rejects.toBe(refusal);
    expect(session.getState()).toMatchObject({ status: 'signedOut', client: undefined });
    expect(secure.items.size).toBe(0);
  });

  test('a store that refuses to write fails the sign-in after an error line, and saves nothing', async () => {
    const { session, secure } = setUp();
    await session.getState().restore();
    // The sign-in request itself succeeds here. The session must be saved before the state
    // changes, so a refused write leaves the user signed out.
    secure.refuse.write = true;
    const failure = await session.getState().signIn(SERVER, 'ada', 'pw').catch((caught: unknown) => caught);
    expect(failure).toMatchObject({ kind: 'malformed', message: "Signed in, but the session couldn't be saved securely." });
    expect(error).toHaveBeenCalledWith(
      "[session] Couldn't save the session Error: The secure store refused to write.",
    );
    expect(session.getState().status).toBe('signedOut');
    expect(secure.items.has(LAST_LOGIN_KEY)).toBe(false);
  });

  test('a last login that cannot be saved does not fail the sign-in', async () => {
    const { session, secure } = setUp();
    await session.getState().restore();
    // Keeps the real method before the spy replaces it; calling secure.setItem from inside the
    // mock would recurse without end.
    const write = secure.setItem.bind(secure);
    jest.spyOn(secure, 'setItem').mockImplementation(async (key, value) => {
      if (key === LAST_LOGIN_KEY) throw new Error('full');
      await write(key, value);
    });
    await session.getState().signIn(SERVER, 'ada', 'pw');
    expect(session.getState().status).toBe('signedIn');
    expect(secure.items.has(SESSION_KEY)).toBe(true);
  });
});

describe('signOut', () => {
  // Starts from a restored session and puts a last login beside it, so a test can check that
  // signing out removes the one and leaves the other.
  async function signedIn(options: Parameters<typeof setUp>[0] = {}) {
    const context = setUp({ saved: CREDENTIALS, ...options });
    await context.session.getState().restore();
    await context.secure.setItem(LAST_LOGIN_KEY, `{"serverUrl":"${SERVER}","username":"Ada"}`);
    return context;
  }

  test('runs the steps in registration order, one after another, then deletes the record', async () => {
    const { session, secure } = await signedIn();
    const order: string[] = [];
    // Holds the first step open so the test can look at the store in the middle of a sign-out.
    const cacheCleared = deferred();
    const clearCache = jest.fn(async () => {
      order.push('cache started');
      await cacheCleared.promise;
      order.push('cache done');
    });
    const resetPlayer = jest.fn(() => {
      order.push('player');
    });
    session.onSignOut(clearCache);
    session.onSignOut(resetPlayer);
    // Registering the same function again adds no second run, and it keeps its first place in the
    // order.
    session.onSignOut(clearCache);

    const done = session.getState().signOut();
    await settle();
    expect(order).toEqual(['cache started']);
    // The state changes only after the steps have finished, so a step still runs while the session
    // counts as signed in.
    expect(session.getState().status).toBe('signedIn');
    cacheCleared.resolve();
    await done;

    expect(order).toEqual(['cache started', 'cache done', 'player']);
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(session.getState()).toMatchObject({ status: 'signedOut', client: undefined, notice: undefined });
    expect(secure.items.has(SESSION_KEY)).toBe(false);
    expect(secure.items.has(LAST_LOGIN_KEY)).toBe(true);
  });

  test('a failing step is logged as a warning and the rest still run', async () => {
    const { session, secure } = await signedIn();
    const later = jest.fn();
    // One step rejects and the next throws directly. Both ways of failing have to be caught, or
    // the later step and the deletion would be skipped.
    session.onSignOut(async () => {
      throw errors.timeout();
    });
    session.onSignOut(() => {
      throw new Error('player is gone');
    });
    session.onSignOut(later);
    await session.getState().signOut('Bye.');
    expect(warn.mock.calls).toEqual([
      ['[session] A sign-out step failed ApiError: The server took too long to answer. Try again.'],
      ['[session] A sign-out step failed Error: player is gone'],
    ]);
    expect(later).toHaveBeenCalledTimes(1);
    expect(session.getState()).toMatchObject({ status: 'signedOut', notice: 'Bye.' });
    expect(secure.items.has(SESSION_KEY)).toBe(false);
  });

  test('a removed step no longer runs', async () => {
    const { session } = await signedIn();
    const step = jest.fn();
    const remove = session.onSignOut(step);
    remove();
    await session.getState().signOut();
    expect(step).not.toHaveBeenCalled();
  });

  test('a store that refuses to delete still ends signed out', async () => {
    const { session, secure } = await signedIn();
    secure.refuse.delete = true;
    // The failed deletion is not passed on to the caller, and the state still changes.
    await expect(session.getState().signOut()).resolves.toBeUndefined();
    expect(session.getState().status).toBe('signedOut');
  });

  test.each([
    ['while signed out', true],
    ['while restoring', false],
  ])('does nothing %s', async (_name, restored) => {
    const { session, secure } = setUp();
    if (restored) await session.getState().restore();
    const step = jest.fn();
    session.onSignOut(step);
    const remove = jest.spyOn(secure, 'deleteItem');
    // With no session to end, the call runs no step, deletes nothing and drops the notice it was
    // given. While restoring, the status stays as it is, too.
    await session.getState().signOut('ignored');
    expect(step).not.toHaveBeenCalled();
    expect(remove).not.toHaveBeenCalled();
    expect(session.getState()).toMatchObject({ status: restored ? 'signedOut' : 'restoring', notice: undefined });
  });
});

describe('losing the session', () => {
  test('several authentication failures at once each sign out, and all end in the same state', async () => {
    const { session, secure } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    await secure.setItem(LAST_LOGIN_KEY, '{"serverUrl":"x","username":"y"}');
    const gate = deferred();
    // All three sign-outs stop at this one promise, so none of them has changed the state when the
    // others begin.
    const clearCache = jest.fn(() => gate.promise);
    const resetPlayer = jest.fn();
    session.onSignOut(clearCache);
    session.onSignOut(resetPlayer);

    const { client } = session.getState();
    refuse(client);
    refuse(client);
    refuse(client);
    await settle();
    expect(session.getState().status).toBe('signedIn');
    gate.resolve();
    await settle();

    // Simultaneous sign-outs are not merged, so each runs the steps itself. A registered step must
    // therefore tolerate running several times for one session.
    expect(clearCache).toHaveBeenCalledTimes(3);
    expect(resetPlayer).toHaveBeenCalledTimes(3);
    expect(session.getState()).toMatchObject({ status: 'signedOut', client: undefined, notice: SESSION_EXPIRED_NOTICE });
    expect(secure.items.has(SESSION_KEY)).toBe(false);
    expect(secure.items.has(LAST_LOGIN_KEY)).toBe(true);
  });

  test('a late failure from an earlier session leaves the current one alone, even for the same account', async () => {
    const { session } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    const earlier = session.getState().client;
    await session.getState().signOut();
    await session.getState().signIn(SERVER, CREDENTIALS.username, 'pw');
    const current = session.getState().client;
    // Makes sure the two sessions hold equal credentials, so comparing field values could not tell
    // the late failure from a current one.
    expect(current?.transport.creds).toEqual(earlier?.transport.creds);

    refuse(earlier);
    await settle();
    expect(session.getState()).toMatchObject({ status: 'signedIn', notice: undefined });
    expect(session.getState().client).toBe(current);
  });

  test('a sign-out still waiting on a step when the user has signed in again leaves the new session alone', async () => {
    const { session, secure } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    const slow = deferred();
    let resets = 0;
    // The first sign-out gets undefined on call 1 and goes straight on. The second gets the
    // pending promise on call 2 and waits there while the first finishes and the user signs in
    // again.
    const resetPlayer = jest.fn(() => (++resets === 2 ? slow.promise : undefined));
    const clearCache = jest.fn();
    session.onSignOut(resetPlayer);
    session.onSignOut(clearCache);

    const first = session.getState().signOut(SESSION_EXPIRED_NOTICE);
    const second = session.getState().signOut(SESSION_EXPIRED_NOTICE);
    await first;
    await session.getState().signIn(SERVER, 'ada', 'pw');
    const current = session.getState().client;
    slow.resolve();
    await second;

    // The one call came from the first sign-out. When the second resumes it finds another session
    // in place, so it skips its remaining steps and leaves the new record and state untouched.
    expect(clearCache).toHaveBeenCalledTimes(1);
    expect(session.getState()).toMatchObject({ status: 'signedIn', client: current, notice: undefined });
    expect(secure.items.has(SESSION_KEY)).toBe(true);
  });

  test('a sign-out started by an authentication failure never rejects unhandled', async () => {
    const { session } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    // Throwing from a listener makes the sign-out itself fail at the state change. The client's
    // callback awaits nothing, so the store has to catch and log that failure itself.
    const unsubscribe = session.subscribe((state) => {
      if (state.status === 'signedOut') throw new Error('listener broke');
    });
    refuse(session.getState().client);
    await settle();
    unsubscribe();
    expect(error).toHaveBeenCalledWith("[session] Couldn't sign out Error: listener broke");
  });

  test('a client made for another record never signs the session out', async () => {
    const { session } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    // The copy has equal fields but is a different object. Only a failure tied to the very record
    // of the current session counts.
    refuse(session.clientFor({ ...CREDENTIALS }));
    await settle();
    expect(session.getState().status).toBe('signedIn');
  });

  test('an HTTP 401 from a real request of the signed-in client signs out', async () => {
    const { session } = setUp({ saved: CREDENTIALS });
    await session.getState().restore();
    // Only fetch is replaced, so the 401 travels through the client's own transport to the failure
    // callback. The response has just the two fields given here.
    const fetchSpy = jest.spyOn(globalThis, 'fetch').mockResolvedValue({ status: 401, ok: false } as Response);
    await expect(session.requireClient().ping()).rejects.toMatchObject({ kind: 'auth', code: 401 });
    await settle();
    // One request in total means that the 401 was not retried and that signing out sent nothing to
    // the server.
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(session.getState()).toMatchObject({ status: 'signedOut', notice: SESSION_EXPIRED_NOTICE });
  });
});

describe('requireClient', () => {
  test.each([
    ['while restoring', false],
    ['while signed out', true],
  ])('fails with the session-expired error %s', async (_name, restored) => {
    const { session } = setUp();
    if (restored) await session.getState().restore();
    let failure: unknown;
    try {
      session.requireClient();
    } catch (caught) {
      failure = caught;
    }
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'auth', message: 'Your session is no longer valid. Sign in again.' });
    // The error has no code because no server refused anything, unlike the 401 above.
    expect((failure as ApiError).code).toBeUndefined();
  });
});

test('the app-wide store starts restoring, with its helpers bound to it', () => {
  const { useSession, onSignOut, requireClient } = jest.requireActual<typeof import('./session-store')>('./session-store');
  expect(useSession.getState().status).toBe('restoring');
  // The exported helper is the store's own function, so steps registered through either one land
  // in the same list.
  expect(onSignOut).toBe(useSession.onSignOut);
  expect(() => requireClient()).toThrow('Your session is no longer valid. Sign in again.');
});
