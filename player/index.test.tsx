/*
 * Exercises the app-wide store that importing ./index builds, with the session and the audio
 * engine replaced by fakes. The store is a single instance shared by the tests, so each one leaves
 * it reset for the next. Commands go through player(), and a small rendered view shows which state
 * changes reach the screen.
 */
import { act, render } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { Song } from '../api/models';
import type { SignOutStep } from '../session/session-store';
// jest.mock calls below are hoisted above these imports, so the instance is built on the fakes.
import { player, playerStore, usePlayer } from './index';

type SessionFake = { client: unknown; steps: SignOutStep[] };

// The factory creates its own fake object and also exports it, because the tests need a handle on
// the very object the store's client lookup reads.
jest.mock('../session/session-store', () => {
  const fake: SessionFake = { client: undefined, steps: [] };
  return {
    fake,
    useSession: { getState: () => ({ client: fake.client }) },
    // Runs while ./index is being imported, so the step is already recorded before the first test
    // starts.
    onSignOut: (step: SignOutStep) => {
      fake.steps.push(step);
      return () => undefined;
    },
  };
});

jest.mock('./engine', () => ({
  DeviceAudioEngine: class {
    calls: string[] = [];
    setQueue = () => this.calls.push('setQueue');
    insert = () => this.calls.push('insert');
    reload = () => this.calls.push('reload');
    play = () => this.calls.push('play');
    pause = () => this.calls.push('pause');
    skipTo = () => this.calls.push('skipTo');
    seekTo = () => Promise.resolve();
    setNowPlaying = () => this.calls.push('setNowPlaying');
    reset = () => this.calls.push('reset');
    onStatus = () => () => undefined;
  },
}));

const mockSession = (jest.requireMock('../session/session-store') as { fake: SessionFake }).fake;

const songs: Song[] = [
  { id: 'a', title: 'A', duration: 100 },
  { id: 'b', title: 'B', duration: 100 },
];

// The reset is wrapped in act because a view that is still mounted would redraw from it.
afterEach(() => {
  jest.clearAllTimers();
  act(() => player().reset());
});

describe('the app player', () => {
  it('resets through the one sign-out step it registers', () => {
    expect(mockSession.steps).toHaveLength(1);
    player().playQueue(songs);
    expect(player().index).toBe(0);
    // The result is discarded and the state checked on the next line, so the reset has to take
    // effect synchronously.
    void mockSession.steps[0]();
    expect(player()).toMatchObject({ index: -1, queue: [] });
  });

  it('starts no station without a signed-in client', async () => {
    mockSession.client = undefined;
    await expect(player().startRadio({ id: 'x', name: 'X' })).resolves.toBe(false);
    expect(player().station).toBeNull();
  });

  it('redraws a view only when its selected value changes', () => {
    let renders = 0;
    function Title() {
      renders += 1;
      // The selector yields a string, so runs that give an equal title cause no redraw, even
      // though the state object is new.
      const title = usePlayer((state) => state.queue[state.index]?.title ?? 'none');
      return <Text>{title}</Text>;
    }
    const screen = render(<Title />);
    expect(screen.getByText('none')).toBeTruthy();
    act(() => player().playQueue(songs));
    expect(screen.getByText('A')).toBeTruthy();
    // Taken after the first song appears, which leaves the mount and the 'none' to 'A' redraw out
    // of the comparison.
    const settled = renders;
    act(() => playerStore.setState({ position: 12, buffering: true }));
    act(() => player().pause());
    expect(renders).toBe(settled);
    act(() => player().next());
    expect(screen.getByText('B')).toBeTruthy();
    expect(renders).toBe(settled + 1);
  });
});
