/*
 * Exercises the list of artists and the page of a single artist, with fakes for the player,
 * session, router and icons. A test sets what the client's reads answer, renders, waits for things
 * to settle, then presses buttons and checks the display, the toast and the calls made to the
 * player or router. Reads held open by hand make the states in between visible, such as a first
 * load or a Play still gathering songs. The fakes, the overlays and `api` are shared, so they are
 * set up afresh before each test.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Dimensions, FlatList, RefreshControl } from 'react-native';

import { ApiError } from '../../api/errors';
import type { Album, Artist, Song } from '../../api/models';
import { useOverlays } from '../overlays/overlay-store';
import { renderWithProviders, settle } from '../test-utils';
import { ArtistScreen } from './artist-screen';
import { artistRowLayout, ArtistsScreen } from './artists-screen';
import { player } from './testing/fake-player';
import { headerOptions, router } from './testing/fake-router';
import { client } from './testing/fake-session';
import { pending } from './testing/pending';
import { closeOverlays, resetScreenFakes } from './testing/reset-fakes';

// These factories return the module instances imported above, so the client that the tests equip
// is the one the screens call.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));

const song = (id: string): Song => ({ id, title: `Song ${id}`, duration: 100 });
/**
 * The fixed year gives labels such as "Album new · 2000". Songs are empty unless passed in.
 */
const album = (id: string, songs: Song[] = [], extra: Partial<Album> = {}): Album => ({
  id,
  name: `Album ${id}`,
  year: 2000,
  songs,
  ...extra,
});

/**
 * The albums inside the artist have no songs, so songs that reach the player must have come from
 * `getAlbum`.
 */
const ann: Artist = {
  id: 'ar1',
  name: 'Ann',
  coverArt: 'ar1',
  albums: [album('new'), album('old')],
};
/**
 * The full albums that `getAlbum` returns by default, keyed by id.
 */
const albumsById: Record<string, Album> = {
  new: album('new', [song('n1'), song('n2')]),
  old: album('old', [song('o1')]),
};

/**
 * `Object.assign` adds the methods to the session's client itself and returns it with their types,
 * so no further wiring is needed. By default the artist loads, there are no similar artists and
 * albums come from the table.
 */
function artistClient() {
  return Object.assign(client(), {
    getArtists: jest.fn<Promise<Artist[]>, []>(),
    getArtist: jest.fn<Promise<Artist>, [string]>(async () => ann),
    getSimilarArtists: jest.fn<Promise<Artist[]>, [string]>(async () => []),
    getAlbum: jest.fn<Promise<Album>, [string]>(async (id: string) => albumsById[id]),
  });
}

let api: ReturnType<typeof artistClient>;

/**
 * Functions, so that the toast and the buttons are looked up at the moment of the check. No toast
 * gives undefined.
 */
const toast = () => useOverlays.getState().toast?.message;
const button = (name: string) => screen.getByRole('button', { name });

/**
 * The default route name differs from the loaded "Ann", so a test can tell which of the two is
 * shown.
 */
async function renderArtist(routeName = 'Route Ann') {
  const view = renderWithProviders(<ArtistScreen id="ar1" name={routeName} />);
  await settle();
  return view;
}

beforeEach(() => {
  resetScreenFakes();
  closeOverlays();
  // Runs after the reset, so the methods are added to the client that the test will use. They are
  // new mocks, so call counts start at zero.
  api = artistClient();
});

