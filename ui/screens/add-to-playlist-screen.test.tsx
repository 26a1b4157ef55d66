/*
 * Drives the add-to-playlist screen through taps and checks the calls to a fake client, the toast,
 * the alert and the step back. Each screen test sets the playlists read through the render helper,
 * waits for them to settle, then acts. The overlay store is real, so the name prompt is answered
 * by calling its onSubmit directly. The two pure helpers, for the ids and for the offered
 * playlists, are also tested without rendering.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { ApiError } from '../../api/errors';
import type { Playlist } from '../../api/models';
import { useOverlays } from '../overlays/overlay-store';
import { showAlert } from '../system-alert';
import { renderWithProviders, settle } from '../test-utils';
import { AddToPlaylistScreen, offeredPlaylists, parseSongIds } from './add-to-playlist-screen';
import { editsCache, playlistClient, type PlaylistClient } from './playlist-fake-client';
import { router } from './testing/fake-router';
import { client } from './testing/fake-session';
import type { NavidromeClient } from '../../api/client';
import { pending } from './testing/pending';
import { closeOverlays, resetScreenFakes } from './testing/reset-fakes';

// The fakes are loaded inside the factories because Jest lifts these calls above the imports. The
// router imported above is the same fake the screen calls, so its calls can be checked.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
jest.mock('../system-alert', () => ({ showAlert: jest.fn() }));

/**
 * Together the fixtures cover the filter and the order: this one and the undated one name the
 * owner "ann", the newer one names no owner, and the last two must be left out despite having the
 * latest dates.
 */
const mine: Playlist = { id: 'p1', name: 'Mine', owner: 'ann', songCount: 2, changed: '2024-05-01T10:00:00' };
const newer: Playlist = { id: 'p2', name: 'Newer', songCount: 0, changed: '2024-06-01T10:00:00' };
const undated: Playlist = { id: 'p3', name: 'Undated', owner: 'ann' };
const theirs: Playlist = { id: 'p4', name: 'Theirs', owner: 'bob', changed: '2025-01-01T00:00:00' };
const smart: Playlist = { id: 'p5', name: 'Smart', owner: 'ann', readonly: true, changed: '2025-01-01T00:00:00' };

let api: PlaylistClient;

const toast = () => useOverlays.getState().toast?.message;

/**
 * Passing an Error makes the read fail; a list makes it succeed. Settling before returning means
 * that tests start with the list or the error on screen.
 */
async function renderAdd(ids: string, playlists: Playlist[] | Error = [mine, newer, undated, theirs, smart]) {
  if (playlists instanceof Error) api.getPlaylists.mockRejectedValue(playlists);
  else api.getPlaylists.mockResolvedValue(playlists);
  renderWithProviders(<AddToPlaylistScreen ids={ids} />, { queryClient: editsCache() });
  await settle();
}

// The alert mock is created once for the file, so its calls are cleared before each test; the
// client fake is built anew.
beforeEach(() => {
  resetScreenFakes();
  jest.mocked(showAlert).mockReset();
  closeOverlays();
  api = playlistClient();
});

// Repeats survive, so a song listed twice is added twice; an empty or undefined parameter gives an
// empty list.
test.each([
  ['a,b,c', ['a', 'b', 'c']],
  ['a,,b', ['a', 'b']],
  ['a,a', ['a', 'a']],
  ['', []],
  [undefined, []],
])('ids %p are %p', (ids, expected) => {
  expect(parseSongIds(ids)).toEqual(expected);
});

test('offers own editable playlists only, the latest change first and undated last', () => {
  // The input order differs from the expected one, so the result cannot pass without sorting.
  const offered = offeredPlaylists([undated, mine, theirs, newer, smart], client() as unknown as NavidromeClient);
  expect(offered.map((playlist) => playlist.name)).toEqual(['Newer', 'Mine', 'Undated']);
});

