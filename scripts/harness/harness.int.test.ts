/*
 * Checks the running harness over real HTTP, from token authentication and native login to
 * streams, cover art and injected faults. Requests are signed the way a Subsonic client signs
 * them, and most JSON answers are unwrapped to their envelope before being checked. Tests look
 * songs up by title because ids belong to the server. The faults are state held by the harness,
 * not by a test, so they are reset after each one.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

import { harness, recordedRequests, resetFaults, setFaults } from './test-env';

/**
 * The payload sits under a member named after the endpoint, such as searchResult3, so it is typed
 * unknown and callers cast it.
 */
type Envelope = { status: string; error?: { code: number; message: string }; [member: string]: unknown };
type Child = { id: string; title: string; suffix?: string; coverArt?: string };

/**
 * Subsonic token scheme: the hex MD5 of the password followed directly by the salt. The salt
 * travels in the request as s, so the server can compute the same digest.
 */
const token = (password: string, salt: string) => bytesToHex(md5(utf8ToBytes(password + salt)));

/**
 * Overriding only the password keeps the main username, which gives a wrong token for a real user.
 * The extra params are spread last, so they can replace a standard one. With json false the f
 * parameter is left out, as the binary endpoints are called here.
 */
function restUrl(endpoint: string, params: Record<string, string> = {}, auth?: { username?: string; password?: string; json?: boolean }) {
  const { username = harness().users.main.username, password = harness().users.main.password, json = true } = auth ?? {};
  // Skips the leading "0." of the hexadecimal fraction and keeps up to eight digits, so each URL
  // gets its own salt and token.
  const salt = Math.random().toString(16).slice(2, 10);
  const query = new URLSearchParams({ u: username, t: token(password, salt), s: salt, v: '1.16.1', c: 'melvane-mobile', ...(json ? { f: 'json' } : {}), ...params });
  return `${harness().url}/rest/${endpoint}.view?${query}`;
}

/**
 * A refused request is returned as an envelope with status "failed" and not thrown, so tests can
 * read its error code.
 */
async function call(endpoint: string, params?: Record<string, string>, auth?: { username?: string; password?: string }): Promise<Envelope> {
  const response = await fetch(restUrl(endpoint, params, auth));
  const body = (await response.json()) as { 'subsonic-response': Envelope };
  return body['subsonic-response'];
}

/**
 * Search can match more than the exact title, so up to five hits are fetched and compared by
 * strict equality. It throws when none fits, which names the missing song instead of failing later
 * on an undefined id.
 */
async function songTitled(title: string): Promise<Child> {
  const found = await call('search3', { query: title, songCount: '5' });
  const songs = (found.searchResult3 as { song?: Child[] }).song ?? [];
  const song = songs.find((s) => s.title === title);
  if (!song) throw new Error(`no song ${title}`);
  return song;
}

const login = (body: unknown) =>
  fetch(`${harness().url}/auth/login`, { method: 'POST', headers: { 'Content-Type': 'application/json', Accept: 'application/json' }, body: JSON.stringify(body) });

// Without this, a fault such as the changed password would carry over and make the following tests
// fail.
afterEach(() => resetFaults());

describe('token authentication', () => {
  test('a correct token is accepted and the answer allows other origins', async () => {
    const response = await fetch(restUrl('ping'));
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const body = (await response.json()) as { 'subsonic-response': Envelope };
    expect(body['subsonic-response'].status).toBe('ok');
  });

  // Both cases expect the same code, so the answer doesn't reveal whether the username exists.
  test.each([
    ['a wrong password', { password: 'not-the-password' }],
    ['an unknown user', { username: 'nobody' }],
  ])('%s gets code 40 in JSON', async (_, auth) => {
    const envelope = await call('ping', {}, auth);
    expect(envelope).toMatchObject({ status: 'failed', error: { code: 40 } });
  });

  // Built by hand because restUrl always adds a token and a salt.
  test('a missing token gets code 40, in XML without f=json', async () => {
    const response = await fetch(`${harness().url}/rest/ping.view?u=${harness().users.main.username}&v=1.16.1&c=melvane-mobile`);
    expect(await response.text()).toMatch(/status="failed"[\s\S]*code="40"/);
  });

  // The fault changes the password only on the server side. harness().users still holds the old
  // one, so a plain ping signs with it and is refused, while the explicit override is accepted.
  test('a password changed on the server invalidates the old token', async () => {
    await setFaults({ password: { username: harness().users.main.username, password: 'changed-on-server' } });
    expect((await call('ping')).error?.code).toBe(40);
    expect((await call('ping', {}, { password: 'changed-on-server' })).status).toBe('ok');
  });

  // The request carried u, t, s, v, c and f. The log keeps the last three in their order and
  // reports the credentials only as flags and a username.
  test('the request log leaves the credentials out', async () => {
    await call('getArtists');
    const [entry] = (await recordedRequests()).filter((r) => r.endpoint === 'getArtists');
    expect(entry).toMatchObject({ hasToken: true, hasPassword: false, username: harness().users.main.username });
    expect(entry.params?.map(([key]) => key)).toEqual(['v', 'c', 'f']);
  });
});