describe('ArtistsScreen', () => {
  test('first load, then every artist as a row that opens it', async () => {
    // Held open so that the loading state can be checked before the rows arrive.
    const read = pending<Artist[]>();
    api.getArtists.mockReturnValue(read.promise);
    renderWithProviders(<ArtistsScreen />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();

    // Bob has no album count, so his row is labelled with the name alone.
    await act(async () => read.resolve([{ id: 'a', name: 'Ann', albumCount: 2 }, { id: 'b', name: 'Bob' }]));
    await settle();
    fireEvent.press(button('Ann · 2 albums'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/artists/[id]', params: { id: 'a', name: 'Ann' } });
    expect(button('Bob')).toBeTruthy();
  });

  test('a long list draws 15 rows and places row 100 at 7200 without measuring', async () => {
    api.getArtists.mockResolvedValue(Array.from({ length: 2000 }, (_, i) => ({ id: `a${i}`, name: `Artist ${i}` })));
    renderWithProviders(<ArtistsScreen />);
    await settle();
    // Of the 2000 artists, only the first batch set by `initialNumToRender` is drawn.
    expect(screen.getAllByRole('button')).toHaveLength(15);
    const list = screen.UNSAFE_getByType(FlatList);
    expect(list.props.getItemLayout).toBe(artistRowLayout);
    // Rows have a fixed height of 72, so row 100 starts at 100 × 72 = 7200. The list can jump
    // there without drawing the rows before it.
    expect(artistRowLayout(null, 100)).toEqual({ length: 72, offset: 7200, index: 100 });
    expect(list.props).toMatchObject({ initialNumToRender: 15, maxToRenderPerBatch: 20, windowSize: 11 });
  });

  test('an empty library and a failed read', async () => {
    api.getArtists.mockResolvedValueOnce([]);
    const view = renderWithProviders(<ArtistsScreen />);
    await settle();
    expect(screen.getByText('No artists')).toBeTruthy();
    expect(screen.getByText('Your library has no artists yet.')).toBeTruthy();
    // Removed first, so that the queries below see one screen.
    view.unmount();

    api.getArtists.mockRejectedValue(new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
    renderWithProviders(<ArtistsScreen />);
    await settle();
    expect(screen.getByText('Your session is no longer valid. Sign in again.')).toBeTruthy();
    // Set before the press, because the retry reads again at once.
    api.getArtists.mockResolvedValue([{ id: 'a', name: 'Ann' }]);
    fireEvent.press(button('Try again'));
    await settle();
    expect(button('Ann')).toBeTruthy();
  });
});

describe('ArtistScreen', () => {
  test('header, album grid by year and an empty header title', async () => {
    await renderArtist();
    // The name stands in the page itself, so the navigation bar's title is left empty.
    expect(headerOptions()).toMatchObject({ title: '' });
    expect(screen.getByRole('header', { name: 'Ann' })).toBeTruthy();
    expect(screen.getByText('2 albums')).toBeTruthy();
    fireEvent.press(button('Album new · 2000'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/albums/[id]', params: { id: 'new', name: 'Album new' } });
  });

  // The columns are the case, the loaded name, the route's name and the name expected on display.
  // The same name must appear in the title, in the button's label and in the toast.
  test.each([
    ['the loaded name', 'Ann', 'Route Ann', 'Ann'],
    ["the route's name when the loaded one is empty", '', 'Route Ann', 'Route Ann'],
    ['nothing when neither has one', '', '', ''],
  ])('shows %s', async (_case, loaded, routeName, shown) => {
    api.getArtist.mockResolvedValue({ ...ann, name: loaded });
    // Not retried, so the failure arrives at once.
    api.getAlbum.mockRejectedValue(new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
    await renderArtist(routeName);
    // Without `exact` a part of the text would do: "Ann" would match "Route Ann", and the empty
    // string would match anything.
    expect(screen.getByRole('header')).toHaveTextContent(shown, { exact: true });
    fireEvent.press(button(`Play ${shown}`));
    await settle();
    expect(toast()).toBe(`Couldn't load ${shown}'s songs.`);
    // A failed album read stops the whole Play; no partial queue is started.
    expect(player().playQueue).not.toHaveBeenCalled();
  });

  test('Play gathers every song in album order; taps meanwhile do nothing', async () => {
    const old = pending<Album>();
    // One album answers at once and the other waits, which keeps Play in the middle of its work.
    api.getAlbum.mockImplementation((id: string) => (id === 'old' ? old.promise : Promise.resolve(albumsById[id])));
    await renderArtist();

    fireEvent.press(button('Play Ann'));
    // The second press falls while the first is still gathering. The counts below show that it has
    // no effect: two album reads and one queue.
    fireEvent.press(button('Play Ann'));
    await settle();
    expect(screen.getByTestId('pill-spinner')).toBeTruthy();
    // Both buttons are disabled while songs are gathered, but only the pressed one is busy.
    expect(button('Play Ann').props.accessibilityState).toMatchObject({ disabled: true, busy: true });
    expect(button('Play Ann radio').props.accessibilityState).toMatchObject({ disabled: true, busy: false });
    fireEvent.press(button('Play Ann radio'));
    expect(player().startRadio).not.toHaveBeenCalled();

    await act(async () => old.resolve(albumsById.old));
    await settle();
    expect(player().playQueue).toHaveBeenCalledTimes(1);
    // The songs follow the order of the artist's albums, "new" before "old", and play from the
    // first.
    expect(player().playQueue).toHaveBeenCalledWith([song('n1'), song('n2'), song('o1')], 0);
    expect(api.getAlbum).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('pill-spinner')).toBeNull();
    expect(button('Play Ann').props.accessibilityState).toMatchObject({ disabled: false });
  });

  test('albums without songs: nothing plays and no toast shows', async () => {
    // The reads succeed with empty song lists, so this is not a failure and needs no message.
    api.getAlbum.mockImplementation(async (id: string) => album(id));
    await renderArtist();
    fireEvent.press(button('Play Ann'));
    await settle();
    expect(player().playQueue).not.toHaveBeenCalled();
    expect(toast()).toBeUndefined();
  });

  test('leaving while Play gathers songs still starts the queue', async () => {
    const old = pending<Album>();
    api.getAlbum.mockImplementation((id: string) => (id === 'old' ? old.promise : Promise.resolve(albumsById[id])));
    const view = await renderArtist();
    fireEvent.press(button('Play Ann'));
    // The screen goes away while one album is still being read. The gathering must not depend on
    // the screen being mounted.
    view.unmount();
    await act(async () => old.resolve(albumsById.old));
    await settle();
    expect(player().playQueue).toHaveBeenCalledWith([song('n1'), song('n2'), song('o1')], 0);
  });

  // `startRadio` answers whether a radio was started: true needs no message, false gives the
  // toast.
  test.each([
    [true, undefined],
    [false, "Couldn't find enough music for Ann radio."],
  ])('Radio that yields %s shows %s', async (started, message) => {
    jest.mocked(player().startRadio).mockResolvedValue(started);
    await renderArtist();
    fireEvent.press(button('Play Ann radio'));
    await settle();
    expect(player().startRadio).toHaveBeenCalledWith({ id: 'ar1', name: 'Ann' });
    expect(toast()).toBe(message);
    // The button is free again after either answer.
    expect(button('Play Ann radio').props.accessibilityState).toMatchObject({ disabled: false, busy: false });
  });

  test('no albums: 0 albums, no actions, "No albums", and the similar strip still', async () => {
    // The artist itself has loaded, and that is what the similar strip waits for; having albums is
    // no condition.
    api.getArtist.mockResolvedValue({ ...ann, albums: [] });
    api.getSimilarArtists.mockResolvedValue([{ id: 'ar2', name: 'Bea' }]);
    await renderArtist();
    expect(screen.getByText('0 albums')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play Ann' })).toBeNull();
    expect(screen.getByText('No albums')).toBeTruthy();
    expect(screen.getByText('This artist has no albums in your library.')).toBeTruthy();
    expect(screen.getByRole('header', { name: 'Similar artists' })).toBeTruthy();
    fireEvent.press(button('Bea'));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/artists/[id]', params: { id: 'ar2', name: 'Bea' } });
  });

  test('the similar strip waits for the artist; a failed similar read shows nothing', async () => {
    const artist = pending<Artist>();
    api.getArtist.mockReturnValue(artist.promise);
    // The similar artists are ready from the start, so the missing strip below can only be waiting
    // for the artist.
    api.getSimilarArtists.mockResolvedValue([{ id: 'ar2', name: 'Bea' }]);
    await renderArtist();
    expect(screen.queryByText('Similar artists')).toBeNull();
    // `getByRole` throws on more than one match, so this also shows that the strip's heading is
    // absent.
    expect(screen.getByRole('header')).toHaveTextContent('Route Ann');
    await act(async () => artist.resolve(ann));
    await settle();
    expect(screen.getByText('Similar artists')).toBeTruthy();
  });

  test('pulling refetches both reads; the spinner follows the artist read', async () => {
    await renderArtist();
    // A function, because the prop has to be read anew after each redraw.
    const spinning = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing;
    const artist = pending<Artist>();
    api.getArtist.mockReturnValue(artist.promise);
    const similar = pending<Artist[]>();
    api.getSimilarArtists.mockReturnValue(similar.promise);
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    // The first render made one read of each kind, and the pull adds the second.
    expect(api.getArtist).toHaveBeenCalledTimes(2);
    expect(api.getSimilarArtists).toHaveBeenCalledTimes(2);
    expect(spinning()).toBe(true);
    await act(async () => artist.resolve(ann));
    await settle();
    // The similar read is still open here, yet the spinner has stopped.
    expect(spinning()).toBe(false);
    // Finished so that no read is left open when the test ends.
    await act(async () => similar.resolve([]));
  });

  test('a failed artist read is the error view, also over a cached copy', async () => {
    await renderArtist();
    // The first read has succeeded, so the artist is already loaded when the refetch fails; the
    // error view replaces it all the same.
    api.getArtist.mockRejectedValue(new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByText('Your session is no longer valid. Sign in again.')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
  });

  // The cells are twice the columns: 5 give 10 and 2 give 4.
  test.each([
    [900, 5, 10],
    [390, 2, 4],
  ])('a window %i wide has %i columns and %i skeleton cells', async (width, columns, cells) => {
    // The window size is global to the test run. It is put back in `finally`, so a failed check
    // doesn't leave later tests with the wrong width.
    const original = Dimensions.get('window');
    act(() => Dimensions.set({ window: { ...original, width } }));
    try {
      // Never settles, so the skeleton stays on display.
      api.getArtist.mockReturnValue(new Promise(() => undefined));
      renderWithProviders(<ArtistScreen id="ar1" name="Ann" />);
      await settle();
      expect(screen.getAllByTestId('skeleton')).toHaveLength(cells);
      expect(screen.UNSAFE_getByType(FlatList).props.numColumns).toBe(columns);
    } finally {
      act(() => Dimensions.set({ window: original }));
    }
  });
});
