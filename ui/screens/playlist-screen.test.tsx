/*
 * Tests the playlist screen from loading to editing, with its summary line and artwork size
 * checked on their own. The client is fake: a test sets what getPlaylist answers, renders through
 * renderPlaylist, then acts on rows, sheets, prompts and alerts. Sheets, prompts and toasts are
 * read from the real overlay store, and alerts from the calls of a mocked showAlert, since no
 * overlay host or system dialog is drawn. After an edit the screen reads the playlist again, so
 * tests change the getPlaylist answer before they trigger the edit.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { RefreshControl } from 'react-native';

import { ApiError } from '../../api/errors';
import type { Playlist, Song } from '../../api/models';
import type { AlertButton } from '../system-alert';
import { useOverlays } from '../overlays/overlay-store';
import { showAlert } from '../system-alert';
import { renderWithProviders, settle } from '../test-utils';
import { editsCache, playlistClient, type PlaylistClient } from './playlist-fake-client';
import { playlistArtworkSize, playlistMeta, PlaylistScreen } from './playlist-screen';
import { player, setPlayer } from './testing/fake-player';
import { headerOptions, router } from './testing/fake-router';
import { closeOverlays, resetScreenFakes } from './testing/reset-fakes';

// The factories load the fakes by requireActual because hoisting puts these calls above the
// imports. The screen and the tests thereby share one instance of each fake.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
// With no system dialog to press, the tests read the title, message and buttons from the recorded
// arguments.
jest.mock('../system-alert', () => ({ showAlert: jest.fn() }));

/**
 * Every song lasts 60 seconds unless a test says otherwise, which keeps the expected totals easy
 * to work out.
 */
const song = (id: string, extra: Partial<Song> = {}): Song => ({ id, title: `Song ${id}`, artist: 'Ann', album: 'Sky', duration: 60, ...extra });
const x = song('x');
/**
 * Song x stands at index 0 and again at index 3, so code that finds a track by its id instead of
 * its place would fail. Four songs of 60 seconds make "4 min".
 */
const mine: Playlist = { id: 'pl1', name: 'Mine', owner: 'ann', comment: 'For the road', songs: [x, song('y'), song('z'), x] };

/**
 * Renewed before each test, so answers and call counts do not carry over.
 */
let api: PlaylistClient;

/**
 * These are functions, not values, because the store and the mock change during a test; each call
 * reads the current state. lastAlert gives an empty array when no alert was shown.
 */
const sheet = () => useOverlays.getState().sheet;
const toast = () => useOverlays.getState().toast?.message;
const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1) ?? [];

/**
 * The answer is set before rendering, as the screen fetches on mount. It also stays in force for
 * later reads until a test replaces it. An Error makes the read fail.
 */
async function renderPlaylist(playlist: Playlist | Error, routeName = 'Route name') {
  if (playlist instanceof Error) api.getPlaylist.mockRejectedValue(playlist);
  else api.getPlaylist.mockResolvedValue(playlist);
  // Each render gets a new cache, so no playlist is left over from an earlier one.
  renderWithProviders(<PlaylistScreen id="pl1" name={routeName} />, { queryClient: editsCache() });
  await settle();
}

/** Runs the chosen sheet action as the sheet host would: closed first, then the action. */
async function choose(label: string) {
  const action = sheet()?.actions.find((candidate) => candidate.label === label);
  // Fails with the labels that were on offer; otherwise a renamed action would show up only as a
  // puzzling later failure.
  if (!action) throw new Error(`no action ${label} in ${JSON.stringify(sheet()?.actions.map((a) => a.label))}`);
  // Clearing the sheet after the action would wipe out one that the action itself had opened.
  useOverlays.setState({ sheet: null });
  await act(async () => action.onPress());
  await settle();
}

/** Presses the header's options button, drawn apart from the screen as the navigator would. */
function openOptions() {
  // Read anew at each call, so the button belongs to the latest render and its sheet shows the
  // current playlist.
  const HeaderRight = headerOptions().headerRight as () => ReactElement;
  // Called as a plain function outside React, which works only as long as it uses no hooks. The
  // result is an element whose onPress can be called directly.
  const button = HeaderRight();
  act(() => (button.props as { onPress: () => void }).onPress());
}

