/*
 * Runs NavidromeClient against the live server of the test harness and compares the answers with
 * the library it holds. The first hook builds one client for each of two users and loads the
 * artist list; albumOf and songsOf then walk from an artist name to an album and its songs, so
 * they work only after that hook. The tests that create playlists give them random names and
 * delete them at the end. Where a client answer is not enough, tests read the harness's request
 * log or fetch a built address directly.
 */
import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, randomBytes, utf8ToBytes } from '@noble/hashes/utils.js';

import { harness, recordedRequests, type HarnessUser } from '../scripts/harness/test-env';
import { NavidromeClient } from './client';
import type { Credentials } from './credentials';
import type { Album, Artist, Playlist, Song } from './models';

/**
 * Builds Subsonic token credentials: the token is the hex MD5 of the password followed by the
 * salt, in that order, since the server repeats the same calculation. Eight random bytes give a
 * salt of 16 hex digits, new on each call, and the password itself stays out of the result.
 */
function credentialsOf(user: HarnessUser): Credentials {
  const salt = bytesToHex(randomBytes(8));
  const token = bytesToHex(md5(utf8ToBytes(user.password + salt)));
  return { serverUrl: harness().url, username: user.username, salt, token };
}

/**
 * Four random bytes add eight hex digits, as in "Twice 1a2b3c4d", so a playlist left behind by a
 * failed run doesn't clash with a new one.
 */
const unique = (label: string) => `${label} ${bytesToHex(randomBytes(4))}`;

let main: NavidromeClient;
let other: NavidromeClient;
let artists: Artist[];
let testPattern: Artist;

/**
 * Looks the artist up in the list loaded by the first hook, then asks the server for that artist's
 * albums. An unknown name throws with the name in the message, so a gap in the library doesn't
 * show up later as an undefined id.
 */
const albumOf = async (artistName: string, albumName: string): Promise<Album> => {
  const artist = artists.find((a) => a.name === artistName);
  if (!artist) throw new Error(`no artist ${artistName}`);
  const found = (await main.getArtist(artist.id)).albums.find((a) => a.name === albumName);
  if (!found) throw new Error(`no album ${albumName}`);
  return found;
};

/**
 * Costs two requests per call, one for the artist and one for the album, and keeps the song order
 * that getAlbum gives.
 */
const songsOf = async (artistName: string, albumName: string): Promise<Song[]> =>
  (await main.getAlbum((await albumOf(artistName, albumName)).id)).songs;

/**
 * Uses plain fetch without added headers, so the address alone must be enough to get the content.
 * An HTTP error status doesn't throw here; callers check the status themselves.
 */
const fetchBytes = async (address: string) => {
  const response = await fetch(address);
  const bytes = new Uint8Array(await response.arrayBuffer());
  return { status: response.status, type: response.headers.get('content-type') ?? '', bytes };
};

/**
 * Bytes shorter than the signature give false, because a position past the end reads as undefined
 * and matches no number.
 */
const startsWith = (bytes: Uint8Array, magic: number[]) => magic.every((byte, i) => bytes[i] === byte);

beforeAll(async () => {
  main = new NavidromeClient(credentialsOf(harness().users.main));
  other = new NavidromeClient(credentialsOf(harness().users.other));
  artists = await main.getArtists();
  const found = artists.find((artist) => artist.name === 'The Test Pattern');
  if (!found) throw new Error('library without The Test Pattern');
  testPattern = found;
});

