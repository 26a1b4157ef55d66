/*
 * Tests the library home screen from the outside: typing, pressing and scrolling, then checking
 * what is shown and which fakes were called. Player, session, router, icons and system alert are
 * replaced, and the clock is fake, so the search delay passes only when a test moves it. A typical
 * test primes the fake client, renders, acts, and then calls advance to let the answers reach the
 * screen. The three groups cover search, the paged album grid, and signing out.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { ApiError } from '../../api/errors';
import type { Album, SearchResults, Song } from '../../api/models';
import { showAlert } from '../system-alert';
import { renderWithProviders } from '../test-utils';
import { confirmSignOut } from './account-button';
import { LibraryScreen } from './library-home-screen';
import { player } from './testing/fake-player';
import { headerOptions, router } from './testing/fake-router';
import { client, resetSession, useSession } from './testing/fake-session';
import { resetScreenFakes } from './testing/reset-fakes';

// Jest lifts these calls above the imports, so each factory loads its fake itself instead of using
// an imported name. The player, session and router fakes are the same modules imported above,
// which lets the tests check the very objects the screen uses.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
jest.mock('../system-alert', () => ({ showAlert: jest.fn() }));

/**
 * The second argument shifts the numbering: albums(10, 40) gives al40 to al49, which follow
 * albums(40) without repeating a key.
 */
const albums = (count: number, from = 0): Album[] =>
  Array.from({ length: count }, (_, i) => ({ id: `al${from + i}`, name: `Album ${from + i}`, artist: 'Ann' }));
const songs: Song[] = ['One', 'Two', 'Three', 'Four'].map((title, i) => ({
  id: `s${i}`,
  title,
  artist: 'Ann',
  album: 'Sky',
  duration: 60,
}));
/**
 * The patch replaces whole sections: results({ artists: [] }) empties the artists and keeps the
 * one album and four songs.
 */
const results = (patch: Partial<SearchResults> = {}): SearchResults => ({
  artists: [{ id: 'ar1', name: 'Ann', albumCount: 2 }],
  albums: [{ id: 'al1', name: 'Sky', artist: 'Ann', year: 2001 }],
  songs,
  ...patch,
});

/** Runs the clock forward and lets the resolved fetches reach the screen. */
async function advance(ms = 0) {
  // Timers that fall due fire here, and the async act also lets promises settle. The second round
  // runs zero-delay timers that the first one left behind, such as those React Query uses to
  // notify its observers.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await act(async () => {
    jest.advanceTimersByTime(0);
  });
}

/**
 * The advance lets an already resolved first page arrive, so most tests start from a settled grid.
 */
async function renderHome() {
  renderWithProviders(<LibraryScreen />);
  await advance();
}

const searchInput = () => screen.getByLabelText('Search your library');
const type = (text: string) => fireEvent.changeText(searchInput(), text);
const grid = () => screen.getByTestId('recent-albums');

// Clearing showAlert matters to the sign-out tests, which read its first recorded call and would
// otherwise see one from an earlier test.
beforeEach(() => {
  jest.useFakeTimers();
  resetScreenFakes();
  jest.mocked(showAlert).mockReset();
});