async function pressAlertButton(text: string) {
  const buttons = (lastAlert()[2] ?? []) as AlertButton[];
  // A button without an onPress, as "Cancel" may be, is simply passed over. So is a text that
  // matches no button, so the check that follows has to prove the effect.
  await act(async () => buttons.find((button) => button.text === text)?.onPress?.());
  await settle();
}

beforeEach(() => {
  resetScreenFakes();
  // The mock lives as long as the module, and one test expects that no alert was shown, so old
  // calls must go.
  jest.mocked(showAlert).mockReset();
  closeOverlays();
  // The operations are assigned onto the fake session's own client object, so the screen calls the
  // same mocks that the tests inspect through api.
  api = playlistClient();
});

describe('playlistMeta', () => {
  // In the first case one song lasts 5520 - 1440 = 4080 seconds and 24 songs last 60 each.
  // Together that is 5520 seconds, or 92 minutes, shown as "1 hr 32 min". In the last case a
  // missing duration adds 0, and 90 seconds show as "2 min".
  test.each([
    [
      "another user's smart playlist",
      { owner: 'bob', readonly: true },
      Array.from({ length: 25 }, (_, i) => song(`s${i}`, { duration: i === 0 ? 5520 - 24 * 60 : 60 })),
      false,
      'by bob · Smart playlist · 25 songs · 1 hr 32 min',
    ],
    ['an own empty playlist has no length', { owner: 'ann' }, [], true, '0 songs'],
    ['songs without durations count 0', {}, [song('a', { duration: undefined }), song('b', { duration: 90 })], true, '2 songs · 2 min'],
  ])('%s', (_case, patch, songs, isOwn, expected) => {
    expect(playlistMeta({ id: 'p', name: 'P', ...patch }, songs, isOwn)).toBe(expected);
  });

  // 300 - 64 = 236 stays below the limit, while 500 - 64 = 436 is cut to 280.
  test('artwork is the window less 64, at most 280', () => {
    expect(playlistArtworkSize(300)).toBe(236);
    expect(playlistArtworkSize(500)).toBe(280);
  });
});

