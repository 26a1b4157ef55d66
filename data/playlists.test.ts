/*
 * Checks that playlist edits send the right request and then refresh the affected cache entries. A
 * test signs in a mocked client, mounts the hooks, waits for the first loads, runs one edit and
 * inspects calls and cache. Waiting first matters, because the initial reads would otherwise mix
 * with the refreshes being counted. The last block tests `refreshPlaylists` directly on a query
 * client without any hook.
 */
import { act, waitFor } from '@testing-library/react-native';

import { errors } from '../api/errors';
import { createTestQueryClient, renderHookWithProviders } from '../ui/test-utils';
import {
  playlistKeys,
  refreshPlaylists,
  useAddToPlaylist,
  useCreatePlaylist,
  useDeletePlaylist,
  usePlaylist,
  usePlaylists,
  useRemoveFromPlaylist,
  useRenamePlaylist,
} from './playlists';
import { fakeClient } from './testing/fake-client';
import { signInAs } from './testing/fake-session';

jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));

afterEach(() => signInAs(undefined));

type Steps = { onSuccess: jest.Mock; onError: jest.Mock };
/**
 * Fresh mocks per test for the callbacks given to `mutate`, which run only while the hook is still
 * mounted.
 */
const steps = (): Steps => ({ onSuccess: jest.fn(), onError: jest.fn() });

/** Playlist screens left open, so refreshes have someone to refetch for. */
function openScreens(playlistId: string) {
  // All hooks share one provider, so an edit acts on the same cache the two reads are watching. An
  // invalidated query is refetched at once only when such a watcher exists.
  return renderHookWithProviders(() => ({
    list: usePlaylists(),
    playlist: usePlaylist(playlistId),
    create: useCreatePlaylist(),
    add: useAddToPlaylist(),
    remove: useRemoveFromPlaylist(),
    rename: useRenamePlaylist(),
    deleteEdit: useDeletePlaylist(),
  }));
}

