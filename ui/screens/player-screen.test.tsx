/*
 * Checks the artwork size rule, the seek bar, the queue list and the whole player screen through
 * what a user can see and press. The player, session, router and icons are replaced by fakes, and
 * the fake player's state links the parts: setPlayer writes it, the components read it, and
 * player() gives access to mocks that record the calls. State changes made after a render go
 * through act, so that the redraw is finished before the next check. The fakes are modules shared
 * by all tests here, which is why resetScreenFakes runs before each one.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import type { Song } from '../../api/models';
import { renderWithProviders } from '../test-utils';
import { Queue, QUEUE_ROW_HEIGHT } from './player-queue';
import { playerArtworkSize, PlayerScreen } from './player-screen';
import { SeekBar } from './player-seek-bar';
import { player, resetPlayer, setPlayer } from './testing/fake-player';
import { router } from './testing/fake-router';
import { resetScreenFakes } from './testing/reset-fakes';

// Jest hoists these calls above the imports, and a factory may not use imported names, so each one
// loads its fake with requireActual. The imports of the fakes above get the same module instances,
// which is how setPlayer in a test reaches the state that the screen reads.
jest.mock('../../player', () => jest.requireActual('./testing/fake-player'));
jest.mock('../../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-router', () => jest.requireActual('./testing/fake-router'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));

/**
 * The ids run from s0 to s9, so index 3 is "s3" and index 9 is the last entry.
 */
const songs: Song[] = Array.from({ length: 10 }, (_, i) => ({
  id: `s${i}`,
  title: `Song ${i}`,
  artist: 'Ann',
  artistId: 'ar1',
  album: 'Sky',
  duration: 200,
}));

// Puts back the real scrollToOffset, which one test replaces on the prototype shared by every
// FlatList.
afterEach(() => jest.restoreAllMocks());

beforeEach(() => {
  resetScreenFakes();
});

// In each row another limit wins: 412 - 2 * 24 = 364 for the width, 0.42 * 600 = 252 for the
// height, and the cap of 520 on the large window.
test.each([
  [412, 915, 364],
  [800, 600, 252],
  [1600, 2000, 520],
])('artwork on a %i by %i window is %i', (width, height, size) => {
  expect(playerArtworkSize(width, height)).toBe(size);
});

