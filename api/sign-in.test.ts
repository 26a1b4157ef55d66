/*
 * These unit tests drive the sign-in functions against a scripted global fetch, with no network.
 * installServer gives one reply to the native login and another to every other address, and
 * returns the growing list of calls, so a test can tell from its length and order whether signIn
 * went on to the ping. The groups follow the flow: salt and token, native success, the native
 * failures that lead to the fallback, those that end sign-in, and then how a refused or broken
 * ping is reported.
 */
import { loginNative, loginSubsonic, randomSalt, signIn, subsonicToken } from './sign-in';
import { failureOf } from './testing/failure-of';

jest.mock('expo-crypto', () => ({
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(array),
}));

/**
 * 'hang' leaves the request pending until its signal aborts, and 'reset' rejects it at once the
 * way fetch reports a lost connection.
 */
type Reply = { status: number; body?: string } | 'hang' | 'reset';
type Call = { url: string; init: RequestInit };

const SERVER = 'https://music.example';
const LOGIN_URL = `${SERVER}/auth/login`;
const OK_PING = JSON.stringify({ 'subsonic-response': { status: 'ok', version: '1.16.1' } });
const pingError = (code: number) =>
  JSON.stringify({ 'subsonic-response': { status: 'failed', error: { code, message: 'Nope' } } });

// Answers the native login and the ping separately, so each path can be steered on its own.
function installServer(login: Reply, ping: Reply = { status: 200, body: OK_PING }) {
  const calls: Call[] = [];
  global.fetch = jest.fn((url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    // Only an exact match counts as the login; a request to any other address gets the ping reply.
    const reply = url === LOGIN_URL ? login : ping;
    return new Promise<Response>((resolve, reject) => {
      if (reply === 'reset') return reject(new TypeError('Network request failed'));
      // The listener has to be in place before the 'hang' return, or an abort could not end the
      // pending request. For a normal reply a later abort changes nothing, since the promise is
      // already settled.
      init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      if (reply === 'hang') return;
      // The fake holds only status and text(), which is all that loginNative and Transport.get
      // read from a response.
      resolve({ status: reply.status, text: async () => reply.body ?? '' } as Response);
    });
  }) as unknown as typeof fetch;
  return calls;
}

const pingParams = (call: Call) => new URL(call.url).searchParams;

// The timeout test switches to fake timers; without this reset they would stay in force for the
// tests after it.
afterEach(() => jest.useRealTimers());

describe('salt and token', () => {
  test('a salt is 16 lower-case hex digits by default and new every time', () => {
    const salts = new Set([randomSalt(), randomSalt(), randomSalt()]);
    // The set drops duplicates, so a size of 3 means that the three salts differ.
    expect(salts.size).toBe(3);
    for (const salt of salts) expect(salt).toMatch(/^[0-9a-f]{16}$/);
    // Each byte becomes two hex digits, so 4 bytes give 8 and the default SALT_BYTES of 8 gives
    // 16.
    expect(randomSalt(4)).toMatch(/^[0-9a-f]{8}$/);
  });

  test('the token is md5 of password then salt', () => {
    // The two parts are joined without a separator, so the hashed text is "sesamec19b2d".
    expect(subsonicToken('sesame', 'c19b2d')).toBe('26719a1196d2a940705a59634eb18eab');
  });
});

describe('signIn through the native login', () => {
  test('posts the user name and password as JSON and keeps the name the server returns', async () => {
    const calls = installServer({
      status: 200,
      body: JSON.stringify({ id: 'u1', username: 'Alice', subsonicSalt: 'abc', subsonicToken: 'def', token: 'jwt' }),
    });
    await expect(signIn(SERVER, 'alice', 'pa"ss wörd')).resolves.toEqual({
      serverUrl: SERVER,
      username: 'Alice',
      salt: 'abc',
      token: 'def',
    });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(LOGIN_URL);
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.headers).toEqual({ 'Content-Type': 'application/json', Accept: 'application/json' });
    // The quote inside the password must arrive escaped, while the ö needs no escape in JSON and
    // stays as it is.
    expect(calls[0].init.body).toBe('{"username":"alice","password":"pa\\"ss wörd"}');
  });

  test('an answer without a user name keeps the one that was sent', async () => {
    // nonEmptyText turns the empty name into undefined, which lets the ?? in loginNative pick the
    // name that was sent; ?? alone would have kept the empty string.
    installServer({ status: 200, body: JSON.stringify({ username: '', subsonicSalt: 's', subsonicToken: 't' }) });
    expect((await loginNative(SERVER, 'bob', 'pw')).username).toBe('bob');
  });
});