describe('library reads', () => {
  test('getArtists lists every artist of the library across the index', () => {
    const names = artists.map((artist) => artist.name);
    // The set folds an artist with many songs into one name. The comparison goes one way: the
    // server may list further artists without failing the test.
    const expected = new Set(harness().library.albums.flatMap((album) => album.songs.map((song) => song.artist)));
    for (const name of expected) expect(names).toContain(name);
    expect(artists.every((artist) => typeof artist.id === 'string' && artist.id !== '')).toBe(true);
  });

  test('getArtist orders the albums newest first, ties by name, undated last', async () => {
    const artist = await main.getArtist(testPattern.id);
    expect(artist).toMatchObject({ id: testPattern.id, name: 'The Test Pattern' });
    expect(artist).not.toHaveProperty('album');
    // Sampler Vol. 1 is a compilation the server lists because one of its tracks is by this artist.
    expect(artist.albums.map((album) => album.name)).toEqual(['B-Sides', 'Signals', 'Sampler Vol. 1', 'Carrier Waves', 'Early Tones', 'Demos']);
  });

  test('a missing artist or album is a server error, not a placeholder', async () => {
    const none = '00000000-0000-0000-0000-000000000000';
    // Code 70 is Subsonic's "data not found". For an empty but successful answer the client would
    // build a record with an empty name, so the rejection depends on the server reporting the
    // error.
    await expect(main.getArtist(none)).rejects.toMatchObject({ kind: 'server', code: 70 });
    await expect(main.getAlbum(none)).rejects.toMatchObject({ kind: 'server', code: 70 });
  });

  test('getAlbum gives the songs of both discs under songs', async () => {
    const album = await albumOf('Orchestra of Sines', 'Complete Sines');
    const read = await main.getAlbum(album.id);
    expect(read).toMatchObject({ id: album.id, name: 'Complete Sines', year: 2012 });
    expect(read).not.toHaveProperty('song');
    // The songs come as one flat list ordered by disc and then track; track numbers start again at
    // 1 on the second disc, so neither number identifies a song alone.
    expect(read.songs.map((song) => [song.discNumber, song.track, song.title])).toEqual([
      [1, 1, 'Prelude'], [1, 2, 'Allegro'], [1, 3, 'Adagio'], [1, 4, 'Scherzo'],
      [2, 1, 'Overture'], [2, 2, 'Andante'], [2, 3, 'Minuet'], [2, 4, 'Finale'],
    ]);
  });

  test('getRecentAlbums pages by 40 from the offset, newest first', async () => {
    const total = harness().library.albums.length;
    // With 40 albums or fewer the second page would prove nothing. With 45, for example, the pages
    // must hold 40 and 5.
    expect(total).toBeGreaterThan(40);
    const [first, second, beyond] = await Promise.all([
      main.getRecentAlbums(0),
      main.getRecentAlbums(40),
      main.getRecentAlbums(total),
    ]);
    expect(first).toHaveLength(40);
    expect(second).toHaveLength(total - 40);
    const ids = [...first, ...second].map((album) => album.id);
    // As many distinct ids as albums means that the two pages neither overlap nor skip an album.
    expect(new Set(ids).size).toBe(total);
    expect(beyond).toEqual([]);
  });

  test('search finds artists, albums and songs; no match gives three empty lists', async () => {
    const found = await main.search('Wave');
    expect(found.albums.map((album) => album.name)).toContain('Carrier Waves');
    expect(found.songs.map((song) => song.title)).toEqual(expect.arrayContaining(['Long Wave', 'Standing Wave']));
    expect((await main.search('Test Pattern')).artists.map((artist) => artist.name)).toEqual(['The Test Pattern']);
    await expect(main.search('no such thing anywhere')).resolves.toEqual({ artists: [], albums: [], songs: [] });
  });

  test('getSongsByGenre gives the songs of that genre', async () => {
    const songs = await main.getSongsByGenre('Jazz', 60);
    // Sorting both sides by title keeps the server's order out of the test, which is why Four
    // comes before One.
    expect(songs.map((song) => song.title).sort()).toEqual(['Take Four', 'Take One', 'Take Three', 'Take Two']);
  });

  test('getUser reads the user record; ping has no server type or version here', async () => {
    await expect(main.getUser()).resolves.toEqual({ username: 'tester', email: 'tester@example.com' });
    await expect(main.ping()).resolves.toEqual({});
  });
});

