/*
 * Tests NavidromeClient without a server. Before each test Transport.prototype.get is replaced by
 * fakeGet, which logs the request in calls and answers from replies, and both stores are emptied.
 * A test first fills replies for the endpoints it expects, then runs a client method and compares
 * its result, the logged requests or both. Only get is replaced, so the address tests near the end
 * run the real address building.
 */
import { ALBUM_PAGE_SIZE, NavidromeClient } from './client';
import type { Credentials } from './credentials';
import { ApiError, errors } from './errors';
import type { Playlist } from './models';
import { encodeQuery, Transport, type QueryParams, type RequestOptions, type SubsonicEnvelope } from './transport';

const CREDS: Credentials = { serverUrl: 'https://music.example.org', username: 'alice', salt: 'salt123', token: 'tok456' };

/**
 * The query is kept as the encoded string, so comparing it also checks parameter order, escaping
 * and repeated keys.
 */
type Call = { endpoint: string; query: string; options?: RequestOptions };
/**
 * A plain object becomes the content of a successful envelope; an ApiError is thrown, as a failed
 * request would do.
 */
type Reply = Record<string, unknown> | ApiError;

// Stands in for the server: answers per endpoint (a list is consumed one reply per request) and
// records what each request would have sent.
let replies: Record<string, Reply | Reply[]> = {};
let calls: Call[] = [];

/**
 * Adds the ok status itself, so replies hold only the payload. A single reply serves any number of
 * requests, while a list loses its first entry each time. An endpoint without a reply, or a
 * used-up list, gives undefined and throws, which exposes requests a test did not plan for.
 */
async function fakeGet(endpoint: string, params: QueryParams = {}, options?: RequestOptions): Promise<SubsonicEnvelope> {
  // Logging comes before the reply is chosen, so requests that fail are in the log as well.
  calls.push({ endpoint, query: encodeQuery(params), options });
  const queued = replies[endpoint];
  const reply = Array.isArray(queued) ? queued.shift() : queued;
  if (reply === undefined) throw new Error(`unexpected request ${endpoint}`);
  if (reply instanceof Error) throw reply;
  return { status: 'ok', ...reply };
}

beforeEach(() => {
  replies = {};
  calls = [];
  // The spy sits on the prototype, so it also covers clients created later inside a test. fakeGet
  // needs no transport instance, because it works on the module's own variables.
  jest.spyOn(Transport.prototype, 'get').mockImplementation(fakeGet as Transport['get']);
});

// Puts the real get back, so that no replacement outlives its test.
afterEach(() => jest.restoreAllMocks());

const client = () => new NavidromeClient(CREDS);
const endpoints = () => calls.map((call) => call.endpoint);

