/*
 * Checks the bar for the current song and the hook that reserves room for it. Player, session,
 * router and icons are swapped for fakes; a test sets state with `setPlayer`, renders, then reads
 * labels, test ids or recorded calls. The fake player and router outlive a single test, so both
 * are reset before each one.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { Song } from '../api/models';
import { MiniPlayer, useMiniPlayerInset } from './mini-player';
import { player, resetPlayer, setPlayer } from './screens/testing/fake-player';
import { router } from './screens/testing/fake-router';
import { renderWithProviders, TEST_METRICS } from './test-utils';
import { colors } from './theme';

// Jest lifts these calls above the imports and forbids a factory to use imported names, so each
// factory loads its fake with `requireActual`. The component and the test then share one fake
// player, which lets `setPlayer` drive the bar.
jest.mock('../player', () => jest.requireActual('./screens/testing/fake-player'));
jest.mock('../session/session-store', () => jest.requireActual('./screens/testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./screens/testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./screens/testing/fake-icon'));

const song: Song = { id: 's1', title: 'Blue', artist: 'Ann', album: 'Sky', coverArt: 'c1', duration: 200 };

beforeEach(() => {
  resetPlayer();
  router.push.mockReset();
});

/**
 * The fill's style is an array of a fixed part and a computed part; the width is taken from
 * whichever entry has one, and falsy entries are skipped.
 */
function progressWidth() {
  return screen.getByTestId('mini-progress').props.style.find((s: { width?: string }) => s?.width !== undefined)
    .width;
}

describe('MiniPlayer', () => {
  test('is absent while nothing is current', () => {
    renderWithProviders(<MiniPlayer />);
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('opens the player from the bar; its play button toggles without opening', () => {
    setPlayer({ queue: [song], index: 0, playing: true, position: 50, duration: 200 });
    renderWithProviders(<MiniPlayer />);
    const bar = screen.getByRole('button', { name: 'Now playing: Blue, Ann' });
    expect(bar.props.accessibilityHint).toBe('Opens the player');
    fireEvent.press(screen.getByLabelText('Pause'));
    expect(player().togglePlay).toHaveBeenCalledTimes(1);
    // The play button sits inside the bar, so this fails if its press also reaches the bar's own
    // handler.
    expect(router.push).not.toHaveBeenCalled();
    fireEvent.press(bar);
    expect(router.push).toHaveBeenCalledWith('/player');
    expect(progressWidth()).toBe('25%');
  });

  // A duration of 0 must give an empty bar rather than a division by zero, and 250 / 200 = 1.25
  // must be capped at full width.
  test.each([
    ['no duration', { position: 30, duration: 0 }, '0%'],
    ['position past the end', { position: 250, duration: 200 }, '100%'],
  ])('progress with %s', (_case, times, width) => {
    setPlayer({ queue: [song], index: 0, ...times });
    renderWithProviders(<MiniPlayer />);
    expect(progressWidth()).toBe(width);
  });

  test('spinner while loading after play; the play glyph while buffering when paused', () => {
    setPlayer({ queue: [song], index: 0, playing: true, buffering: true });
    renderWithProviders(<MiniPlayer />);
    expect(screen.getByTestId('mini-spinner')).toBeTruthy();
    // The song has to survive this second call, or the bar and its Play label would vanish.
    act(() => setPlayer({ playing: false }));
    expect(screen.queryByTestId('mini-spinner')).toBeNull();
    expect(screen.getByLabelText('Play')).toBeTruthy();
    expect(screen.getByTestId('icon-play')).toBeTruthy();
  });

  test('an error replaces the artist line and the button retries', () => {
    setPlayer({ queue: [song], index: 0, error: { message: 'The server refused to stream this track.' } });
    renderWithProviders(<MiniPlayer />);
    expect(screen.getByText('The server refused to stream this track.')).toHaveStyle({ color: colors.danger });
    expect(screen.queryByText('Ann')).toBeNull();
    expect(screen.getByTestId('icon-refresh')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Retry'));
    expect(player().togglePlay).toHaveBeenCalledTimes(1);
  });

  test('a song without an artist is announced by its title alone', () => {
    setPlayer({ queue: [{ id: 's2', title: 'Untitled' }], index: 0 });
    renderWithProviders(<MiniPlayer />);
    expect(screen.getByRole('button', { name: 'Now playing: Untitled' })).toBeTruthy();
  });
});

describe('useMiniPlayerInset', () => {
  // Builds a wrapper with the given bottom inset. `initialMetrics` supplies the insets on the
  // first render, with no native measuring.
  const withInsets = (bottom: number) =>
    function Insets({ children }: { children: ReactNode }) {
      return (
        <SafeAreaProvider initialMetrics={{ ...TEST_METRICS, insets: { ...TEST_METRICS.insets, bottom } }}>
          {children}
        </SafeAreaProvider>
      );
    };

  // Idle, the hook returns the bare inset. With a current song it adds bar height, the larger of
  // inset and small spacing, and a gap: 64 + 8 + 12 = 84, or 64 + 24 + 12 = 100.
  test.each([
    [0, 0, 84],
    [24, 24, 100],
  ])('with a bottom inset of %i: %i while idle, %i once a queue starts', (bottom, idle, playing) => {
    const { result } = renderHook(() => useMiniPlayerInset(), { wrapper: withInsets(bottom) });
    expect(result.current).toBe(idle);
    act(() => setPlayer({ queue: [song], index: 0 }));
    expect(result.current).toBe(playing);
  });
});