describe('playlist edits', () => {
  // Each row holds a name, the edit to run and the exact `updatePlaylist` arguments. Adding passes
  // the song ids through as a list, while removing wraps its single position, so index 3 becomes
  // `[3]`.
  test.each([
    ['add', (h: ReturnType<typeof openScreens>['result']['current'], s: Steps) => h.add.mutate({ id: 'pl1', songIds: ['s1', 's2'] }, s), ['pl1', { songIdToAdd: ['s1', 's2'] }]],
    ['remove', (h: ReturnType<typeof openScreens>['result']['current'], s: Steps) => h.remove.mutate({ id: 'pl1', index: 3 }, s), ['pl1', { songIndexToRemove: [3] }]],
    ['rename', (h: ReturnType<typeof openScreens>['result']['current'], s: Steps) => h.rename.mutate({ id: 'pl1', name: 'New' }, s), ['pl1', { name: 'New' }]],
  ])('%s calls updatePlaylist once and succeeds only after the lists have been refetched', async (_name, run, args) => {
    const order: string[] = [];
    const client = fakeClient({
      getPlaylists: jest.fn(async () => {
        order.push('list');
        return [];
      }),
      getPlaylist: jest.fn(async (id: string) => {
        order.push(`playlist ${id}`);
        return { id, name: 'P', songs: [] };
      }),
      updatePlaylist: jest.fn(async () => {
        order.push('update');
      }),
    });
    signInAs(client);
    const { result } = openScreens('pl1');
    await waitFor(() => expect(result.current.playlist.isSuccess && result.current.list.isSuccess).toBe(true));
    // Empties the log in place, since the client mocks keep pushing to this same array; the
    // entries of the first loads would shift the positions checked below.
    order.length = 0;

    const s = steps();
    // Logging the callback in the same array places it relative to the requests.
    s.onSuccess.mockImplementation(() => order.push('success'));
    act(() => run(result.current, s));
    await waitFor(() => expect(s.onSuccess).toHaveBeenCalled());

    expect(client.updatePlaylist).toHaveBeenCalledTimes(1);
    expect(client.updatePlaylist).toHaveBeenCalledWith(...args);
    expect(order[0]).toBe('update');
    // The two refetches may start in either order, so they are sorted before the comparison; only
    // their place between the update and the success step is fixed.
    expect(order.slice(1, 3).sort()).toEqual(['list', 'playlist pl1']);
    expect(order[3]).toBe('success');
  });

  test('create refreshes the list and the entry keyed by the id the server returned', async () => {
    const client = fakeClient({
      createPlaylist: jest.fn().mockResolvedValue('pl9'),
      getPlaylists: jest.fn().mockResolvedValue([]),
      getPlaylist: jest.fn(async (id: string) => ({ id, name: 'Mine', songs: [] })),
    });
    signInAs(client);
    // The screen for `pl9` is open before the playlist is created, so a refresh of that id shows
    // up as a second read.
    const { result } = openScreens('pl9');
    await waitFor(() => expect(result.current.playlist.isSuccess).toBe(true));
    const s = steps();
    act(() => result.current.create.mutate({ name: 'Mine', songIds: ['s1'] }, s));
    // The first argument is the id returned by the server. The third is undefined because no
    // `onMutate` result exists.
    await waitFor(() => expect(s.onSuccess).toHaveBeenCalledWith('pl9', expect.anything(), undefined, expect.anything()));
    expect(client.createPlaylist).toHaveBeenCalledWith('Mine', ['s1']);
    // One call is the initial load and the other the refresh after creating; the same count holds
    // for the playlist itself.
    expect(client.getPlaylists).toHaveBeenCalledTimes(2);
    expect(client.getPlaylist).toHaveBeenCalledTimes(2);
  });

  test('a failed edit goes to the failure step, refreshes nothing and is not retried', async () => {
    const client = fakeClient({
      updatePlaylist: jest.fn().mockRejectedValue(errors.server('no')),
      getPlaylists: jest.fn().mockResolvedValue([]),
      getPlaylist: jest.fn().mockResolvedValue({ id: 'pl1', name: 'P', songs: [] }),
    });
    signInAs(client);
    const { result } = openScreens('pl1');
    await waitFor(() => expect(result.current.playlist.isSuccess).toBe(true));
    const s = steps();
    act(() => result.current.rename.mutate({ id: 'pl1', name: 'x' }, s));
    await waitFor(() => expect(s.onError).toHaveBeenCalled());
    expect(s.onError.mock.calls[0][0]).toMatchObject({ kind: 'server', message: 'no' });
    expect(client.updatePlaylist).toHaveBeenCalledTimes(1);
    // Still the single call from the first load, so the failed edit caused no refetch.
    expect(client.getPlaylists).toHaveBeenCalledTimes(1);
    expect(s.onSuccess).not.toHaveBeenCalled();
  });

  test('a failed refresh after adding still lets the success step run', async () => {
    // The first load succeeds and each later read is rejected, so only the refresh after the edit
    // fails.
    const getPlaylists = jest.fn().mockResolvedValueOnce([]).mockRejectedValue(errors.cancelled());
    signInAs(fakeClient({ getPlaylists, updatePlaylist: jest.fn().mockResolvedValue(undefined) }));
    const { result } = renderHookWithProviders(() => ({ list: usePlaylists(), add: useAddToPlaylist() }));
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));
    const s = steps();
    act(() => result.current.add.mutate({ id: 'pl1', songIds: ['s1'] }, s));
    await waitFor(() => expect(s.onSuccess).toHaveBeenCalled());
    // The failed refresh shows on the list query itself, while the edit has settled and is no
    // longer pending.
    await waitFor(() => expect(result.current.list.isError).toBe(true));
    expect(result.current.add.isPending).toBe(false);
  });

  test('delete drops the playlist entry, so opening the id again fetches it anew', async () => {
    const client = fakeClient({
      deletePlaylist: jest.fn().mockResolvedValue(undefined),
      getPlaylists: jest.fn().mockResolvedValue([]),
      getPlaylist: jest.fn().mockResolvedValue({ id: 'pl1', name: 'P', songs: [] }),
    });
    signInAs(client);
    const queryClient = createTestQueryClient();
    // Fills the entry without mounting `usePlaylist`, so no watcher can refetch it after the
    // delete and hide that it was dropped.
    await queryClient.fetchQuery({ queryKey: playlistKeys.detail('pl1'), queryFn: () => client.getPlaylist('pl1') });
    const { result } = renderHookWithProviders(() => ({ list: usePlaylists(), deleteEdit: useDeletePlaylist() }), { queryClient });
    await waitFor(() => expect(result.current.list.isSuccess).toBe(true));

    const s = steps();
    act(() => result.current.deleteEdit.mutate('pl1', s));
    await waitFor(() => expect(s.onSuccess).toHaveBeenCalled());
    expect(client.deletePlaylist).toHaveBeenCalledWith('pl1');
    // An invalidated entry would still return its old data; undefined shows that it was removed.
    expect(queryClient.getQueryData(playlistKeys.detail('pl1'))).toBeUndefined();
    expect(client.getPlaylists).toHaveBeenCalledTimes(2);
  });
});

describe('refreshPlaylists', () => {
  test('marks only the list (and the named playlist) stale and never fails', async () => {
    signInAs(fakeClient());
    const queryClient = createTestQueryClient();
    // Entries set by hand have no watchers, so invalidating them only sets a flag and the test can
    // read it afterwards.
    queryClient.setQueryData(playlistKeys.all(), []);
    queryClient.setQueryData(playlistKeys.detail('pl1'), { id: 'pl1' });
    queryClient.setQueryData(playlistKeys.detail('pl2'), { id: 'pl2' });

    await expect(refreshPlaylists('pl1', queryClient)).resolves.toBeUndefined();
    const stale = (key: readonly unknown[]) => queryClient.getQueryState(key)?.isInvalidated;
    expect(stale(playlistKeys.all())).toBe(true);
    expect(stale(playlistKeys.detail('pl1'))).toBe(true);
    // `pl2` was not named and keeps its flag unset, which shows that the refresh does not match
    // playlist keys by their common prefix.
    expect(stale(playlistKeys.detail('pl2'))).toBe(false);
  });
});
