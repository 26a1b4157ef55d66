/*
 * Exercises the album screen and its two pure helpers with fakes for the player, session, router
 * and icons. The helpers are called directly with short song lists and window widths. Screen tests
 * set the answer of the fake client's `getAlbum`, render, wait for the read to settle, then look
 * up elements by role or label and inspect the calls the fakes recorded. The fakes are shared by
 * the tests, so they are reset before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import type { Album, Song } from '../../api/models';
import { ApiError } from '../../api/errors';
import { renderWithProviders, settle } from '../test-utils';
import { albumArtworkSize, albumItems, AlbumScreen } from './album-screen';
import { player, setPlayer } from './testing/fake-player';
import { router } from './testing/fake-router';
import { client } from './testing/fake-session';
import { resetScreenFakes } from './testing/reset-fakes';

// babel-jest lifts these calls above the imports, so the screen is loaded with the fakes already
// in place. `requireActual` returns the same module instance that this test imports, which is why
// `setPlayer` and `client()` here reach what the screen reads.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));

/**
 * The default of 200 seconds is the "3:20" in the row labels below. `extra` is spread last, so it
 * can override any default.
 */
const song = (id: string, extra: Partial<Song> = {}): Song => ({ id, title: `Song ${id}`, duration: 200, ...extra });

/**
 * The album's duration of 2820 s differs from the sum of its songs (5 × 200 s), so the facts line
 * shows which one is used. The songs cover three artist cases: none, a guest, and the album's own
 * artist.
 */
const twoDiscs: Album = {
  id: 'al1',
  name: 'Double',
  artist: 'Ann',
  artistId: 'ar1',
  coverArt: 'c1',
  year: 2020,
  duration: 2820,
  songs: [
    song('a', { discNumber: 1, track: 1 }),
    song('b', { discNumber: 1, track: 2 }),
    song('c', { discNumber: 2, track: 1 }),
    song('d', { discNumber: 2, track: 2, artist: 'Guest' }),
    song('e', { discNumber: 2, track: 3, artist: 'Ann' }),
  ],
};

/**
 * The answer must be set before rendering, because the screen asks for the album when it mounts.
 * An `Error` makes the read fail; anything else is returned as the album.
 */
async function renderAlbum(album: Album | Error, routeName = 'Route name') {
  if (album instanceof Error) client().getAlbum.mockRejectedValue(album);
  else client().getAlbum.mockResolvedValue(album);
  const view = renderWithProviders(<AlbumScreen id="al1" name={routeName} />);
  await settle();
  return view;
}


/**
 * Reduces the items to [position in the list, disc number] pairs; a track yields an empty array,
 * which `flatMap` drops.
 */
const headers = (items: ReturnType<typeof albumItems>) =>
  items.flatMap((item, position) => (item.kind === 'disc' ? [[position, item.disc]] : []));

beforeEach(() => {
  resetScreenFakes();
});

describe('albumItems', () => {
  // For discs 1, 1, 2, 2 the list is header, track, track, header, track, track, so the headers
  // stand at 0 and 3. A song without a number counts as disc 1, so 2, none, 2 changes disc twice
  // and gets headers at 0, 2 and 4.
  test.each([
    ['discs 1, 1, 2, 2', [1, 1, 2, 2], [[0, 1], [3, 2]]],
    ['all on disc 1', [1, 1, 1], []],
    ['no disc numbers', [undefined, undefined], []],
    ['a song without a number among disc 2', [2, undefined, 2], [[0, 2], [2, 1], [4, 2]]],
  ])('%s', (_case, discs, expected) => {
    const items = albumItems(discs.map((discNumber, i) => song(String(i), { discNumber })));
    expect(headers(items)).toEqual(expected);
    // Tracks keep their index in the album's song list, whatever headers stand before them.
    expect(items.filter((item) => item.kind === 'track').map((item) => item.kind === 'track' && item.index)).toEqual(
      discs.map((_d, i) => i),
    );
  });

  test('interleaved discs head each change and keep list keys unique', () => {
    const items = albumItems([1, 2, 1].map((discNumber, i) => song(String(i), { discNumber })));
    expect(headers(items)).toEqual([[0, 1], [2, 2], [4, 1]]);
    // A set drops duplicates, so the sizes match only if no key repeats, although disc 1 has two
    // headers here.
    expect(new Set(items.map((item) => item.key)).size).toBe(items.length);
  });
});

// The side margins take 64 together: 300 leaves 236, while 500 would leave 436 and is cut to the
// maximum of 320.
test.each([
  [300, 236],
  [500, 320],
])('artwork on a window %i wide is %i', (width, size) => {
  expect(albumArtworkSize(width)).toBe(size);
});