describe('endpoints the server lacks', () => {
  // The rows take the client as a parameter and read testPattern inside a function, because Jest
  // builds this table before beforeAll has assigned either of them.
  test.each<[string, (c: NavidromeClient) => Promise<unknown>]>([
    ['getSimilarArtists', (c) => c.getSimilarArtists(testPattern.id)],
    ['getTopSongs', (c) => c.getTopSongs('The Test Pattern', 10)],
  ])('%s fails as HTTP 404', async (_name, run) => {
    await expect(run(main)).rejects.toMatchObject({ kind: 'http', code: 404 });
  });

  test('getSimilarSongs tries both endpoints and reports the fallback failure', async () => {
    // The marker serves as an id no artist has, such as "probe-1a2b3c4d", and lets this test pick
    // its own two requests out of a log that also holds those of other tests.
    const marker = unique('probe').replace(' ', '-');
    await expect(main.getSimilarSongs(marker, 50)).rejects.toMatchObject({ kind: 'http', code: 404 });
    const asked = (await recordedRequests()).filter((request) => request.params?.some(([key, value]) => key === 'id' && value === marker));
    expect(asked.map((request) => [request.endpoint, request.status])).toEqual([
      ['getSimilarSongs2', 404],
      ['getSimilarSongs', 404],
    ]);
  });

  test('an auth failure of the first similar-songs request still reaches the callback', async () => {
    const onAuthFailure = jest.fn();
    const revoked = new NavidromeClient({ ...credentialsOf(harness().users.main), token: 'not-the-token' }, onAuthFailure);
    await expect(revoked.getSimilarSongs(testPattern.id, 5)).rejects.toMatchObject({ kind: 'auth', code: 40 });
    // An auth failure on the first endpoint doesn't stop the fallback, so the older endpoint is
    // asked with the same bad token and the callback runs once per request.
    expect(onAuthFailure).toHaveBeenCalledTimes(2);
  });
});

describe('playlists', () => {
  let playlists: Playlist[];
  // Runs after the file-level hook, which creates main. The list is a snapshot, so tests that
  // create or delete playlists must ask the server again.
  beforeAll(async () => {
    playlists = await main.getPlaylists();
  });

  test("the user's own playlist is editable, the other user's shared one is not", async () => {
    const own = playlists.find((playlist) => playlist.name === 'Road Trip');
    const shared = playlists.find((playlist) => playlist.owner === 'other');
    // If the playlist is missing, the expression is undefined and fails the comparison, so no
    // separate check is needed.
    expect(own && [main.owns(own), main.canEdit(own)]).toEqual([true, true]);
    expect(shared && [main.owns(shared), main.canEdit(shared)]).toEqual([false, false]);
    expect(shared && [other.owns(shared), other.canEdit(shared)]).toEqual([true, true]);
  });

  test("getPlaylist reads the other user's shared playlist, but editing it is refused", async () => {
    const shared = playlists.find((playlist) => playlist.owner === 'other');
    if (!shared) throw new Error('no shared playlist');
    const read = await main.getPlaylist(shared.id);
    expect(read).not.toHaveProperty('entry');
    expect(read.songs.map((song) => song.title)).toEqual(['Take One', 'Aurora', 'Prelude']);
    // Code 50 is Subsonic's "not authorized": the refusal comes from the server, since
    // updatePlaylist sends the request without consulting canEdit.
    await expect(main.updatePlaylist(shared.id, { name: 'Hijacked' })).rejects.toMatchObject({ kind: 'server', code: 50 });
  });

  test('create, rename, add, remove and delete', async () => {
    const [signals, glacier] = await Promise.all([songsOf('The Test Pattern', 'Signals'), songsOf('Björk-like Ensemble', 'Glacier Songs')]);
    const name = unique('Client journey');
    const id = await main.createPlaylist(name, [signals[0].id, signals[1].id]);
    const created = await main.getPlaylist(id);
    expect(created).toMatchObject({ id, name, owner: 'tester' });
    expect(created.songs.map((song) => song.id)).toEqual([signals[0].id, signals[1].id]);

    const renamed = unique('Renamed journey');
    await main.updatePlaylist(id, { name: renamed });
    await main.updatePlaylist(id, { songIdToAdd: [glacier[0].id, glacier[1].id] });
    expect((await main.getPlaylist(id)).songs.map((song) => song.id)).toEqual([signals[0].id, signals[1].id, glacier[0].id, glacier[1].id]);
    // Both positions refer to the list as it was before the call: removing 0 and 2 from four songs
    // leaves the second and fourth. Removing one after the other would leave the second and third.
    await main.updatePlaylist(id, { songIndexToRemove: [0, 2] });
    const edited = await main.getPlaylist(id);
    expect(edited.name).toBe(renamed);
    expect(edited.songs.map((song) => song.id)).toEqual([signals[1].id, glacier[1].id]);

    await main.deletePlaylist(id);
    expect((await main.getPlaylists()).some((playlist) => playlist.id === id)).toBe(false);
    await expect(main.getPlaylist(id)).rejects.toMatchObject({ kind: 'server', code: 70 });
  });

  // When the create answer lacks the playlist, the client looks it up by name and takes the latest
  // date. Two playlists dated to the same second would tie, and the older one could be returned.
  test('creating a second playlist of the same name gives the new one', async () => {
    const name = unique('Twice');
    const first = await main.createPlaylist(name);
    // The server dates playlists to the second.
    await new Promise((resolve) => setTimeout(resolve, 1100));
    const second = await main.createPlaylist(name);
    expect(second).not.toBe(first);
    await Promise.all([main.deletePlaylist(first), main.deletePlaylist(second)]);
  });
});