describe('requests', () => {
  // One signal that is never aborted serves all rows; it only has to turn up again in the logged
  // options.
  const signal = new AbortController().signal;
  // Each row gives the method, the call, the expected endpoint and the exact query. The search row
  // shows the escaping: "a/b & c" becomes a%2Fb%20%26%20c, with %20 rather than a plus sign for
  // spaces.
  test.each<[string, (c: NavidromeClient) => Promise<unknown>, string, string]>([
    ['ping', (c) => c.ping({ signal }), 'ping.view', ''],
    ['getUser', (c) => c.getUser({ signal }), 'getUser.view', 'username=alice'],
    ['getArtists', (c) => c.getArtists({ signal }), 'getArtists.view', ''],
    ['getArtist', (c) => c.getArtist('ar-1', { signal }), 'getArtist.view', 'id=ar-1'],
    ['getSimilarArtists', (c) => c.getSimilarArtists('ar-1', { signal }), 'getArtistInfo2.view', 'id=ar-1&count=12'],
    ['getAlbum', (c) => c.getAlbum('al-1', { signal }), 'getAlbum.view', 'id=al-1'],
    ['getRecentAlbums', (c) => c.getRecentAlbums(0, { signal }), 'getAlbumList2.view', 'type=newest&size=40&offset=0'],
    ['search', (c) => c.search('a/b & c', { signal }), 'search3.view', 'query=a%2Fb%20%26%20c&artistCount=5&albumCount=10&songCount=30'],
    ['getTopSongs', (c) => c.getTopSongs('Björk', 30, { signal }), 'getTopSongs.view', 'artist=Bj%C3%B6rk&count=30'],
    ['getSongsByGenre', (c) => c.getSongsByGenre('Jazz', 60, { signal }), 'getSongsByGenre.view', 'genre=Jazz&count=60'],
    ['getPlaylists', (c) => c.getPlaylists({ signal }), 'getPlaylists.view', ''],
    ['getPlaylist', (c) => c.getPlaylist('pl-1', { signal }), 'getPlaylist.view', 'id=pl-1'],
  ])('%s sends its parameters in order and passes the options on', async (_name, run, endpoint, query) => {
    // An empty payload is enough, because these methods all accept an envelope without their data.
    replies[endpoint] = {};
    await run(client());
    expect(calls).toEqual([{ endpoint, query, options: { signal } }]);
  });

  // A list is sent as one repeated key per item, and a field that is absent or an empty list adds
  // nothing. In the last row only the playlist id is left, and the request is still made.
  test.each<[string, (c: NavidromeClient) => Promise<unknown>, string]>([
    ['a new name only', (c) => c.updatePlaylist('pl-1', { name: 'Road trip' }), 'playlistId=pl-1&name=Road%20trip'],
    ['songs to add', (c) => c.updatePlaylist('pl-1', { songIdToAdd: ['s1', 's2'] }), 'playlistId=pl-1&songIdToAdd=s1&songIdToAdd=s2'],
    ['positions to remove', (c) => c.updatePlaylist('pl-1', { songIndexToRemove: [0, 3] }), 'playlistId=pl-1&songIndexToRemove=0&songIndexToRemove=3'],
    ['nothing', (c) => c.updatePlaylist('pl-1', { songIdToAdd: [] }), 'playlistId=pl-1'],
  ])('updatePlaylist with %s', async (_name, run, query) => {
    replies['updatePlaylist.view'] = {};
    await expect(run(client())).resolves.toBeUndefined();
    expect(calls).toEqual([{ endpoint: 'updatePlaylist.view', query, options: undefined }]);
  });

  test('deletePlaylist sends the id without options', async () => {
    replies['deletePlaylist.view'] = {};
    await client().deletePlaylist('pl-9');
    expect(calls).toEqual([{ endpoint: 'deletePlaylist.view', query: 'id=pl-9', options: undefined }]);
  });

  test('the page size is 40', () => expect(ALBUM_PAGE_SIZE).toBe(40));

  test('failures of the transport reach the caller unchanged', async () => {
    const failure = errors.server('Album not found', 70);
    replies['getAlbum.view'] = failure;
    // toBe asks for the very same error object, so wrapping or copying it in the client would fail
    // here.
    await expect(client().getAlbum('al-1')).rejects.toBe(failure);
  });
});