describe('SeekBar', () => {
  /** Makes the bar report a frame 200 wide from x = 100 when it measures itself. */
  function placeBar(bar: ReturnType<typeof screen.getByText>) {
    // The bar measures itself through its ref, so the mock must sit on the instance behind that
    // ref, which is found here as the parent of the host element.
    const native = bar.parent?.instance as { measureInWindow: jest.Mock };
    // The callback runs at once, so the frame is already known when the next event is fired.
    native.measureInWindow.mockImplementation((done: (x: number, y: number, w: number, h: number) => void) =>
      done(100, 500, 200, 32),
    );
    // The layout event makes the bar measure itself; without it the first touch would be worked
    // out from the initial frame.
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 32 } } });
  }
  const touch = (pageX: number) => ({ nativeEvent: { pageX, pageY: 510 } });

  // The bar spans 100 to 300 and stands for 200 seconds. A touch at 150 is a quarter of the way,
  // 50 seconds; 50 lies left of the bar and is clamped to 0; 250 is three quarters, 150 seconds.
  test('the left time follows a drag without seeking; release seeks once', () => {
    const onSeek = jest.fn();
    renderWithProviders(<SeekBar position={20} duration={200} onSeek={onSeek} />);
    const bar = screen.getByLabelText('Playback position');
    placeBar(bar);
    expect(bar.props.onStartShouldSetResponder()).toBe(true);
    expect(bar.props.onResponderTerminationRequest()).toBe(false);

    fireEvent(bar, 'responderGrant', touch(150));
    expect(screen.getByText('0:50')).toBeTruthy();
    fireEvent(bar, 'responderMove', touch(50));
    expect(screen.getByText('0:00')).toBeTruthy();
    fireEvent(bar, 'responderMove', touch(250));
    expect(screen.getByText('2:30')).toBeTruthy();
    expect(onSeek).not.toHaveBeenCalled();
    // Past the right end, so the fraction of 1.5 is clamped to 1 and the seek goes to 200, the
    // full length.
    fireEvent(bar, 'responderRelease', touch(400));
    expect(onSeek).toHaveBeenCalledTimes(1);
    expect(onSeek).toHaveBeenCalledWith(200);
    // onSeek is a bare mock and the position prop stays 20, so the label falls back to 0:20 once
    // the drag is over.
    expect(screen.getByText('0:20')).toBeTruthy();
  });

  test('a drag taken away by the system does not seek', () => {
    const onSeek = jest.fn();
    renderWithProviders(<SeekBar position={20} duration={200} onSeek={onSeek} />);
    const bar = screen.getByLabelText('Playback position');
    placeBar(bar);
    fireEvent(bar, 'responderGrant', touch(150));
    fireEvent(bar, 'responderTerminate');
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.getByText('0:20')).toBeTruthy();
  });

  // A duration of 0 stands for an unknown length. The bar then declines the touch itself, so no
  // drag can begin and nothing is divided by 0.
  test('with no duration it ignores touches and actions and shows an unknown length', () => {
    const onSeek = jest.fn();
    renderWithProviders(<SeekBar position={0} duration={0} onSeek={onSeek} />);
    const bar = screen.getByLabelText('Playback position');
    expect(bar.props.onStartShouldSetResponder()).toBe(false);
    expect(bar.props.onMoveShouldSetResponder()).toBe(false);
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(onSeek).not.toHaveBeenCalled();
    expect(screen.getByText('–:––')).toBeTruthy();
  });

  // One step is 10 seconds, clamped to the song: 195 + 10 stops at 200, and 4 - 10 stops at 0.
  test.each([
    ['increment near the end stops at the end', 195, 'increment', 200],
    ['decrement near the start stops at 0', 4, 'decrement', 0],
    ['increment', 30, 'increment', 40],
  ])('accessibility %s', (_case, position, actionName, target) => {
    const onSeek = jest.fn();
    renderWithProviders(<SeekBar position={position} duration={200} onSeek={onSeek} />);
    const bar = screen.getByRole('adjustable');
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName } });
    expect(onSeek).toHaveBeenCalledWith(target);
  });

  test('reports its value to assistive technology', () => {
    renderWithProviders(<SeekBar position={65.4} duration={199.6} onSeek={jest.fn()} />);
    const bar = screen.getByRole('adjustable');
    // The numbers are rounded, 199.6 to 200 and 65.4 to 65, while the spoken text drops the
    // fraction and says 3:19.
    expect([bar.props['aria-valuemin'], bar.props['aria-valuemax'], bar.props['aria-valuenow']]).toEqual([0, 200, 65]);
    expect(bar.props['aria-valuetext']).toBe('1:05 of 3:19');
  });
});

describe('Queue', () => {
  // With entry 7 current, six rows are scrolled away and entry 6 comes first. With entry 1
  // current, the entry before it is already at the top, so no scroll is expected.
  test.each([
    [7, 6 * QUEUE_ROW_HEIGHT],
    [1, undefined],
  ])('opening with entry %i current puts the entry before it at the top', (index, offset) => {
    setPlayer({ queue: songs, index });
    const spy = jest.spyOn(FlatList.prototype, 'scrollToOffset').mockImplementation(() => undefined);
    renderWithProviders(<Queue />);
    // No real layout happens under Jest, so the event that starts the opening scroll is sent by
    // hand.
    fireEvent(screen.getByTestId('queue-list'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 500 } } });
    if (offset === undefined) expect(spy).not.toHaveBeenCalled();
    else expect(spy).toHaveBeenCalledWith({ offset, animated: false });
  });

  test('rows skip to their entry and mark the current one', () => {
    // The same song stands twice, so only the index can tell which row is current. The third entry
    // has no artist, and its label is the bare title.
    setPlayer({ queue: [songs[0], songs[0], { id: 'x', title: 'Lonely' }], index: 1 });
    renderWithProviders(<Queue />);
    const rows = screen.getAllByRole('button', { name: 'Song 0, Ann' });
    expect(rows.map((row) => row.props.accessibilityState.selected)).toEqual([false, true]);
    fireEvent.press(screen.getByRole('button', { name: 'Lonely' }));
    expect(player().skipTo).toHaveBeenCalledWith(2);
  });
});