describe('AlbumScreen', () => {
  test('before the album loads: the route name, a skeleton artwork and skeleton rows', async () => {
    // A promise that never settles keeps the query pending for the whole test.
    client().getAlbum.mockReturnValue(new Promise(() => undefined));
    renderWithProviders(<AlbumScreen id="al1" name="Route name" />);
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Route name');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('artwork')).toBeNull();
    expect(screen.queryByRole('button', { name: /^Play/ })).toBeNull();
  });

  test('a two-disc album: headers, facts, artist link and play from a track', async () => {
    await renderAlbum(twoDiscs);
    expect(screen.getByRole('header')).toHaveTextContent('Double');
    expect(screen.getByText('Disc 1')).toBeTruthy();
    expect(screen.getByText('Disc 2')).toBeTruthy();
    // The 47 minutes are the album's 2820 s divided by 60; the 5 is the length of the song list.
    expect(screen.getByText('2020 · 5 songs · 47 min')).toBeTruthy();

    // Only the guest's track names its artist.
    expect(screen.getByRole('button', { name: 'Song d · Guest · 3:20' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Song e · 3:20' })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Song e · 3:20' }));
    // The index is the position in `songs`. In the displayed list the two disc headers push this
    // row to 6, which would be the wrong number to hand to the player.
    expect(player().playQueue).toHaveBeenCalledWith(twoDiscs.songs, 4);

    fireEvent.press(screen.getByRole('button', { name: 'Play Double' }));
    // The track press above is already recorded, so this looks at the latest call.
    expect(player().playQueue).toHaveBeenLastCalledWith(twoDiscs.songs, 0);

    const artist = screen.getByRole('link');
    expect(artist.props.accessibilityHint).toBe('Opens the artist');
    fireEvent.press(artist);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/artists/[id]', params: { id: 'ar1', name: 'Ann' } });
  });

  test('marks the current song and follows it', async () => {
    setPlayer({ queue: twoDiscs.songs, index: 1 });
    await renderAlbum(twoDiscs);
    // A function, so that the row is looked up again after the player changes.
    const row = () => screen.getByRole('button', { name: 'Song b · 3:20' });
    expect(row().props.accessibilityState).toMatchObject({ selected: true });
    // The queue stays as it was; moving the index from 1 to 2 makes song c the current one.
    act(() => setPlayer({ index: 2 }));
    expect(row().props.accessibilityState).toMatchObject({ selected: false });
    expect(within(screen.getByRole('button', { name: 'Song c · 3:20' })).getByTestId('icon-volume-medium')).toBeTruthy();
  });

  test('an artist without an id is plain, disabled text', async () => {
    await renderAlbum({ ...twoDiscs, artistId: undefined });
    expect(screen.queryByRole('link')).toBeNull();
    expect(screen.getByText('Ann')).toBeTruthy();
    // The press lands on a disabled `Pressable`, so its handler doesn't run.
    fireEvent.press(screen.getByText('Ann'));
    expect(router.push).not.toHaveBeenCalled();
  });

  test('an album without songs: "No tracks", no Play button, 0 songs in the facts', async () => {
    // The empty name makes the title fall back to the route name, and 600 s gives the 10 minutes.
    await renderAlbum({ id: 'al1', name: '', year: 1999, duration: 600, songs: [] }, 'Empty one');
    expect(screen.getByRole('header')).toHaveTextContent('Empty one');
    expect(screen.getByText('No tracks')).toBeTruthy();
    expect(screen.getByText('This album has no tracks.')).toBeTruthy();
    expect(screen.getByText('1999 · 0 songs · 10 min')).toBeTruthy();
    expect(screen.queryByRole('button', { name: /^Play/ })).toBeNull();
  });

  test('an album without a name plays as "album"', async () => {
    await renderAlbum({ id: 'al1', name: '', songs: [song('a')] });
    expect(screen.getByRole('button', { name: 'Play album' })).toBeTruthy();
    // With no year and no duration the facts line is just the count, in the singular.
    expect(screen.getByText('1 song')).toBeTruthy();
  });

  test('a failed read is the error view; its retry loads the album', async () => {
    await renderAlbum(new ApiError('server', 'The server reported an error.'));
    // The query layer may retry before it gives up, so wait for the error view itself.
    expect(await screen.findByText('The server reported an error.')).toBeTruthy();
    // The error view takes the place of the list, and the title goes with it.
    expect(screen.queryByRole('header')).toBeNull();
    // The good answer has to be in place before the press, since the retry reads at once.
    client().getAlbum.mockResolvedValue(twoDiscs);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('header')).toHaveTextContent('Double');
  });
});