describe('answers', () => {
  test('ping reads the server type and version', async () => {
    replies['ping.view'] = { type: 'navidrome', serverVersion: '0.53.3' };
    await expect(client().ping()).resolves.toEqual({ type: 'navidrome', version: '0.53.3' });
  });

  // The server's spelling of the name wins over the one in the credentials, which is used only
  // when the answer has no user. The email is trimmed, and one made of spaces alone is left out
  // instead of becoming an empty string.
  test.each([
    [{ user: { username: 'Alice', email: '  a@example.org \n' } }, { username: 'Alice', email: 'a@example.org' }],
    [{ user: { username: 'alice', email: '   ' } }, { username: 'alice' }],
    [{}, { username: 'alice' }],
  ])('getUser of %j', async (answer, user) => {
    replies['getUser.view'] = answer;
    await expect(client().getUser()).resolves.toEqual(user);
  });

  test('getArtists joins the artists of every index entry in index order', async () => {
    replies['getArtists.view'] = {
      artists: {
        index: [
          { name: 'A', artist: [{ id: '1', name: 'Abba' }, { id: '2', name: 'Air' }] },
          { name: 'B' },
          { name: 'C', artist: [{ id: '3', name: 'Can' }] },
        ],
      },
    };
    // Entry B has no artist list and adds nothing, so the result runs straight from Air to Can.
    expect((await client().getArtists()).map((artist) => artist.name)).toEqual(['Abba', 'Air', 'Can']);
  });

  test('getArtist orders albums by year, newest first, undated last, ties by name', async () => {
    replies['getArtist.view'] = {
      artist: {
        id: 'ar-1',
        name: 'Can',
        starred: '2024-01-01T00:00:00Z',
        album: [
          { id: 'x', name: 'Undated' },
          { id: 'old', name: 'Early', year: 1969 },
          { id: 'b', name: 'B', year: 1975 },
          { id: 'a', name: 'A', year: 1975 },
          { id: 'u2', name: 'Another undated' },
        ],
      },
    };
    const artist = await client().getArtist('ar-1');
    // The two albums of 1975 come first, A before B by name, then 1969. The undated ones follow in
    // name order as well, "Another undated" before "Undated", although the server sent them the
    // other way round.
    expect(artist.albums.map((album) => album.id)).toEqual(['a', 'b', 'old', 'u2', 'x']);
    expect(artist).not.toHaveProperty('album');
    expect(artist).toMatchObject({ id: 'ar-1', name: 'Can', starred: '2024-01-01T00:00:00Z' });
  });

  test('albums with equal years sort by the locale collation, not by character codes', async () => {
    replies['getArtist.view'] = {
      artist: { id: 'ar-1', name: 'X', album: [{ id: 'z', name: 'zeta', year: 2000 }, { id: 'E', name: 'Éclat', year: 2000 }] },
    };
    // By character code É (201) would come after z (122) and put zeta first; collation treats É as
    // a kind of E.
    expect((await client().getArtist('ar-1')).albums.map((album) => album.id)).toEqual(['E', 'z']);
  });

  test('getSimilarArtists leaves out entries without an id', async () => {
    replies['getArtistInfo2.view'] = {
      artistInfo2: { similarArtist: [{ id: 's1', name: 'One' }, { name: 'No id' }, { id: '', name: 'Empty id' }, { id: 's2', name: 'Two' }] },
    };
    // A missing id and an empty one are both dropped, and the remaining artists keep their order.
    expect((await client().getSimilarArtists('ar-1')).map((artist) => artist.id)).toEqual(['s1', 's2']);
  });

  // Albums name their list song and playlists name it entry; the client gives both as songs.
  // Comparing whole objects also shows that the old key is gone and that year and owner survive.
  test('getAlbum and getPlaylist rename the song lists and keep every other member', async () => {
    replies['getAlbum.view'] = { album: { id: 'al-1', name: 'Tago Mago', year: 1971, song: [{ id: 's1', title: 'Mushroom' }] } };
    replies['getPlaylist.view'] = { playlist: { id: 'pl-1', name: 'Mix', owner: 'bob', entry: [{ id: 's2', title: 'Halleluhwah' }] } };
    const [album, playlist] = await Promise.all([client().getAlbum('al-1'), client().getPlaylist('pl-1')]);
    expect(album).toEqual({ id: 'al-1', name: 'Tago Mago', year: 1971, songs: [{ id: 's1', title: 'Mushroom' }] });
    expect(playlist).toEqual({ id: 'pl-1', name: 'Mix', owner: 'bob', songs: [{ id: 's2', title: 'Halleluhwah' }] });
  });

  test('lists, search results and records come through', async () => {
    replies = {
      'getAlbumList2.view': { albumList2: { album: [{ id: 'al-1', name: 'New' }] } },
      'search3.view': { searchResult3: { artist: [{ id: 'ar', name: 'A' }], song: [{ id: 's', title: 'S' }] } },
      'getTopSongs.view': { topSongs: { song: [{ id: 't', title: 'T' }] } },
      'getSongsByGenre.view': { songsByGenre: { song: [{ id: 'g', title: 'G' }] } },
      'getPlaylists.view': { playlists: { playlist: [{ id: 'p', name: 'P' }] } },
    };
    const c = client();
    expect(await c.getRecentAlbums(40)).toEqual([{ id: 'al-1', name: 'New' }]);
    // The reply has no album member, so that list must come back empty while the other two are
    // filled.
    expect(await c.search('a')).toEqual({ artists: [{ id: 'ar', name: 'A' }], albums: [], songs: [{ id: 's', title: 'S' }] });
    expect(await c.getTopSongs('A', 1)).toEqual([{ id: 't', title: 'T' }]);
    expect(await c.getSongsByGenre('G', 1)).toEqual([{ id: 'g', title: 'G' }]);
    expect(await c.getPlaylists()).toEqual([{ id: 'p', name: 'P' }]);
  });
});

