/*
 * Checks how `fetchArtistSongs` combines an artist read with its album reads through the query
 * cache. Each test signs in a mocked client and passes its own query client, so cached entries do
 * not carry over between tests. Results are judged by the returned songs, the number of client
 * calls and what remains in the cache.
 */
import { errors } from '../api/errors';
import type { Album, Artist, Song } from '../api/models';
import { createTestQueryClient } from '../ui/test-utils';
import { albumQuery } from './albums';
import { fetchArtistSongs } from './artists';
import { fakeClient } from './testing/fake-client';
import { signInAs } from './testing/fake-session';

jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));

const song = (id: string): Song => ({ id, title: id });
const album = (id: string, songs: Song[]): Album & { songs: Song[] } => ({ id, name: id, songs });

afterEach(() => signInAs(undefined));

/**
 * An id absent from `albums` is rejected with a 404, which lets a test list an album the server
 * cannot deliver.
 */
function libraryClient(artist: Artist, albums: Record<string, Album>) {
  return fakeClient({
    getArtist: jest.fn().mockResolvedValue(artist),
    getAlbum: jest.fn((id: string) => (albums[id] ? Promise.resolve(albums[id]) : Promise.reject(errors.http(404)))),
  });
}

describe('fetchArtistSongs', () => {
  test("joins the albums' songs in the artist's album order", async () => {
    const client = libraryClient(
      { id: 'ar1', name: 'A', albums: [{ id: 'new', name: 'new' }, { id: 'old', name: 'old' }] },
      { new: album('new', [song('n1'), song('n2')]), old: album('old', [song('o1')]) },
    );
    signInAs(client);
    const songs = await fetchArtistSongs('ar1', createTestQueryClient());
    expect(songs.map((s) => s.id)).toEqual(['n1', 'n2', 'o1']);
  });

  test('reuses fresh cached albums without requests', async () => {
    const cached = album('al1', [song('s1')]);
    const client = libraryClient({ id: 'ar1', name: 'A', albums: [cached] }, { al1: cached });
    signInAs(client);
    const queryClient = createTestQueryClient();
    // Seeding under the key of `albumQuery` matters: another key would miss and cause a request.
    queryClient.setQueryData(albumQuery('al1').queryKey, cached);

    await fetchArtistSongs('ar1', queryClient);
    await fetchArtistSongs('ar1', queryClient);
    expect(client.getAlbum).not.toHaveBeenCalled();
    // The second call finds the artist in the cache too, so two calls cost one artist read.
    expect(client.getArtist).toHaveBeenCalledTimes(1);
  });

  test('an artist without albums yields an empty list', async () => {
    signInAs(libraryClient({ id: 'ar1', name: 'A', albums: [] }, {}));
    await expect(fetchArtistSongs('ar1', createTestQueryClient())).resolves.toEqual([]);
  });

  test('one failing album read fails the whole, while the others still land in the cache', async () => {
    const albums = ['a', 'b', 'c', 'd'].map((id) => album(id, [song(`${id}1`)]));
    const client = libraryClient(
      { id: 'ar1', name: 'A', albums: [...albums, { id: 'gone', name: 'gone' }] },
      Object.fromEntries(albums.map((a) => [a.id, a])),
    );
    signInAs(client);
    const queryClient = createTestQueryClient();
    await expect(fetchArtistSongs('ar1', queryClient)).rejects.toMatchObject({ kind: 'http', code: 404 });
    // `gone` has no entry in the map and fails the join, yet `d`, requested alongside it, is still
    // stored.
    expect(queryClient.getQueryData(albumQuery('d').queryKey)).toEqual(albums[3]);
  });
});
