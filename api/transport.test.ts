/*
 * These tests pin down how requests are encoded, signed, sent and judged, with a scripted fetch in
 * place of the network. They start with the pure text work of encodeQuery and the Transport
 * addresses, go on to how Transport.get sorts answers into ApiError kinds and when it calls
 * onAuthFailure, and end with the time limit and cancellation in send. installFetch replaces the
 * global fetch and records its calls. Tests about time turn on fake timers before they call send,
 * since its timer starts within that call.
 */
import type { Credentials } from './credentials';
import { encodeQuery, REQUEST_TIMEOUT_MS, send, Transport } from './transport';
import { failureOf } from './testing/failure-of';

/**
 * bodyFails models a connection that breaks after the status has arrived: the response resolves,
 * but reading its text rejects.
 */
type FakeReply = { status: number; body?: string; bodyFails?: boolean };
type FakeCall = { url: string; init: RequestInit };

// A fetch that answers from a script, or hangs until its signal fires, the way the platform's does.
function installFetch(reply?: FakeReply | ((call: FakeCall) => FakeReply | 'hang' | 'reset')) {
  const calls: FakeCall[] = [];
  const fake = jest.fn((url: string, init: RequestInit = {}) => {
    const call = { url, init };
    calls.push(call);
    // A function can choose an outcome for each call, a plain reply answers every call alike, and
    // with no argument every request hangs.
    const outcome = typeof reply === 'function' ? reply(call) : (reply ?? 'hang');
    return new Promise<Response>((resolve, reject) => {
      if (outcome === 'reset') return reject(new TypeError('Network request failed'));
      // This comes before the 'hang' return so that a pending request can still be ended by its
      // signal.
      init.signal?.addEventListener('abort', () => reject(new DOMException('Aborted', 'AbortError')));
      if (outcome === 'hang') return;
      resolve({
        status: outcome.status,
        // The failure appears only when the body is read, so a reply that is judged by its status
        // alone never reaches it.
        text: () => (outcome.bodyFails ? Promise.reject(new TypeError('terminated')) : Promise.resolve(outcome.body ?? '')),
      } as Response);
    });
  });
  // send looks up the global fetch at call time, so replacing it after the import takes effect.
  global.fetch = fake as unknown as typeof fetch;
  return { calls, fake };
}

/**
 * The path in the address and the space in the name are there on purpose: expected URLs must keep
 * /sub before /rest and show the space as %20.
 */
const creds: Credentials = { serverUrl: 'https://music.example/sub', username: 'alice b', salt: 'c0ffee', token: 'abc123' };
/**
 * The extra members are spread last, so a test can add to the envelope or override its status and
 * version.
 */
const ok = (member: object = {}) => JSON.stringify({ 'subsonic-response': { status: 'ok', version: '1.16.1', ...member } });
/**
 * Without an argument the error member is missing altogether, not present as undefined.
 */
const failed = (error?: object) => JSON.stringify({ 'subsonic-response': { status: 'failed', ...(error ? { error } : {}) } });

afterEach(() => {
  jest.useRealTimers();
});

describe('encodeQuery', () => {
  // In the row of absent values only x and y survive: the empty list has no items, b and c become
  // one-item lists whose item is skipped, and the gap inside d is dropped. In the last row the
  // lone surrogate would make encodeURIComponent throw, so it is first replaced by U+FFFD, whose
  // UTF-8 bytes are EF BF BD.
  test.each([
    ['an empty record', {}, ''],
    ['list parameters repeat their key in order', { songIdToAdd: ['s2', 's1'], name: 'x' }, 'songIdToAdd=s2&songIdToAdd=s1&name=x'],
    ['empty lists and absent values give nothing', { a: [], b: undefined, c: null, d: ['x', undefined, 'y'] }, 'd=x&d=y'],
    ['zero and false are sent', { offset: 0, starred: false, size: 40, ratio: 0.5 }, 'offset=0&starred=false&size=40&ratio=0.5'],
    [
      'reserved characters are escaped, the unreserved marks are not',
      { query: "AC/DC & Friends !'()*~-_." },
      "query=AC%2FDC%20%26%20Friends%20!'()*~-_.",
    ],
    ['?, =, +, # and : are escaped', { q: '?=+#:' }, 'q=%3F%3D%2B%23%3A'],
    ['keys are escaped too', { 'a b': 1 }, 'a%20b=1'],
    ['UTF-8 bytes in upper-case hex', { q: 'Björk 東' }, 'q=Bj%C3%B6rk%20%E6%9D%B1'],
    ['an unpaired surrogate cannot break encoding', { q: 'a\uD800b' }, 'q=a%EF%BF%BDb'],
  ])('%s', (_label, params, text) => {
    expect(encodeQuery(params)).toBe(text);
  });
});