describe('missing members', () => {
  // An envelope without data is not an error: list methods give an empty list, and methods for a
  // single record give one with the requested id, an empty name and no songs or albums. Callers
  // can therefore loop over the lists without checking for undefined.
  test.each<[string, string, (c: NavidromeClient) => Promise<unknown>, unknown]>([
    ['getArtists', 'getArtists.view', (c) => c.getArtists(), []],
    ['getSimilarArtists', 'getArtistInfo2.view', (c) => c.getSimilarArtists('ar-1'), []],
    ['getRecentAlbums', 'getAlbumList2.view', (c) => c.getRecentAlbums(0), []],
    ['search', 'search3.view', (c) => c.search('zzz'), { artists: [], albums: [], songs: [] }],
    ['getTopSongs', 'getTopSongs.view', (c) => c.getTopSongs('A', 5), []],
    ['getSongsByGenre', 'getSongsByGenre.view', (c) => c.getSongsByGenre('G', 5), []],
    ['getPlaylists', 'getPlaylists.view', (c) => c.getPlaylists(), []],
    ['getArtist', 'getArtist.view', (c) => c.getArtist('ar-1'), { id: 'ar-1', name: '', albums: [] }],
    ['getAlbum', 'getAlbum.view', (c) => c.getAlbum('al-1'), { id: 'al-1', name: '', songs: [] }],
    ['getPlaylist', 'getPlaylist.view', (c) => c.getPlaylist('pl-1'), { id: 'pl-1', name: '', songs: [] }],
    ['ping', 'ping.view', (c) => c.ping(), {}],
  ])('%s of a bare envelope', async (_name, endpoint, run, expected) => {
    replies[endpoint] = {};
    await expect(run(client())).resolves.toEqual(expected);
  });

  // Here the container exists but is incomplete or malformed. A list that is really a string
  // counts as empty, null entries are skipped, and an album without id or name gets the requested
  // id and an empty name while keeping its songs.
  test.each<[string, string, Record<string, unknown>, (c: NavidromeClient) => Promise<unknown>, unknown]>([
    ['an artist without albums', 'getArtist.view', { artist: { id: 'ar-1', name: 'Solo' } }, (c) => c.getArtist('ar-1'), { id: 'ar-1', name: 'Solo', albums: [] }],
    ['an album without songs', 'getAlbum.view', { album: { id: 'al-1', name: 'Empty' } }, (c) => c.getAlbum('al-1'), { id: 'al-1', name: 'Empty', songs: [] }],
    ['a playlist without entries', 'getPlaylist.view', { playlist: { id: 'pl-1', name: 'New' } }, (c) => c.getPlaylist('pl-1'), { id: 'pl-1', name: 'New', songs: [] }],
    ['a nameless album', 'getAlbum.view', { album: { song: [{ id: 's', title: 'S' }] } }, (c) => c.getAlbum('al-1'), { id: 'al-1', name: '', songs: [{ id: 's', title: 'S' }] }],
    ['an index that is not a list', 'getArtists.view', { artists: { index: 'A' } }, (c) => c.getArtists(), []],
    ['null entries in a list', 'getTopSongs.view', { topSongs: { song: [null, { id: 't', title: 'T' }] } }, (c) => c.getTopSongs('A', 2), [{ id: 't', title: 'T' }]],
  ])('%s', async (_name, endpoint, answer, run, expected) => {
    replies[endpoint] = answer;
    await expect(run(client())).resolves.toEqual(expected);
  });
});

