/*
 * Runs the real root and main layouts in expo-router's test router, with plain text in place of
 * the screens, to check which route each session status lets through. A test first puts the fake
 * session into `restoring`, then renders, then finishes the restore by hand as signed in or signed
 * out. Later changes go straight into the session store, and the layouts must react to them
 * without a navigation call. The fake stores outlive a test, so the player is reset before each
 * one and the session by `slowRestore`.
 */
import { router } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import * as SplashScreen from 'expo-splash-screen';
import { Text } from 'react-native';

import MainLayout from '../../app/(main)/_layout';
import RootLayout from '../../app/_layout';
import { resetPlayer, setPlayer } from './testing/fake-player';
import { resetSession, useSession } from './testing/fake-session';

// The layouts and this test share these fake modules, so a state set here is the state the layouts
// read.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
// An ESM-only dependency of the router that the unit-test transform leaves untouched.
jest.mock('standard-navigation', () => ({
  // The mock has this one export; any other name imported from the module would be undefined.
  createStandardNavigator: (NavigatorContent: unknown) => ({ type: 'standard', version: 1, NavigatorContent }),
}));
// Both return promises, like the real functions, so callers can await them or chain on them.
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => true),
  hideAsync: jest.fn(async () => undefined),
}));

/**
 * The keys are route file paths without their extension. A group in parentheses adds nothing to
 * the URL, so `(main)/albums/[id]` answers to `/albums/1`.
 */
const routes = {
  _layout: RootLayout,
  '(main)/_layout': MainLayout,
  '(main)/index': () => <Text>Library home</Text>,
  '(main)/albums/[id]': () => <Text>Album screen</Text>,
  '(main)/artists/index': () => <Text>Artists screen</Text>,
  '(main)/artists/[id]': () => <Text>Artist screen</Text>,
  '(main)/playlists/index': () => <Text>Playlists screen</Text>,
  '(main)/playlists/[id]': () => <Text>Playlist screen</Text>,
  login: () => <Text>Login screen</Text>,
  player: () => <Text>Player screen</Text>,
  'add-to-playlist': () => <Text>Add screen</Text>,
};

/** A restore that the test finishes by hand, as a slow secure store would. */
function slowRestore() {
  // Does nothing until `restore` is called and puts the real resolver here, so a test must render
  // before it finishes.
  let finish: (status: 'signedIn' | 'signedOut') => void = () => undefined;
  const restore = jest.fn(
    () =>
      new Promise<void>((resolve) => {
        finish = (status) => {
          // The status is set before the promise resolves, so code waiting for the restore finds
          // the final status.
          useSession.setState({ status });
          resolve();
        };
      }),
  );
  resetSession({ status: 'restoring', restore });
  // The arrow reads `finish` when it is called. Returning the variable itself would hand out the
  // initial function that does nothing. The async `act` lets the updates after the promise run
  // too.
  return { restore, finish: (status: 'signedIn' | 'signedOut') => act(async () => finish(status)) };
}

beforeEach(() => {
  resetPlayer();
  // `preventAutoHideAsync` is left uncleared, since its call happens while the layouts are being
  // imported, before any test runs.
  jest.mocked(SplashScreen.hideAsync).mockClear();
});

test('the splash screen holds the display until restore has finished', async () => {
  // Nothing has been rendered yet, so the call must have come from loading the modules.
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  const { restore, finish } = slowRestore();
  renderRouter(routes, { initialUrl: '/' });
  expect(restore).toHaveBeenCalledTimes(1);
  // While the restore runs, the tree has no content.
  expect(screen.toJSON()).toMatchObject({ children: null });
  expect(SplashScreen.hideAsync).not.toHaveBeenCalled();

  await finish('signedIn');
  expect(SplashScreen.hideAsync).toHaveBeenCalled();
  expect(screen.getByText('Library home')).toBeTruthy();
  // The redraw after sign-in must not start a second restore.
  expect(restore).toHaveBeenCalledTimes(1);
});

test('without saved credentials the first screen is the login screen', async () => {
  const { finish } = slowRestore();
  const view = renderRouter(routes, { initialUrl: '/' });
  await finish('signedOut');
  // The start URL was `/`, so the signed-out status alone moved the router to the login route.
  expect(view.getPathname()).toBe('/login');
  expect(screen.getByText('Login screen')).toBeTruthy();
  // The guarded group can't be reached while signed out.
  act(() => router.navigate('/albums/1'));
  expect(screen.queryByText('Album screen')).toBeNull();
});

test('signing in replaces the login screen by the library home', async () => {
  const { finish } = slowRestore();
  renderRouter(routes, { initialUrl: '/' });
  await finish('signedOut');
  // Only the store changes; the swap of screens is up to the layouts.
  act(() => useSession.setState({ status: 'signedIn' }));
  expect(screen.getByText('Library home')).toBeTruthy();
  expect(screen.queryByText('Login screen')).toBeNull();
});

test('a forced sign-out while the player is open shows the login screen', async () => {
  const { finish } = slowRestore();
  setPlayer({ queue: [{ id: 's1', title: 'Blue' }], index: 0 });
  const view = renderRouter(routes, { initialUrl: '/' });
  await finish('signedIn');
  // The mini player shows first, which proves that the main group is on display before the player
  // opens over it.
  expect(screen.getByRole('button', { name: 'Now playing: Blue' })).toBeTruthy();
  act(() => router.push('/player'));
  expect(screen.getByText('Player screen')).toBeTruthy();

  // Both stores change within one `act`, so the checks below see the result of the two together.
  act(() => {
    resetPlayer();
    useSession.setState({ status: 'signedOut', notice: 'Your session is no longer valid. Sign in again.' });
  });
  expect(view.getPathname()).toBe('/login');
  expect(screen.queryByText('Player screen')).toBeNull();
  expect(screen.queryByText('Library home')).toBeNull();
});

test('a step back from an artist reached from an album returns to the album', async () => {
  const { finish } = slowRestore();
  const view = renderRouter(routes, { initialUrl: '/' });
  await finish('signedIn');
  // The name travels in the query string, which `getPathname` leaves out of the path checked at
  // the end.
  act(() => router.push('/albums/al1?name=Sky'));
  act(() => router.push('/artists/ar1?name=Ann'));
  expect(screen.getByText('Artist screen')).toBeTruthy();
  act(() => router.back());
  expect(screen.queryByText('Artist screen')).toBeNull();
  expect(screen.getByText('Album screen')).toBeTruthy();
  expect(view.getPathname()).toBe('/albums/al1');
});

test('the mini player is absent from the login screen', async () => {
  const { finish } = slowRestore();
  // A song is loaded, so the missing mini player is due to the login screen and not to an empty
  // queue.
  setPlayer({ queue: [{ id: 's1', title: 'Blue' }], index: 0 });
  renderRouter(routes, { initialUrl: '/' });
  await finish('signedOut');
  expect(screen.queryByRole('button', { name: 'Now playing: Blue' })).toBeNull();
});