describe('native login', () => {
  // Logs in as TESTER and expects tester back. The returned salt and token then sign a ping as
  // they are, with no hashing here, which proves that they form a valid pair.
  test('answers a salt and a token that sign Subsonic requests, in the server spelling of the name', async () => {
    const { username, password } = harness().users.main;
    const response = await login({ username: username.toUpperCase(), password });
    expect(response.status).toBe(200);
    const answer = (await response.json()) as { username: string; subsonicSalt: string; subsonicToken: string };
    expect(answer.username).toBe(username);
    const query = new URLSearchParams({ u: answer.username, t: answer.subsonicToken, s: answer.subsonicSalt, v: '1.16.1', c: 'melvane-mobile', f: 'json' });
    const ping = (await (await fetch(`${harness().url}/rest/ping.view?${query}`)).json()) as { 'subsonic-response': Envelope };
    expect(ping['subsonic-response'].status).toBe('ok');
  });

  test('refuses a wrong password with 401', async () => {
    const response = await login({ username: harness().users.main.username, password: 'wrong' });
    expect(response.status).toBe(401);
  });

  // These are the correct credentials, so the 404 comes from the switch and not from a refused
  // login.
  test('switched off, it answers 404 so clients fall back', async () => {
    await setFaults({ nativeLogin: false });
    const response = await login(harness().users.main);
    expect(response.status).toBe(404);
  });
});

describe('binary answers', () => {
  // Content-Length is checked against the bytes received, then reused as the total in
  // Content-Range. Range ends are inclusive, so 0-3 asks for four bytes: the "fLaC" marker that
  // opens a FLAC stream.
  test('a FLAC stream passes through with range support', async () => {
    const song = await songTitled('Amplitude');
    expect(song.suffix).toBe('flac');
    const url = restUrl('stream', { id: song.id }, { json: false });
    const whole = await fetch(url);
    expect(whole.headers.get('content-type')).toBe('audio/flac');
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    const size = Number(whole.headers.get('content-length'));
    expect((await whole.arrayBuffer()).byteLength).toBe(size);

    const part = await fetch(url, { headers: { Range: 'bytes=0-3' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 0-3/${size}`);
    expect(Buffer.from(await part.arrayBuffer()).toString('latin1')).toBe('fLaC');
  });

  // Relies on the harness having transcoded this track once while seeding. Supysonic answers a
  // first transcode without range support and serves later ones from its cache, so without that
  // step the 206 could not be expected.
  test('the WavPack track transcodes to MP3 with range support', async () => {
    const song = await songTitled('Frozen Lake (WavPack)');
    expect(song.suffix).toBe('wv');
    const url = restUrl('stream', { id: song.id, format: 'mp3' }, { json: false });
    const part = await fetch(url, { headers: { Range: 'bytes=0-2' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('audio/mpeg');
    const head = Buffer.from(await part.arrayBuffer());
    // An ID3 tag or an MPEG frame sync opens every MP3.
    expect(head.toString('latin1') === 'ID3' || (head[0] === 0xff && (head[1] & 0xe0) === 0xe0)).toBe(true);
  });

  // The last column holds the first two bytes of each format: FF D8 opens a JPEG, 89 50 a PNG.
  // They show that the body matches its declared type.
  test.each([
    ['an embedded picture', 'Long Wave', 'image/jpeg', [0xff, 0xd8]],
    ['a folder PNG', 'First Light', 'image/png', [0x89, 0x50]],
  ])('getCoverArt returns %s', async (_, title, type, magic) => {
    const song = await songTitled(title);
    const response = await fetch(restUrl('getCoverArt', { id: song.coverArt ?? '', size: '64' }, { json: false }));
    expect(response.headers.get('content-type')).toBe(type);
    expect([...new Uint8Array(await response.arrayBuffer()).slice(0, 2)]).toEqual(magic);
  });
});

describe('fault injection', () => {
  // The fault is a count that each failed answer uses up: with 1, the first ping gets 500 and the
  // second 200.
  test('fail500 answers HTTP 500 the given number of times', async () => {
    await setFaults({ fail500: 1 });
    expect((await fetch(restUrl('ping'))).status).toBe(500);
    expect((await fetch(restUrl('ping'))).status).toBe(200);
  });

  // No HTTP response arrives, so fetch itself rejects instead of resolving with an error status.
  // The count of 1 is then spent and the next ping succeeds.
  test('drop destroys the connection', async () => {
    await setFaults({ drop: 1 });
    await expect(fetch(restUrl('ping'))).rejects.toThrow();
    expect((await call('ping')).status).toBe('ok');
  });

  // The fault is set before the song lookup, so the search has to work under it too.
  test('streamStatus refuses streams only', async () => {
    await setFaults({ streamStatus: 403 });
    const song = await songTitled('Amplitude');
    expect((await fetch(restUrl('stream', { id: song.id }, { json: false }))).status).toBe(403);
    expect((await call('ping')).status).toBe('ok');
  });

  // A browser hides a cross-origin answer that lacks this header, so the client would see a
  // network error instead of the 401.
  test('unauthorized answers 401 with CORS headers', async () => {
    await setFaults({ unauthorized: true });
    const response = await fetch(restUrl('ping'));
    expect(response.status).toBe(401);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
  });
});