describe('Transport addresses', () => {
  // One instance serves the whole group, so its signed prefix is built once and reused by later
  // tests.
  const transport = new Transport(creds);

  test('credentials, version and client come first, then the format, then the endpoint parameters', () => {
    // Neither id nor size is a signing key, so query takes the short path: cached prefix, then
    // f=json, then the encoded parameters. The size of 0 must be sent, as only null and undefined
    // count as absent.
    expect(transport.query({ id: 'al-1', size: 0 })).toBe(
      'u=alice%20b&t=abc123&s=c0ffee&v=1.16.1&c=melvane-mobile&f=json&id=al-1&size=0',
    );
    // With no parameters the rest is empty, and no trailing & may be left behind.
    expect(transport.query()).toBe('u=alice%20b&t=abc123&s=c0ffee&v=1.16.1&c=melvane-mobile&f=json');
  });

  test('a caller value for a signing key replaces it in place; an absent one removes it', () => {
    // A signing key among the parameters sends query down its slower path. There f=xml takes the
    // place of f=json where it stood, v becomes undefined and is skipped by encodePairs, and id is
    // added at the end. The cached prefix is left as it was.
    expect(transport.query({ id: '1', f: 'xml', v: undefined })).toBe(
      'u=alice%20b&t=abc123&s=c0ffee&c=melvane-mobile&f=xml&id=1',
    );
  });

  test('url joins server address, endpoint and signed query; json false leaves out f', () => {
    expect(transport.url('stream.view', { id: 'so 1', format: 'mp3' }, { json: false })).toBe(
      'https://music.example/sub/rest/stream.view?u=alice%20b&t=abc123&s=c0ffee&v=1.16.1&c=melvane-mobile&id=so%201&format=mp3',
    );
    expect(transport.url('ping.view')).toBe(
      'https://music.example/sub/rest/ping.view?u=alice%20b&t=abc123&s=c0ffee&v=1.16.1&c=melvane-mobile&f=json',
    );
  });

  test('keeps the very credentials record it was given', () => {
    // toBe compares identity, so a copy with equal fields would fail.
    expect(transport.creds).toBe(creds);
  });
});