describe('PlaylistScreen', () => {
  test('an own playlist: header, plays from a row and from Play, marks the current song twice', async () => {
    setPlayer({ queue: [x], index: 0 });
    await renderPlaylist(mine);
    expect(screen.getByRole('header')).toHaveTextContent('Mine');
    expect(screen.getByText('For the road')).toBeTruthy();
    expect(screen.getByText('4 songs · 4 min')).toBeTruthy();
    // The navigator's title is left empty here; the name is found in the header that the screen
    // draws itself.
    expect(headerOptions()).toMatchObject({ title: '' });

    const rows = screen.getAllByRole('button', { name: 'Song x · Ann · Sky · 1:00' });
    // The player's queue holds x just once, yet both rows are marked, because a playlist row is
    // matched by song and not by its place in the queue.
    expect(rows.map((row) => row.props.accessibilityState.selected)).toEqual([true, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Song z · Ann · Sky · 1:00' }));
    // The whole playlist becomes the queue and the pressed row sets the start, here index 2 for
    // song z.
    expect(player().playQueue).toHaveBeenCalledWith(mine.songs, 2);
    fireEvent.press(screen.getByRole('button', { name: 'Play Mine' }));
    expect(player().playQueue).toHaveBeenLastCalledWith(mine.songs, 0);

    // Last, as it draws a tree of its own.
    const HeaderRight = headerOptions().headerRight as () => ReactElement;
    // From here on, screen refers to this new tree, and the playlist's rows can no longer be
    // queried.
    render(<HeaderRight />);
    fireEvent.press(screen.getByRole('button', { name: 'Playlist options' }));
    expect(sheet()?.title).toBe('Mine');
  });

  test('removes the chosen occurrence of a song that stands twice', async () => {
    await renderPlaylist(mine);
    const moreX = screen.getAllByRole('button', { name: 'More options for Song x' });
    // The second match is the entry at index 3, and that index is what the update has to carry.
    fireEvent.press(moreX[1]);
    expect(sheet()?.actions.map((action) => action.label)).toEqual([
      'Play next',
      'Add to queue',
      'Add to playlist…',
      'Remove from this playlist',
    ]);
    // Stands for the server's list after the removal; the rows checked below come from this second
    // read.
    api.getPlaylist.mockResolvedValue({ ...mine, songs: [x, song('y'), song('z')] });
    await choose('Remove from this playlist');
    expect(api.updatePlaylist).toHaveBeenCalledWith('pl1', { songIndexToRemove: [3] });
    expect(toast()).toBe('Removed “Song x”');
    expect(screen.getAllByRole('button', { name: 'More options for Song x' })).toHaveLength(1);

    // Rejects from now on, to show that the server's message ends up in the alert.
    api.updatePlaylist.mockRejectedValue(new ApiError('server', 'Not allowed.'));
    fireEvent.press(screen.getByRole('button', { name: 'More options for Song y' }));
    await choose('Remove from this playlist');
    expect(lastAlert()).toEqual(['Couldn’t remove the track', 'Not allowed.']);
  });

  test('rename goes through the prompt; a failure shows its alert', async () => {
    await renderPlaylist(mine);
    openOptions();
    expect(sheet()).toMatchObject({ title: 'Mine', subtitle: '4 songs' });
    await choose('Rename');
    const prompt = useOverlays.getState().prompt;
    expect(prompt).toMatchObject({ title: 'Rename playlist', initial: 'Mine', confirmLabel: 'Rename' });

    // The new name reaches the header through the next read, not from the text typed into the
    // prompt.
    api.getPlaylist.mockResolvedValue({ ...mine, name: 'Yours' });
    await act(async () => prompt?.onSubmit('Yours'));
    await settle();
    expect(api.updatePlaylist).toHaveBeenCalledWith('pl1', { name: 'Yours' });
    expect(screen.getByRole('header')).toHaveTextContent('Yours');
    expect(showAlert).not.toHaveBeenCalled();

    api.updatePlaylist.mockRejectedValue(new ApiError('server', 'Not allowed.'));
    // Submits through the prompt captured earlier, which still targets the same playlist, so the
    // sheet need not be opened again.
    await act(async () => prompt?.onSubmit('Other'));
    await settle();
    expect(lastAlert()).toEqual(['Couldn’t rename it', 'Not allowed.']);
  });

  test('delete asks first, then goes back with a toast and does not fetch the deleted playlist', async () => {
    await renderPlaylist(mine);
    openOptions();
    await choose('Delete playlist');
    const [title, message, buttons] = lastAlert() as [string, string, AlertButton[]];
    expect([title, message]).toEqual(['Delete “Mine”?', 'The songs stay in your library.']);
    expect(buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Delete', 'destructive'],
    ]);

    // Dismissing the question must leave the server untouched.
    await pressAlertButton('Cancel');
    expect(api.deletePlaylist).not.toHaveBeenCalled();

    // Fails only once; the next attempt falls back to the default answer, which succeeds.
    api.deletePlaylist.mockRejectedValueOnce(new ApiError('server', 'Not allowed.'));
    openOptions();
    await choose('Delete playlist');
    await pressAlertButton('Delete');
    expect(lastAlert()).toEqual(['Couldn’t delete it', 'Not allowed.']);
    // After a failed delete the playlist still exists, so the screen stays open.
    expect(router.back).not.toHaveBeenCalled();

    openOptions();
    await choose('Delete playlist');
    // Counted just before confirming. An equal count afterwards proves that the delete caused no
    // new read of a playlist that is gone.
    const reads = api.getPlaylist.mock.calls.length;
    await pressAlertButton('Delete');
    expect(api.deletePlaylist).toHaveBeenLastCalledWith('pl1');
    expect(toast()).toBe('Deleted “Mine”');
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(api.getPlaylist).toHaveBeenCalledTimes(reads);
    // The fake router does not remove the screen, so this also shows that it keeps its last
    // content instead of turning into an error while it closes.
    expect(screen.getByRole('header')).toHaveTextContent('Mine');
  });

  // Editing needs both an own playlist and one that is not readonly. Each row breaks one of the
  // two conditions, and the options button is absent in both.
  test.each([
    ["another user's playlist", { owner: 'bob' }, undefined],
    ['an own smart playlist', { owner: 'ann', readonly: true }, "No songs match this smart playlist's rules yet."],
  ])('%s offers no edits', async (_case, patch, body) => {
    await renderPlaylist({ id: 'pl1', name: 'Theirs', songs: [], ...patch });
    expect(headerOptions().headerRight).toBeUndefined();
    expect(screen.getByText('This playlist is empty')).toBeTruthy();
    if (body) expect(screen.getByText(body)).toBeTruthy();
    else expect(screen.queryByText(/Long-press|smart playlist's/)).toBeNull();
    expect(screen.queryByRole('button', { name: /^Play/ })).toBeNull();
  });

  test("another user's tracks have only the common actions", async () => {
    await renderPlaylist({ id: 'pl1', name: 'Theirs', owner: 'bob', songs: [x] });
    expect(screen.getByText('by bob · 1 song · 1 min')).toBeTruthy();
    fireEvent(screen.getByRole('button', { name: 'Song x · Ann · Sky · 1:00' }), 'longPress');
    // The three actions common to all tracks remain; the one that removes the track is left out. A
    // long press opens the same sheet as the row's options button.
    expect(sheet()?.actions).toHaveLength(3);
  });

  test('an own empty playlist: 0 songs, no Play, the hint to add tracks', async () => {
    // No owner is given, and the screen still offers its options: a playlist without an owner
    // counts as one's own.
    await renderPlaylist({ id: 'pl1', name: 'Mine', songs: [] });
    expect(screen.getByText('0 songs')).toBeTruthy();
    expect(screen.getByText('Long-press a track anywhere and choose “Add to playlist…”.')).toBeTruthy();
    expect(headerOptions().headerRight).toEqual(expect.any(Function));
    expect(screen.queryByRole('button', { name: /^Play/ })).toBeNull();
  });

  test('the route name stands in before loading and for an empty name', async () => {
    // A promise that never settles holds the screen in its loading state.
    api.getPlaylist.mockReturnValue(new Promise(() => undefined));
    const view = renderWithProviders(<PlaylistScreen id="pl1" name="Route name" />, { queryClient: editsCache() });
    expect(screen.getByRole('header')).toHaveTextContent('Route name');
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(headerOptions().headerRight).toBeUndefined();
    // Removed before the second render, so that only one screen sets the header options.
    view.unmount();

    // An empty name falls back twice: the header takes the route name, while the play button says
    // "Play playlist".
    await renderPlaylist({ ...mine, name: '' }, 'Route name');
    expect(screen.getByRole('header')).toHaveTextContent('Route name');
    expect(screen.getByRole('button', { name: 'Play playlist' })).toBeTruthy();
  });

  test('a failed refresh replaces a shown playlist with the error view', async () => {
    await renderPlaylist(mine);
    // The playlist is already cached at this point, so the test shows that the error takes
    // precedence over the old data.
    api.getPlaylist.mockRejectedValue(new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
    // The pull gesture cannot be made here, so the handler is taken from the RefreshControl and
    // called directly.
    act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
    await settle();
    expect(screen.getByText('Your session is no longer valid. Sign in again.')).toBeTruthy();
    expect(screen.queryByRole('header')).toBeNull();
    // The answer is changed first, so that "Try again" succeeds and brings the playlist back.
    api.getPlaylist.mockResolvedValue(mine);
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await settle();
    expect(screen.getByRole('header')).toHaveTextContent('Mine');
  });
});