// Also puts back BackHandler.addEventListener, which one test spies on.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('search', () => {
  test('busy from the first keystroke, fetching 300 ms after the last, skeleton until results come', async () => {
    // Keeps the promise's resolve function, so the test decides when the search ends and can look
    // at the screen before that.
    let answer: (value: SearchResults) => void = () => undefined;
    client().search.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderHome();

    type('a');
    // No time has passed yet: the field is busy because the debounced text is still '' while the
    // typed text is 'a'.
    expect(screen.getByTestId('search-busy')).toBeTruthy();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByTestId('recent-albums')).toBeNull();
    // The second keystroke at 200 ms starts the wait again. At 499 ms nothing has been sent, and
    // at 500 ms one search goes out for 'ab'; 'a' is never searched.
    await advance(200);
    type('ab');
    await advance(299);
    expect(client().search).not.toHaveBeenCalled();
    await advance(1);
    expect(client().search).toHaveBeenCalledTimes(1);
    expect(client().search).toHaveBeenCalledWith('ab', expect.anything());
    // Typed and debounced text now agree, so the spinner is here because of the running fetch.
    expect(screen.getByTestId('search-busy')).toBeTruthy();

    answer(results());
    await advance();
    expect(screen.queryByTestId('search-busy')).toBeNull();
    expect(screen.getByRole('header', { name: 'Artists' })).toBeTruthy();
  });

  test('spaces alone show the clear button but keep the grid and search nothing', async () => {
    await renderHome();
    type('   ');
    // Waits beyond the 300 ms delay, so the missing search isn't merely one that hasn't started
    // yet.
    await advance(400);
    expect(screen.getByRole('button', { name: 'Clear search' })).toBeTruthy();
    expect(grid()).toBeTruthy();
    expect(screen.queryByTestId('search-busy')).toBeNull();
    expect(client().search).not.toHaveBeenCalled();
  });

  test('tapping the third song plays every result song from it; clearing brings the grid back', async () => {
    client().search.mockResolvedValue(results());
    await renderHome();
    type('an');
    await advance(300);
    // The row's label joins title, artist, album and length; 60 seconds reads as 1:00.
    fireEvent.press(screen.getByRole('button', { name: 'Three · Ann · Sky · 1:00' }));
    // The queue is the full result list and 2 is the zero-based place of 'Three', so the songs
    // before it are in the queue too.
    expect(player().playQueue).toHaveBeenCalledWith(songs, 2);

    fireEvent.press(screen.getByRole('button', { name: 'Ann · 2 albums' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/artists/[id]', params: { id: 'ar1', name: 'Ann' } });
    fireEvent.press(screen.getByRole('button', { name: 'Sky · Ann · 2001' }));
    expect(router.push).toHaveBeenLastCalledWith({ pathname: '/albums/[id]', params: { id: 'al1', name: 'Sky' } });

    // No advance follows: the grid returns at once because the screen goes by the live text, not
    // the debounced one.
    fireEvent.press(screen.getByRole('button', { name: 'Clear search' }));
    expect(searchInput().props.value).toBe('');
    expect(grid()).toBeTruthy();
  });

  test('sections without items are left out', async () => {
    client().search.mockResolvedValue(results({ artists: [] }));
    await renderHome();
    type('sky');
    await advance(300);
    // Compares all headings on screen, so this also shows that the grid's 'Recently added' is gone
    // during a search.
    expect(screen.getAllByRole('header').map((h) => h.props.children)).toEqual(['Albums', 'Songs']);
  });

  test('no results quote the trimmed text', async () => {
    client().search.mockResolvedValue({ artists: [], albums: [], songs: [] });
    await renderHome();
    type('  zzz ');
    await advance(300);
    expect(screen.getByText('No results for “zzz”')).toBeTruthy();
    expect(screen.getByText('Check the spelling, or try fewer words.')).toBeTruthy();
  });

  test('a failed search shows the error view; its retry searches again', async () => {
    client().search.mockRejectedValue(new ApiError('auth', 'Your session is no longer valid. Sign in again.'));
    await renderHome();
    type('x');
    await advance(300);
    expect(screen.getByText('Your session is no longer valid. Sign in again.')).toBeTruthy();
    // The new answer must be in place before the press, as the retry calls the same fake again.
    client().search.mockResolvedValue(results());
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance();
    expect(screen.getByRole('header', { name: 'Songs' })).toBeTruthy();
  });

  test('the system back button clears an active search and is consumed; otherwise it is left alone', async () => {
    // Collects the handlers instead of registering them, so the test can play the system's part.
    // push returns the new length, hence the minus one: the first handler gets index 0, and
    // removing it records 0.
    const handlers: (() => boolean | null | undefined)[] = [];
    const removed: number[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
      const index = handlers.push(handler) - 1;
      return { remove: () => removed.push(index) };
    });
    client().search.mockResolvedValue(results());
    await renderHome();
    expect(handlers).toHaveLength(0);

    type('an');
    expect(handlers).toHaveLength(1);
    let consumed: boolean | null | undefined;
    act(() => {
      // Calling the handler stands in for the back button; true tells the system that the press
      // was used up.
      consumed = handlers[0]();
    });
    expect(consumed).toBe(true);
    expect(searchInput().props.value).toBe('');
    // The search became inactive, so the handler went away.
    expect(removed).toEqual([0]);
    // Spaces don't make a search active, so the count stays at the one handler from before.
    type('  ');
    expect(handlers).toHaveLength(1);
  });
});