describe('Transport.get', () => {
  test('asks for JSON with a plain GET and completes with the envelope', async () => {
    const { calls } = installFetch({ status: 200, body: ok({ album: { id: 'a1' } }) });
    // The type argument only tells the compiler which member to expect; get itself checks the
    // envelope and its status, not the album.
    const envelope = await new Transport(creds).get<{ album: { id: string } }>('getAlbum.view', { id: 'a1' });
    expect(envelope.album.id).toBe('a1');
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(
      'https://music.example/sub/rest/getAlbum.view?u=alice%20b&t=abc123&s=c0ffee&v=1.16.1&c=melvane-mobile&f=json&id=a1',
    );
    // get passes an empty init, so the method may be unset, and fetch then uses GET.
    expect(calls[0].init.method ?? 'GET').toBe('GET');
    expect(calls[0].init.headers).toBeUndefined();
    expect(calls[0].init.body).toBeUndefined();
  });

  // The last column says whether onAuthFailure must run. The status is judged before the body, so
  // a 500 with a valid ok envelope is still an http failure and a 403 with an HTML page is still
  // an auth one. A body must then parse to an object holding an object envelope, or it is
  // malformed. Inside a proper envelope anything other than status "ok" is a failure, even a
  // missing status.
  test.each<[string, FakeReply, string, number | undefined, boolean]>([
    ['HTTP 401', { status: 401 }, 'auth', 401, true],
    ['HTTP 403', { status: 403, body: '<html>Forbidden</html>' }, 'auth', 403, true],
    ['HTTP 404', { status: 404 }, 'http', 404, false],
    ['HTTP 500 with a JSON body', { status: 500, body: ok() }, 'http', 500, false],
    ['HTTP 302 not followed', { status: 302 }, 'http', 302, false],
    ['an HTML page', { status: 200, body: '<!doctype html><html><body>Welcome</body></html>' }, 'malformed', undefined, false],
    ['an empty body', { status: 200, body: '' }, 'malformed', undefined, false],
    ['a body that breaks off', { status: 200, bodyFails: true }, 'malformed', undefined, false],
    ['a huge body that is not JSON', { status: 200, body: '{'.repeat(2_000_000) }, 'malformed', undefined, false],
    ['JSON null', { status: 200, body: 'null' }, 'malformed', undefined, false],
    ['a JSON array', { status: 200, body: '[{"subsonic-response":{"status":"ok"}}]' }, 'malformed', undefined, false],
    ['no envelope', { status: 200, body: '{"status":"ok"}' }, 'malformed', undefined, false],
    ['an envelope that is a number', { status: 200, body: '{"subsonic-response":5}' }, 'malformed', undefined, false],
    ['an envelope that is a text', { status: 200, body: '{"subsonic-response":"ok"}' }, 'malformed', undefined, false],
    ['an envelope that is a list', { status: 200, body: '{"subsonic-response":[]}' }, 'malformed', undefined, false],
    ...[40, 41, 42, 44].map((code): [string, FakeReply, string, number, boolean] => [
      `Subsonic code ${code}`,
      { status: 200, body: failed({ code, message: 'Wrong username or password' }) },
      'auth',
      code,
      true,
    ]),
    ['Subsonic code 43', { status: 200, body: failed({ code: 43, message: ' Token auth not supported ' }) }, 'server', 43, false],
    ['Subsonic code 70', { status: 200, body: failed({ code: 70, message: 'Album not found' }) }, 'server', 70, false],
    ['a failed envelope without error', { status: 200, body: failed() }, 'server', undefined, false],
    ['an error code given as text', { status: 200, body: failed({ code: '40', message: 'x' }) }, 'server', undefined, false],
    ['an error that is a text', { status: 200, body: '{"subsonic-response":{"status":"failed","error":"nope"}}' }, 'server', undefined, false],
    ['an envelope without status', { status: 200, body: '{"subsonic-response":{}}' }, 'server', undefined, false],
  ])('%s', async (_label, reply, kind, code, callsBack) => {
    installFetch(reply);
    const onAuthFailure = jest.fn();
    const failure = await failureOf(new Transport(creds, onAuthFailure).get('ping.view'));
    expect(failure.kind).toBe(kind);
    // A code counts only if it is an integer number: "40" given as text leaves it undefined, so
    // that row is a server failure and does not touch the session.
    expect(failure.code).toBe(code);
    expect(onAuthFailure).toHaveBeenCalledTimes(callsBack ? 1 : 0);
    if (kind === 'auth') expect(failure.message).toBe('Your session is no longer valid. Sign in again.');
  });

  test('a server failure carries the server text trimmed, or a default', async () => {
    // get hands over the message with its spaces, so both the trimming and the default text come
    // from errors.server.
    installFetch({ status: 200, body: failed({ code: 43, message: ' Token auth not supported ' }) });
    expect((await failureOf(new Transport(creds).get('ping.view'))).message).toBe('Token auth not supported');
    installFetch({ status: 200, body: failed() });
    expect((await failureOf(new Transport(creds).get('ping.view'))).message).toBe('The server reported an error.');
  });

  test('the callback runs before the caller sees the failure, once per failing request', async () => {
    installFetch({ status: 401 });
    const order: string[] = [];
    const transport = new Transport(creds, () => order.push('callback'));
    // The three requests run side by side and each is refused, which must give three callbacks,
    // since Transport does not merge them.
    await Promise.all(
      [1, 2, 3].map((n) => transport.get('ping.view').catch(() => order.push(`failed ${n}`))),
    );
    expect(order.filter((entry) => entry === 'callback')).toHaveLength(3);
    // authFailed runs the callback before it returns the error to throw, so no caller can record
    // its failure first.
    expect(order[0]).toBe('callback');
  });

  test('a throwing callback still leaves the caller with the auth failure', async () => {
    // authFailed logs what the handler threw, and muting console.warn keeps that expected warning
    // out of the test output.
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    installFetch({ status: 403 });
    const failure = await failureOf(
      new Transport(creds, () => {
        // authFailed has to catch this, or the caller would get "store gone" instead of an
        // ApiError.
        throw new Error('store gone');
      }).get('ping.view'),
    );
    expect(failure.kind).toBe('auth');
    jest.restoreAllMocks();
  });

  test('a connection reset is a network failure', async () => {
    installFetch(() => 'reset');
    const failure = await failureOf(new Transport(creds).get('ping.view'));
    expect(failure.kind).toBe('network');
    expect(failure.message).toBe("Can't reach the server. Check the address and your connection.");
  });
});