describe('signIn falls back to token authentication', () => {
  // Each row makes loginNative fail with kind http or malformed, neither of which is in
  // FINAL_NATIVE_KINDS, so signIn goes on. HTTP 403 belongs here because loginNative takes only
  // 401 as a refused password, whereas Transport.get treats 403 as an auth failure too.
  test.each<[string, Reply]>([
    ['HTTP 404', { status: 404 }],
    ['HTTP 403', { status: 403 }],
    ['HTTP 500', { status: 500 }],
    ['an HTML page', { status: 200, body: '<html><body>Supysonic</body></html>' }],
    ['an empty body', { status: 200, body: '' }],
    ['a JSON array', { status: 200, body: '[]' }],
    ['JSON without the token', { status: 200, body: '{"username":"alice","subsonicSalt":"abc"}' }],
    ['an empty salt', { status: 200, body: '{"subsonicSalt":"","subsonicToken":"t"}' }],
    ['a salt that is not text', { status: 200, body: '{"subsonicSalt":5,"subsonicToken":"t"}' }],
  ])('when the native login answers with %s', async (_label, login) => {
    const calls = installServer(login);
    const creds = await signIn(SERVER, 'alice', 'sesame');
    expect(calls.map((call) => new URL(call.url).pathname)).toEqual(['/auth/login', '/rest/ping.view']);
    const params = pingParams(calls[1]);
    // The order is that of signedPairs in Transport, with f added last because JSON is the
    // default.
    expect([...params.keys()]).toEqual(['u', 't', 's', 'v', 'c', 'f']);
    // Comparing with the ping's own parameters shows that the returned salt and token are the pair
    // the server has just accepted, not a second draw.
    expect(creds).toEqual({ serverUrl: SERVER, username: 'alice', salt: params.get('s'), token: params.get('t') });
    expect(creds.salt).toMatch(/^[0-9a-f]{16}$/);
    expect(creds.token).toBe(subsonicToken('sesame', creds.salt));
  });

  test('draws a new salt on every attempt', async () => {
    installServer({ status: 404 });
    const first = await signIn(SERVER, 'alice', 'pw');
    const second = await signIn(SERVER, 'alice', 'pw');
    expect(first.salt).not.toBe(second.salt);
    expect(first.token).not.toBe(second.token);
  });
});

describe('signIn ends without the fallback', () => {
  test('when the native login refuses the password', async () => {
    const calls = installServer({ status: 401, body: '{"error":"Invalid username or password"}' });
    const failure = await failureOf(signIn(SERVER, 'alice', 'wrong'));
    expect([failure.kind, failure.message, failure.code]).toEqual(['auth', 'Wrong username or password.', 401]);
    // A single call means that no ping followed the refusal.
    expect(calls).toHaveLength(1);
  });

  test('when the server cannot be reached', async () => {
    // The default ping reply would succeed here, so a fallback would show up as a sign-in that
    // works instead of a failure.
    const calls = installServer('reset');
    const failure = await failureOf(signIn(SERVER, 'alice', 'pw'));
    expect(failure.message).toBe("Can't reach the server. Check the address and your connection.");
    expect(calls).toHaveLength(1);
  });

  test('when the native login never answers', async () => {
    // Fake timers must be on before signIn runs, because send starts its timer during that call.
    jest.useFakeTimers();
    const calls = installServer('hang');
    // failureOf attaches its handler now, so the rejection is already being watched when the clock
    // moves.
    const outcome = failureOf(signIn(SERVER, 'alice', 'pw', { timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect((await outcome).kind).toBe('timeout');
    expect(calls).toHaveLength(1);
  });

  test('when the caller cancels', async () => {
    const calls = installServer('hang');
    const controller = new AbortController();
    const outcome = failureOf(signIn(SERVER, 'alice', 'pw', { signal: controller.signal }));
    // send starts fetch in a microtask, so this gives it a turn and the abort lands on a request
    // already under way.
    await Promise.resolve();
    controller.abort();
    expect((await outcome).kind).toBe('cancelled');
    expect(calls).toHaveLength(1);
  });
});

describe('loginSubsonic', () => {
  // The 404 on the native login brings each row to the ping. Transport.get reports these refusals
  // as an expired session, which makes no sense to someone just signing in, so loginSubsonic
  // replaces the error with the wrong-password one and keeps the code.
  test.each<[string, Reply, number]>([
    ['Subsonic code 40', { status: 200, body: pingError(40) }, 40],
    ['Subsonic code 41', { status: 200, body: pingError(41) }, 41],
    ['Subsonic code 44', { status: 200, body: pingError(44) }, 44],
    ['HTTP 401', { status: 401 }, 401],
    ['HTTP 403', { status: 403 }, 403],
  ])('a ping refused with %s is a wrong password', async (_label, ping, code) => {
    installServer({ status: 404 }, ping);
    const failure = await failureOf(signIn(SERVER, 'alice', 'wrong'));
    expect([failure.kind, failure.message, failure.code]).toEqual(['auth', 'Wrong username or password.', code]);
  });

  // Only kind auth is rewritten by loginSubsonic. Code 43 is not in AUTH_ERROR_CODES, so it stays
  // a server failure with the server's own text, 'Nope'.
  test.each<[string, Reply, string, string]>([
    ['HTTP 404', { status: 404 }, 'http', "This address doesn't look like a music server (not found)."],
    ['Subsonic code 43', { status: 200, body: pingError(43) }, 'server', 'Nope'],
    ['an HTML page', { status: 200, body: '<html></html>' }, 'malformed', "The server's answer wasn't understood. Is this the right address?"],
    ['a reset', 'reset', 'network', "Can't reach the server. Check the address and your connection."],
  ])('other ping failures reach the caller unchanged: %s', async (_label, ping, kind, message) => {
    // loginSubsonic is called directly, so the 404 given for the native login is not used.
    installServer({ status: 404 }, ping);
    const failure = await failureOf(loginSubsonic(SERVER, 'alice', 'pw'));
    expect([failure.kind, failure.message]).toEqual([kind, message]);
  });
});