describe('recently added', () => {
  test('skeleton grid while the first page loads, then the albums with the two entries', async () => {
    let answer: (value: Album[]) => void = () => undefined;
    client().getRecentAlbums.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    await renderHome();
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    answer(albums(3));
    await advance();
    expect(screen.getByRole('header', { name: 'Recently added' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Album 1 · Ann' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/albums/[id]', params: { id: 'al1', name: 'Album 1' } });
    fireEvent.press(screen.getByRole('button', { name: 'Artists' }));
    fireEvent.press(screen.getByRole('button', { name: 'Playlists' }));
    // The first push was the album's, so slice(1) leaves the two entries in the order they were
    // pressed.
    expect(router.push.mock.calls.slice(1)).toEqual([['/artists'], ['/playlists']]);
  });

  test('an empty library and a failed first page', async () => {
    await renderHome();
    expect(screen.getByText('No albums yet')).toBeTruthy();

    resetSession();
    client().getRecentAlbums.mockRejectedValue(new ApiError('network', "Can't reach the server. Check the address and your connection."));
    screen.unmount();
    await renderHome();
    await advance();
    expect(screen.getByText("Can't reach the server. Check the address and your connection.")).toBeTruthy();
    // Primed before the press, so the retry loads two albums and the grid takes the place of the
    // error.
    client().getRecentAlbums.mockResolvedValue(albums(2));
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await advance();
    expect(screen.getByRole('button', { name: 'Album 0 · Ann' })).toBeTruthy();
  });

  test('pages on reaching the end, once at a time, and stops after a short page', async () => {
    let second: (value: Album[]) => void = () => undefined;
    // The first page comes at once with 40 albums; the second hangs until the test resolves it,
    // which holds the grid in its loading state.
    client()
      .getRecentAlbums.mockResolvedValueOnce(albums(40))
      .mockImplementationOnce(() => new Promise((resolve) => (second = resolve)));
    await renderHome();

    fireEvent(grid(), 'onEndReached');
    await advance();
    // The next page is asked for by offset: 40 albums are already held, so it starts at 40.
    expect(client().getRecentAlbums).toHaveBeenLastCalledWith(40, expect.anything());
    // Loading: a spinner below the grid, no pull-to-refresh spinner, and no second request.
    expect(grid().props.refreshControl.props.refreshing).toBe(false);
    // Reaching the end again during the fetch must change nothing: the two calls are the first
    // page and the one still running.
    fireEvent(grid(), 'onEndReached');
    expect(client().getRecentAlbums).toHaveBeenCalledTimes(2);

    second(albums(10, 40));
    await advance();
    // The second page held 10 albums, fewer than the 40 before it, which marks the end of the
    // library; a further scroll sends no request.
    fireEvent(grid(), 'onEndReached');
    await advance();
    expect(client().getRecentAlbums).toHaveBeenCalledTimes(2);
  });

  test('a failed next page offers a retry line that loads it again', async () => {
    // The first call succeeds and each later one fails, so the error stays even if the read is
    // tried again automatically.
    client()
      .getRecentAlbums.mockResolvedValueOnce(albums(40))
      .mockRejectedValue(new ApiError('server', 'The server reported an error.'));
    await renderHome();
    fireEvent(grid(), 'onEndReached');
    await advance();
    await advance();
    const retry = screen.getByRole('button', { name: 'Couldn’t load more. Tap to retry.' });
    client().getRecentAlbums.mockResolvedValue(albums(5, 40));
    fireEvent.press(retry);
    await advance();
    expect(screen.queryByRole('button', { name: 'Couldn’t load more. Tap to retry.' })).toBeNull();
    // The failed page added nothing, so the retry asks for the same offset, 40.
    expect(client().getRecentAlbums).toHaveBeenLastCalledWith(40, expect.anything());
  });
});

describe('account and sign-out', () => {
  test('the header holds the account button, which opens the sign-out dialog', async () => {
    await renderHome();
    // The screen hands its button to the navigator as an option, so the test takes it from there
    // and renders it by hand.
    const HeaderRight = headerOptions().headerRight as () => React.JSX.Element;
    renderWithProviders(<HeaderRight />);
    fireEvent.press(screen.getByRole('button', { name: 'Account and sign out' }));
    expect(showAlert).toHaveBeenCalledWith('Sign out?', 'ann on https://music.example', expect.any(Array));
  });

  test('"Cancel" changes nothing; "Sign out" signs out without a notice', () => {
    confirmSignOut();
    // The buttons are the third argument of showAlert.
    const buttons = jest.mocked(showAlert).mock.calls[0][2]!;
    expect(buttons.map((b) => [b.text, b.style])).toEqual([
      ['Cancel', 'cancel'],
      ['Sign out', 'destructive'],
    ]);
    // Presses go through ?. because an alert button may come without a handler, as one that merely
    // closes the dialog can.
    buttons[0].onPress?.();
    expect(useSession.getState().signOut).not.toHaveBeenCalled();
    buttons[1].onPress?.();
    // Empty parentheses demand a call with no arguments, which is how the missing notice is
    // checked.
    expect(useSession.getState().signOut).toHaveBeenCalledWith();
  });

  test('without a client the dialog has no message', () => {
    // There is no account to name when signed out, so the message must be undefined and not a
    // half-filled sentence.
    resetSession({ status: 'signedOut', client: undefined });
    confirmSignOut();
    expect(jest.mocked(showAlert).mock.calls[0][1]).toBeUndefined();
  });
});