describe('send', () => {
  test('a signal that has already fired gives cancelled without any traffic', async () => {
    const { fake } = installFetch({ status: 200 });
    const controller = new AbortController();
    // The abort comes before send is called, so send stops at its first check and sets up neither
    // a timer nor a request.
    controller.abort();
    expect((await failureOf(send('http://h/x', {}, { signal: controller.signal }))).kind).toBe('cancelled');
    expect(fake).not.toHaveBeenCalled();
  });

  test('completes with any status and passes the request description through', async () => {
    const { calls } = installFetch({ status: 503 });
    const response = await send('http://h/x', { method: 'POST', body: '{}' });
    // send does not judge statuses; that is left to callers such as Transport.get and loginNative.
    expect(response.status).toBe(503);
    expect(calls[0].init).toMatchObject({ method: 'POST', body: '{}' });
    // No signal was passed in, so this one comes from the controller that send creates for every
    // exchange.
    expect(calls[0].init.signal).toBeInstanceOf(AbortSignal);
  });

  test('a server that never answers times out after the default limit', async () => {
    jest.useFakeTimers();
    installFetch();
    const outcome = failureOf(send('http://h/x'));
    // This stops at 14999 ms, one short of the 15000 ms limit.
    await jest.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1);
    let settled = false;
    void outcome.then(() => (settled = true));
    // Gives the handler above a turn, so that an outcome already settled would have set the flag.
    await Promise.resolve();
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect((await outcome).kind).toBe('timeout');
  });

  test('the caller limit replaces the default', async () => {
    jest.useFakeTimers();
    installFetch();
    const outcome = failureOf(send('http://h/x', {}, { timeoutMs: 50 }));
    await jest.advanceTimersByTimeAsync(50);
    expect((await outcome).kind).toBe('timeout');
  });

  test('cancelling mid-exchange gives cancelled', async () => {
    jest.useFakeTimers();
    installFetch();
    const controller = new AbortController();
    const outcome = failureOf(send('http://h/x', {}, { signal: controller.signal }));
    // 100 ms is far below the default limit, so the timer has not fired and only the caller's
    // abort can end the exchange.
    await jest.advanceTimersByTimeAsync(100);
    controller.abort();
    expect((await outcome).kind).toBe('cancelled');
  });

  test('once the timer has fired the failure stays a timeout even if the caller cancels afterwards', async () => {
    jest.useFakeTimers();
    // A client that only notices the abort a little later, so the caller's cancel lands in between.
    global.fetch = jest.fn(
      (_url: string, init: RequestInit = {}) =>
        new Promise<Response>((_resolve, reject) => {
          // The client would reject 10 ms after the abort, at 110 ms on the fake clock.
          init.signal?.addEventListener('abort', () => setTimeout(() => reject(new Error('aborted')), 10));
        }),
    ) as unknown as typeof fetch;
    const controller = new AbortController();
    const outcome = failureOf(send('http://h/x', {}, { signal: controller.signal, timeoutMs: 100 }));
    await jest.advanceTimersByTimeAsync(100);
    // The timer has already set timedOut and ended the race, and send has let go of this signal,
    // so the abort comes too late to turn the result into cancelled.
    controller.abort();
    // Moves past the client's late rejection at 110 ms, which must not change the outcome either.
    await jest.advanceTimersByTimeAsync(20);
    expect((await outcome).kind).toBe('timeout');
  });

  test('a client that ignores its signal is still abandoned at the limit', async () => {
    jest.useFakeTimers();
    // This promise never settles, so only the abandoned promise inside send can end the race.
    global.fetch = jest.fn(() => new Promise<Response>(() => {})) as unknown as typeof fetch;
    const outcome = failureOf(send('http://h/x', {}, { timeoutMs: 1000 }));
    await jest.advanceTimersByTimeAsync(1000);
    expect((await outcome).kind).toBe('timeout');
  });

  test('a client that throws at once is a network failure', async () => {
    // send calls fetch inside a then, which turns the throw into a rejection. With no timeout and
    // no cancel to explain it, it is reported as a network failure.
    global.fetch = jest.fn(() => {
      throw new TypeError('Invalid URL');
    }) as unknown as typeof fetch;
    expect((await failureOf(send('not a url'))).kind).toBe('network');
  });

  test('after the response the timer is stopped and the caller signal is let go', async () => {
    jest.useFakeTimers();
    installFetch({ status: 200 });
    const controller = new AbortController();
    // The spy still calls the real method; it only records that send took its listener off.
    const remove = jest.spyOn(controller.signal, 'removeEventListener');
    await send('http://h/x', {}, { signal: controller.signal });
    // A timer left running would later abort the exchange while the caller may still be reading
    // the body, which the limit is not meant to cover.
    expect(jest.getTimerCount()).toBe(0);
    // A caller may use one signal for many requests, and without the removal each of them would
    // leave a listener behind.
    expect(remove).toHaveBeenCalledWith('abort', expect.any(Function));
  });
});
