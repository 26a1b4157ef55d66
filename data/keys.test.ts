/*
 * Checks that the query keys of the data modules begin with the server and user of the signed-in
 * client, followed by the parts naming the read. The fake session supplies that scope, so changing
 * the client between two calls changes the keys formed afterwards.
 */
import { albumKeys } from './albums';
import { artistKeys } from './artists';
import { avatarKeys } from './avatar';
import { scope } from './keys';
import { playlistKeys } from './playlists';
import { searchKeys } from './search';
import { fakeClient } from './testing/fake-client';
import { signInAs } from './testing/fake-session';

jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));

afterEach(() => signInAs(undefined));

describe('query keys', () => {
  test('scope is two empty strings while nobody is signed in', () => {
    expect(scope()).toEqual(['', '']);
    expect(artistKeys.all()).toEqual(['', '', 'artists']);
  });

  // Keys are wrapped in functions because this table is built before the test signs anyone in; a
  // key formed here would carry the empty scope. The search row also shows that surrounding spaces
  // are dropped.
  test.each([
    ['artists', () => artistKeys.all(), ['artists']],
    ['artist', () => artistKeys.detail('ar1'), ['artist', 'ar1']],
    ['similar artists', () => artistKeys.similar('ar1'), ['similarArtists', 'ar1']],
    ['album', () => albumKeys.detail('al1'), ['album', 'al1']],
    ['recent albums', () => albumKeys.recent(), ['recentAlbums']],
    ['search', () => searchKeys.results('  blue  '), ['search', 'blue']],
    ['playlists', () => playlistKeys.all(), ['playlists']],
    ['playlist', () => playlistKeys.detail('pl1'), ['playlist', 'pl1']],
    ['avatar', () => avatarKeys.url(84), ['avatar', 84]],
  ])('%s key starts with the signed-in server and user', (_name, key, rest) => {
    signInAs(fakeClient({ serverUrl: 'https://a.test', username: 'ann' }));
    expect(key()).toEqual(['https://a.test', 'ann', ...rest]);
  });

  test('the same read for another user or server is another key', () => {
    signInAs(fakeClient({ serverUrl: 'https://a.test', username: 'ann' }));
    const ann = albumKeys.detail('al1');
    signInAs(fakeClient({ serverUrl: 'https://a.test', username: 'bob' }));
    const bob = albumKeys.detail('al1');
    signInAs(fakeClient({ serverUrl: 'https://b.test', username: 'ann' }));
    const otherServer = albumKeys.detail('al1');
    // A `Set` compares arrays by identity and would count three even for equal keys, so their JSON
    // text is compared.
    expect(new Set([ann, bob, otherServer].map((key) => JSON.stringify(key))).size).toBe(3);
  });
});