test('adds three songs to a playlist, then closes with the toast', async () => {
  await renderAdd('s1,s2,s3');
  expect(screen.getByRole('header', { name: 'Add to playlist' })).toBeTruthy();
  expect(screen.getByText('3 songs')).toBeTruthy();
  const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
  // Buttons come in drawing order: the top bar, the list's header row, then the playlists. A
  // playlist without songCount reads "0 songs".
  expect(rows).toEqual(['Close', 'New playlist', 'Newer · 0 songs', 'Mine · 2 songs', 'Undated · 0 songs']);

  fireEvent.press(screen.getByRole('button', { name: 'Mine · 2 songs' }));
  await settle();
  expect(api.updatePlaylist).toHaveBeenCalledWith('p1', { songIdToAdd: ['s1', 's2', 's3'] });
  expect(toast()).toBe('Added 3 songs to “Mine”');
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('one song reads "1 song"; empty pieces of ids are not counted', async () => {
  // "s1,," splits into "s1" and two empty pieces, which must not raise the count to 3.
  await renderAdd('s1,,');
  expect(screen.getByText('1 song')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Newer · 0 songs' }));
  await settle();
  expect(toast()).toBe('Added 1 song to “Newer”');
});

test('a second tap while the add runs adds nothing; after a failure a tap tries again', async () => {
  await renderAdd('s1');
  // A promise the test settles by hand keeps the first add running while the other taps arrive.
  const first = pending<void>();
  api.updatePlaylist.mockReturnValueOnce(first.promise);
  const row = () => screen.getByRole('button', { name: 'Mine · 2 songs' });
  fireEvent.press(row());
  fireEvent.press(row());
  // The same guard covers this row, so no name prompt may open while the add runs.
  fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
  await settle();
  expect(api.updatePlaylist).toHaveBeenCalledTimes(1);
  expect(useOverlays.getState().prompt).toBeNull();

  // The rejection must release the guard as well as show the alert, or the later tap would do
  // nothing.
  await act(async () => first.reject(new ApiError('server', 'Not allowed.')));
  await settle();
  expect(showAlert).toHaveBeenCalledWith('Couldn’t add to the playlist', 'Not allowed.');
  expect(router.back).not.toHaveBeenCalled();

  // The held promise was returned for one call only, so this second add takes the fake's usual
  // result and the screen closes.
  fireEvent.press(row());
  await settle();
  expect(api.updatePlaylist).toHaveBeenCalledTimes(2);
  expect(router.back).toHaveBeenCalledTimes(1);
});

test('creates a playlist with the songs and closes without opening it', async () => {
  await renderAdd('s1,s2');
  api.createPlaylist.mockResolvedValue('p9');
  fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
  const prompt = useOverlays.getState().prompt;
  expect(prompt).toMatchObject({ title: 'New playlist', initial: '', confirmLabel: 'Create' });
  // Submitting starts the creation at once; the async act lets the resulting updates run before
  // the checks.
  await act(async () => prompt?.onSubmit('Road Trip'));
  await settle();
  expect(api.createPlaylist).toHaveBeenCalledWith('Road Trip', ['s1', 's2']);
  expect(toast()).toBe('Added 2 songs to “Road Trip”');
  expect(router.back).toHaveBeenCalledTimes(1);
  // The new id "p9" is not used for navigation: the user goes back to where they came from.
  expect(router.push).not.toHaveBeenCalled();
});

test('a failed creation keeps the screen open with its alert', async () => {
  await renderAdd('s1');
  api.createPlaylist.mockRejectedValue(new ApiError('server', 'Not allowed.'));
  fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
  await act(async () => useOverlays.getState().prompt?.onSubmit('Road Trip'));
  await settle();
  expect(showAlert).toHaveBeenCalledWith('Couldn’t create the playlist', 'Not allowed.');
  expect(router.back).not.toHaveBeenCalled();
});

test('with nothing of the user\'s own, the "New playlist" row stays above the empty view', async () => {
  // The read succeeds but both playlists are filtered out, so the list is empty rather than failed
  // and still draws its header row.
  await renderAdd('s1', [theirs, smart]);
  expect(screen.getByRole('button', { name: 'New playlist' })).toBeTruthy();
  expect(screen.getByText('No playlists of yours yet')).toBeTruthy();
  expect(screen.getByText('Create one above.')).toBeTruthy();
  expect(screen.queryByRole('button', { name: /Theirs|Smart/ })).toBeNull();
});

test('a failed read keeps the top bar; Close steps back', async () => {
  await renderAdd('s1,s2', new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
  expect(screen.getByText('Your session is no longer valid. Sign in again.')).toBeTruthy();
  expect(screen.getByText('2 songs')).toBeTruthy();
  // The "New playlist" row belongs to the list, which the error view replaces; the top bar with
  // its song count is drawn outside it.
  expect(screen.queryByRole('button', { name: 'New playlist' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Close' }));
  expect(router.back).toHaveBeenCalledTimes(1);
  expect(api.updatePlaylist).not.toHaveBeenCalled();
});