describe('getSimilarSongs', () => {
  const song = { id: 's1', title: 'Song' };

  test('makes one request when the ID3 endpoint finds songs', async () => {
    replies['getSimilarSongs2.view'] = { similarSongs2: { song: [song] } };
    await expect(client().getSimilarSongs('ar-1', 50)).resolves.toEqual([song]);
    // The single logged call proves that the older endpoint was not asked. Without options from
    // the caller, this method passes on an empty object, where updatePlaylist passes undefined.
    expect(calls).toEqual([{ endpoint: 'getSimilarSongs2.view', query: 'id=ar-1&count=50', options: {} }]);
  });

  // Errors and empty answers lead to the same fallback, whether the songs are missing or the whole
  // container is. The second request repeats the id and count of the first.
  test.each<[string, Reply]>([
    ['fails with HTTP 404', errors.http(404)],
    ['fails with a server error', errors.server('Unknown method', 0)],
    ['finds nothing', { similarSongs2: {} }],
    ['answers without its container', {}],
  ])('falls back to the older endpoint when the first %s', async (_name, first) => {
    replies['getSimilarSongs2.view'] = first;
    replies['getSimilarSongs.view'] = { similarSongs: { song: [song] } };
    await expect(client().getSimilarSongs('ar-1', 50)).resolves.toEqual([song]);
    expect(calls.map((call) => [call.endpoint, call.query])).toEqual([
      ['getSimilarSongs2.view', 'id=ar-1&count=50'],
      ['getSimilarSongs.view', 'id=ar-1&count=50'],
    ]);
  });

  test('a failing fallback reaches the caller; an empty one gives no songs', async () => {
    // Each list holds one reply per getSimilarSongs call below: the first call meets 404 on both
    // endpoints, the second meets 404 and then an empty answer. The calls must therefore run one
    // after the other.
    replies['getSimilarSongs2.view'] = [errors.http(404), errors.http(404)];
    replies['getSimilarSongs.view'] = [errors.http(404), {}];
    await expect(client().getSimilarSongs('ar-1', 5)).rejects.toMatchObject({ kind: 'http', code: 404 });
    await expect(client().getSimilarSongs('ar-1', 5)).resolves.toEqual([]);
  });
});

describe('createPlaylist', () => {
  test('takes the id from the answer when the server gives it', async () => {
    replies['createPlaylist.view'] = { playlist: { id: 'new-1', name: 'Mix' } };
    await expect(client().createPlaylist('Mix', ['s1', 's2'])).resolves.toBe('new-1');
    // One request is all it takes: with the id in the answer, the playlists are not listed.
    expect(calls).toEqual([{ endpoint: 'createPlaylist.view', query: 'name=Mix&songId=s1&songId=s2', options: undefined }]);
  });

  test('without songs sends only the name', async () => {
    replies['createPlaylist.view'] = { playlist: { id: 'new-1' } };
    await client().createPlaylist('Mix');
    expect(calls[0].query).toBe('name=Mix');
  });

  // The lookup keeps playlists with exactly the given name that the user owns, then takes the
  // latest date. In the first row the entries from 2030 lose to one from 2024, because one belongs
  // to bob and the other is spelled "mix". An undated entry loses to a dated one, equal entries
  // leave the first in place, and created is used when changed is missing.
  test.each<[string, Playlist[], string]>([
    [
      "the user's own playlist of that exact name",
      [
        { id: 'other', name: 'Mix', owner: 'bob', changed: '2030-01-01T00:00:00Z' },
        { id: 'case', name: 'mix', owner: 'alice', changed: '2030-01-01T00:00:00Z' },
        { id: 'mine', name: 'Mix', owner: 'alice', changed: '2024-01-01T00:00:00Z' },
      ],
      'mine',
    ],
    [
      'the one changed last',
      [
        { id: 'older', name: 'Mix', owner: 'alice', changed: '2024-01-01T00:00:00Z' },
        { id: 'undated', name: 'Mix', owner: 'alice' },
        { id: 'newer', name: 'Mix', owner: 'alice', changed: '2024-06-01T10:00:00Z' },
      ],
      'newer',
    ],
    ['the first in server order when the changes tie', [{ id: 'first', name: 'Mix' }, { id: 'second', name: 'Mix' }], 'first'],
    [
      'the one created last when the server gives no change dates',
      [
        { id: 'older', name: 'Mix', owner: 'alice', created: '2024-01-01T00:00:00.000001' } as Playlist,
        { id: 'newer', name: 'Mix', owner: 'alice', created: '2024-03-01T00:00:00.000001' } as Playlist,
      ],
      'newer',
    ],
  ])('answered without the playlist, picks %s', async (_name, playlists, id) => {
    replies['createPlaylist.view'] = {};
    replies['getPlaylists.view'] = { playlists: { playlist: playlists } };
    await expect(client().createPlaylist('Mix', ['s1'])).resolves.toBe(id);
    expect(calls.map((call) => call.endpoint)).toEqual(['createPlaylist.view', 'getPlaylists.view']);
    // By this time the playlist exists on the server, and the lookup that finds its id runs
    // without an abort signal.
    expect(calls[1].options?.signal).toBeUndefined();
  });

  test('fails as malformed when no own playlist of that name exists', async () => {
    // An empty id is treated like a missing one and starts the lookup, which then finds only bob's
    // playlist and must not return it.
    replies['createPlaylist.view'] = { playlist: { id: '' } };
    replies['getPlaylists.view'] = { playlists: { playlist: [{ id: 'p', name: 'Mix', owner: 'bob' }] } };
    // Turning the rejection into a value allows several checks on one failure. Had the call
    // succeeded, the value would be an id string and the instance check would fail.
    const failure = await client().createPlaylist('Mix').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(ApiError);
    expect(failure).toMatchObject({ kind: 'malformed', message: "The server's answer wasn't understood. Is this the right address?" });
    expect(endpoints()).toEqual(['createPlaylist.view', 'getPlaylists.view']);
  });
});

