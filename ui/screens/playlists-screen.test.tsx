/*
 * Runs the playlists screen with its data hooks in place, while the player, session, router, icons
 * and alerts are replaced by fakes. Each test first decides how the fake client answers, then
 * renders and checks the rows, the recorded navigation, the overlay store or the alert mock. The
 * header button is not part of the rendered screen, because the fake navigation only records
 * options; `createFromHeader` therefore renders it separately from the last recorded ones.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { ApiError } from '../../api/errors';
import type { Playlist } from '../../api/models';
import { useOverlays } from '../overlays/overlay-store';
import { showAlert } from '../system-alert';
import { renderWithProviders, settle } from '../test-utils';
import { editsCache, playlistClient, type PlaylistClient } from './playlist-fake-client';
import { PlaylistsScreen } from './playlists-screen';
import { headerOptions, router } from './testing/fake-router';
import { closeOverlays, resetScreenFakes } from './testing/reset-fakes';

// Jest hoists these calls above the imports, so the screen already gets the fakes when it loads.
// The factories use `requireActual` because they may not refer to imported variables. The `router`
// imported in this test is the same object the screen calls, which is why its calls can be
// checked.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
// Replaced by a bare mock, so that a failure can be checked by title and message without a system
// dialog.
jest.mock('../system-alert', () => ({ showAlert: jest.fn() }));

/**
 * Made anew before each test; answers set in one test don't reach the next.
 */
let api: PlaylistClient;


async function renderList(playlists: Playlist[] | Error) {
  // The answer must be in place before rendering, because the screen starts reading as soon as it
  // mounts.
  if (playlists instanceof Error) api.getPlaylists.mockRejectedValue(playlists);
  else api.getPlaylists.mockResolvedValue(playlists);
  renderWithProviders(<PlaylistsScreen />, { queryClient: editsCache() });
  await settle();
}

/** Presses the header's "New playlist" button and answers the prompt with `name`. */
async function createFromHeader(name: string) {
  // The option is a function returning an element, so it can be rendered as a component of its
  // own.
  const HeaderRight = headerOptions().headerRight as () => ReactElement;
  // This render also becomes the one the library's `screen` refers to. Tests calling this helper
  // therefore check the fakes afterwards, not the list.
  const header = render(<HeaderRight />);
  fireEvent.press(header.getByRole('button', { name: 'New playlist' }));
  header.unmount();
  // The prompt lives in the overlay store, so it outlasts the unmounted button.
  const prompt = useOverlays.getState().prompt;
  expect(prompt).toMatchObject({ title: 'New playlist', initial: '', confirmLabel: 'Create' });
  // Submitting starts a request whose outcome arrives asynchronously; the async `act` lets the
  // resulting updates run before the checks.
  await act(async () => prompt?.onSubmit(name));
  await settle();
}

// The alert mock and the overlay store need their own reset, since `resetScreenFakes` covers only
// session, player and router.
beforeEach(() => {
  resetScreenFakes();
  jest.mocked(showAlert).mockReset();
  closeOverlays();
  api = playlistClient();
});

// The fake session's user is ann, so c leads although it sorts last by name. A comparison by
// character code would put B before a; the expected order proves that case doesn't count.
test('own playlists first, then the rest, each group by name whatever the case', async () => {
  await renderList([
    { id: 'p1', name: 'B', owner: 'bob', songCount: 3 },
    { id: 'p2', name: 'a', owner: 'bob', readonly: true },
    { id: 'p3', name: 'c', owner: 'ann', songCount: 1 },
  ]);
  // The labels come in row order, so a single comparison checks both the sorting and the
  // subtitles. The playlist without a `songCount` shows no count.
  const labels = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
  expect(labels).toEqual(['c · 1 song', 'a · by bob · Smart playlist', 'B · by bob · 3 songs']);
  fireEvent.press(screen.getByRole('button', { name: 'B · by bob · 3 songs' }));
  expect(router.push).toHaveBeenCalledWith({ pathname: '/playlists/[id]', params: { id: 'p1', name: 'B' } });
});

test('no playlists: the empty view offers creation, and so does the header', async () => {
  await renderList([]);
  expect(screen.getByText('No playlists yet')).toBeTruthy();
  expect(screen.getByText('Make one here, or long-press a track and choose “Add to playlist…”.')).toBeTruthy();
  // With no rows and no header in this tree, the only button of this name is the one in the empty
  // view.
  fireEvent.press(screen.getByRole('button', { name: 'New playlist' }));
  expect(useOverlays.getState().prompt?.title).toBe('New playlist');
  expect(headerOptions().headerRight).toEqual(expect.any(Function));
});

test('creating opens the new playlist under the entered name, without a toast', async () => {
  await renderList([]);
  api.createPlaylist.mockResolvedValue('new-id');
  await createFromHeader('Road Trip');
  // The empty array shows that a playlist made from here starts without songs.
  expect(api.createPlaylist).toHaveBeenCalledWith('Road Trip', []);
  expect(router.push).toHaveBeenCalledWith({ pathname: '/playlists/[id]', params: { id: 'new-id', name: 'Road Trip' } });
  expect(useOverlays.getState().toast).toBeNull();
  // The list was refreshed before the new playlist opened.
  expect(api.getPlaylists).toHaveBeenCalledTimes(2);
});

// The entered name must not lead anywhere when no id came back; the alert carries the error's own
// message.
test('a failed creation shows its alert and opens nothing', async () => {
  await renderList([]);
  api.createPlaylist.mockRejectedValue(new ApiError('server', 'The server reported an error.'));
  await createFromHeader('Road Trip');
  expect(showAlert).toHaveBeenCalledWith('Couldn’t create the playlist', 'The server reported an error.');
  expect(router.push).not.toHaveBeenCalled();
});

test('first load and failure keep the header button; the retry loads the list', async () => {
  // A promise that never settles holds the screen in its first load.
  api.getPlaylists.mockReturnValue(new Promise(() => undefined));
  const view = renderWithProviders(<PlaylistsScreen />, { queryClient: editsCache() });
  expect(screen.getByLabelText('Loading')).toBeTruthy();
  expect(headerOptions().headerRight).toEqual(expect.any(Function));
  // The loading screen has to go first: the second half renders another tree with a cache of its
  // own.
  view.unmount();

  await renderList(new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
  expect(screen.getByText('Your session is no longer valid. Sign in again.')).toBeTruthy();
  expect(headerOptions().headerRight).toEqual(expect.any(Function));
  // Changed before the press, so that the retry gets a list where the first read got an error.
  api.getPlaylists.mockResolvedValue([{ id: 'p1', name: 'Mine', songCount: 2 }]);
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  await settle();
  expect(screen.getByRole('button', { name: 'Mine · 2 songs' })).toBeTruthy();
});