describe('addresses', () => {
  test('a FLAC song streams as stored, the WavPack song as an MP3 transcode', async () => {
    const [carrier, glacier] = await Promise.all([songsOf('The Test Pattern', 'Carrier Waves'), songsOf('Björk-like Ensemble', 'Glacier Songs')]);
    const flac = carrier[0];
    const wavpack = glacier.find((song) => song.suffix === 'wv');
    if (!wavpack) throw new Error('no WavPack song');
    expect(flac.suffix).toBe('flac');

    const stored = await fetchBytes(main.streamUrl(flac.id));
    expect(stored.status).toBe(200);
    // FLAC files begin with the bytes "fLaC", so finding them shows that the song was not
    // transcoded.
    expect(startsWith(stored.bytes, [...Buffer.from('fLaC')])).toBe(true);

    const mp3 = await fetchBytes(main.streamUrl(wavpack.id, 'mp3'));
    expect(mp3.status).toBe(200);
    expect(mp3.type).toContain('audio/mpeg');
    const isId3 = startsWith(mp3.bytes, [...Buffer.from('ID3')]);
    // Without an ID3 tag, MP3 data starts with a frame whose first eleven bits are all set: 0xff,
    // then a byte such as 0xfb, where 0xfb & 0xe0 is 0xe0.
    const isFrame = mp3.bytes[0] === 0xff && (mp3.bytes[1] & 0xe0) === 0xe0;
    expect(isId3 || isFrame).toBe(true);
    expect(mp3.bytes.length).toBeGreaterThan(1000);
  });

  test('a cover address gives an image and carries a token, never a password', async () => {
    const album = await albumOf('The Test Pattern', 'Carrier Waves');
    if (!album.coverArt) throw new Error('album without cover');
    const address = main.coverArtUrl(album.coverArt, 300);
    const params = new URL(address).searchParams;
    // In Subsonic requests t is the token, s the salt, p the password and f the answer format,
    // which has no use for an image. The next check also catches the plain password under any
    // other parameter name.
    expect([params.has('t'), params.has('s'), params.has('p'), params.has('f'), params.get('size')]).toEqual([true, true, false, false, '300']);
    expect(address).not.toContain(harness().users.main.password);

    const cover = await fetchBytes(address);
    expect(cover.status).toBe(200);
    expect(cover.type).toMatch(/^image\//);
    // The leading bytes of JPEG and PNG files confirm the content type by the data itself; either
    // format will do.
    const isJpeg = startsWith(cover.bytes, [0xff, 0xd8, 0xff]);
    const isPng = startsWith(cover.bytes, [0x89, 0x50, 0x4e, 0x47]);
    expect(isJpeg || isPng).toBe(true);
  });
});