// A playlist without an owner, or with an empty one, counts as the user's own. Names are compared
// exactly, so "Alice" is not "alice". The read-only flag takes away editing but not ownership, so
// owning is necessary for canEdit but not sufficient.
test.each<[string, Playlist, boolean, boolean]>([
  ['without an owner', { id: 'p', name: 'P' }, true, true],
  ['with an empty owner', { id: 'p', name: 'P', owner: '' }, true, true],
  ["of the user's own", { id: 'p', name: 'P', owner: 'alice' }, true, true],
  ["of the user's own, read-only", { id: 'p', name: 'P', owner: 'alice', readonly: true }, true, false],
  ['of a user whose name differs in case', { id: 'p', name: 'P', owner: 'Alice' }, false, false],
  ['of someone else', { id: 'p', name: 'P', owner: 'bob' }, false, false],
])('a playlist %s: owns %s, canEdit %s', (_name, playlist, owns, canEdit) => {
  const c = client();
  expect(c.owns(playlist)).toBe(owns);
  expect(c.canEdit(playlist)).toBe(canEdit);
});

describe('addresses', () => {
  // Returns the keys as a separate list because comparing the params object ignores order. The
  // values are decoded, so the id "s 1" is compared as written, not in its escaped form.
  const parse = (address: string) => {
    const url = new URL(address);
    return { path: `${url.origin}${url.pathname}`, keys: [...url.searchParams.keys()], params: Object.fromEntries(url.searchParams) };
  };

  test.each<[string, (c: NavidromeClient) => string, string, string[], Record<string, string>]>([
    ['cover with a size', (c) => c.coverArtUrl('al-1', 300), 'getCoverArt.view', ['id', 'size'], { id: 'al-1', size: '300' }],
    ['cover without a size', (c) => c.coverArtUrl('al-1'), 'getCoverArt.view', ['id'], { id: 'al-1' }],
    ['stream as stored', (c) => c.streamUrl('s 1'), 'stream.view', ['id'], { id: 's 1' }],
    ['stream as mp3', (c) => c.streamUrl('s1', 'mp3'), 'stream.view', ['id', 'format'], { id: 's1', format: 'mp3' }],
  ])('%s carries the credentials first and no format flag', (_name, build, endpoint, keys, own) => {
    const address = parse(build(client()));
    expect(address.path).toBe(`https://music.example.org/rest/${endpoint}`);
    expect(address.keys).toEqual(['u', 't', 's', 'v', 'c', ...keys]);
    // The comparison covers the whole object, so any extra parameter, such as a password or a
    // format flag, would fail it.
    expect(address.params).toEqual({ u: 'alice', t: 'tok456', s: 'salt123', v: '1.16.1', c: 'melvane-mobile', ...own });
  });

  test('the client exposes its server and user from the credentials', () => {
    const c = client();
    expect([c.serverUrl, c.username, c.transport.creds]).toEqual(['https://music.example.org', 'alice', CREDS]);
    // The check above would accept an equal copy; this one requires the transport to hold the same
    // credentials object that the client was given.
    expect(c.transport.creds).toBe(CREDS);
  });
});
