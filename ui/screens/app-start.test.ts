/*
 * Signs out through the real session store and records the order in which the cache and the player
 * are cleared. Both replaced steps write to one array, so a missing, repeated or swapped step
 * fails the test.
 */
import { act } from '@testing-library/react-native';

import type { NavidromeClient } from '../../api/client';
import { playerStore, queryClient, useSession } from './app-start';

// The device engine needs a real audio stack; the order of the sign-out steps does not.
jest.mock('../../player/engine', () => ({
  DeviceAudioEngine: class {
    onStatus() {
      return () => undefined;
    }
    setQueue() {}
    insert() {}
    reload() {}
    play() {}
    pause() {}
    skipTo() {}
    seekTo() {
      return Promise.resolve();
    }
    setNowPlaying() {}
    reset() {}
  },
}));

test('sign-out clears the query cache before it resets the player', async () => {
  const order: string[] = [];
  jest.spyOn(queryClient, 'clear').mockImplementation(() => void order.push('cache'));
  // Replaced in the store's state, so the sign-out step has to look `reset` up when it runs.
  playerStore.setState({ reset: () => void order.push('player') });
  useSession.setState({
    status: 'signedIn',
    client: { serverUrl: 'https://music.example', username: 'ann' } as NavidromeClient,
  });
  await act(() => useSession.getState().signOut());
  expect(order).toEqual(['cache', 'player']);
  expect(useSession.getState().status).toBe('signedOut');
});