describe('PlayerScreen', () => {
  // The patch is spread last, so a test can override any default, the queue included.
  function renderPlaying(patch: Parameters<typeof setPlayer>[0] = {}) {
    setPlayer({ queue: songs, index: 3, playing: true, duration: 200, position: 10, ...patch });
    return renderWithProviders(<PlayerScreen />);
  }

  // The station case keeps the queue with album "Sky", which shows that a station takes precedence
  // over the album.
  test.each([
    ['a station', { station: { id: 'ar1', name: 'Ann' } }, 'Ann Radio'],
    ['an album queue', {}, 'Sky'],
    ['a song without an album', { queue: [{ id: 'z', title: 'Loose' }], index: 0 }, 'Queue'],
  ])('playing from %s', (_case, patch, source) => {
    renderPlaying(patch);
    expect(screen.getByText('PLAYING FROM')).toBeTruthy();
    expect(screen.getByText(source)).toBeTruthy();
  });

  test('controls call the player; "Next" is disabled on the last song, "Previous" is not', () => {
    renderPlaying();
    fireEvent.press(screen.getByRole('button', { name: 'Pause' }));
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    fireEvent.press(screen.getByRole('button', { name: 'Previous' }));
    expect(player().togglePlay).toHaveBeenCalledTimes(1);
    expect(player().next).toHaveBeenCalledTimes(1);
    expect(player().previous).toHaveBeenCalledTimes(1);

    // Only the index and the playing flag change here; the ten songs stay in the queue, and index
    // 9 has nothing after it.
    act(() => setPlayer({ index: 9, playing: false }));
    const next = screen.getByRole('button', { name: 'Next' });
    expect(next).toBeDisabled();
    expect(next).toHaveStyle({ opacity: 0.35 });
    fireEvent.press(next);
    // The count is still 1 from the earlier press, so the disabled button passed nothing on.
    expect(player().next).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Previous' })).toBeEnabled();
    expect(within(screen.getByRole('button', { name: 'Play' })).getByTestId('icon-play')).toBeTruthy();
  });

  test('a spinner while loading after play', () => {
    renderPlaying({ buffering: true });
    expect(screen.getByTestId('player-spinner')).toBeTruthy();
    // The buffering flag stays set, so this shows that it brings up no spinner while playback is
    // paused.
    act(() => setPlayer({ playing: false }));
    expect(screen.queryByTestId('player-spinner')).toBeNull();
  });

  test('an error shows its row with "Retry", and the play button turns into a retry', () => {
    renderPlaying({ playing: false, error: { message: 'The server refused to stream this track.' } });
    expect(screen.getByText('The server refused to stream this track.')).toBeTruthy();
    // Two buttons share this name: the one in the error row and the main button, whose label
    // changes after a failure.
    const retries = screen.getAllByRole('button', { name: 'Retry' });
    expect(retries).toHaveLength(2);
    // getByText matches drawn text only, so it finds the error row; the main button has "Retry"
    // just as its accessibility label.
    fireEvent.press(screen.getByText('Retry'));
    expect(player().retry).toHaveBeenCalledTimes(1);
    // The refresh icon tells the main button apart. Pressing it calls togglePlay, not retry.
    const playButton = retries.find((button) => within(button).queryByTestId('icon-refresh'));
    fireEvent.press(playButton!);
    expect(player().togglePlay).toHaveBeenCalledTimes(1);
  });

  test('the queue toggle swaps the artwork for the queue', () => {
    renderPlaying();
    fireEvent.press(screen.getByRole('button', { name: 'Show queue' }));
    expect(screen.getByRole('header', { name: 'Queue' })).toBeTruthy();
    const toggle = screen.getByRole('button', { name: 'Show artwork' });
    expect(toggle).toBeSelected();
    fireEvent.press(toggle);
    expect(screen.queryByRole('header', { name: 'Queue' })).toBeNull();
  });

  test('the artist closes the player and opens the artist; without an id it does nothing', () => {
    renderPlaying();
    fireEvent.press(screen.getByRole('link'));
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/artists/[id]', params: { id: 'ar1', name: 'Ann' } });

    // A song with an artist name but no artistId: the link is still drawn, but disabled.
    act(() => setPlayer({ queue: [{ id: 'q', title: 'Solo', artist: 'Nobody' }], index: 0 }));
    const link = screen.getByRole('link');
    expect(link).toBeDisabled();
    fireEvent.press(link);
    expect(router.push).toHaveBeenCalledTimes(1);
  });

  test('seeking and adding to a playlist', () => {
    renderPlaying();
    // One step from position 10 gives 20.
    fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(player().seek).toHaveBeenCalledWith(20);
    fireEvent.press(screen.getByRole('button', { name: 'Add to playlist' }));
    expect(router.push).toHaveBeenCalledWith({ pathname: '/add-to-playlist', params: { ids: 's3' } });
  });

  test('closes itself when the player is reset, and draws nothing meanwhile', () => {
    renderPlaying();
    // Resetting leaves no current song, which both empties the screen and triggers its call to
    // router.back.
    act(() => resetPlayer());
    expect(router.back).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
