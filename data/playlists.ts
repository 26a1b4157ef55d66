import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { requireClient } from '../session/session-store';
import { scopedKey } from './keys';
import { queryClient } from './query-client';

export const playlistKeys = {
  all: () => scopedKey('playlists'),
  detail: (id: string) => scopedKey('playlist', id),
};

export function usePlaylists() {
  return useQuery({
    queryKey: playlistKeys.all(),
    queryFn: ({ signal }) => requireClient().getPlaylists({ signal }),
  });
}

export function usePlaylist(id: string | undefined) {
  const playlistId = id ?? '';
  return useQuery({
    queryKey: playlistKeys.detail(playlistId),
    queryFn: ({ signal }) => requireClient().getPlaylist(playlistId, { signal }),
    enabled: playlistId !== '',
  });
}

/**
 * Marks the playlist list (and one playlist, when given) stale and refetches whatever is on screen.
 * Never fails: a refresh that fails leaves its error on its own entry.
 */
export async function refreshPlaylists(id?: string, cache: QueryClient = queryClient): Promise<void> {
  const refreshes = [cache.invalidateQueries({ queryKey: playlistKeys.all(), exact: true })];
  if (id) refreshes.push(cache.invalidateQueries({ queryKey: playlistKeys.detail(id), exact: true }));
  await Promise.allSettled(refreshes);
}

export type CreatePlaylistVariables = { name: string; songIds?: readonly string[] };
export type AddToPlaylistVariables = { id: string; songIds: readonly string[] };
export type RemoveFromPlaylistVariables = { id: string; index: number };
export type RenamePlaylistVariables = { id: string; name: string };

// The refresh is returned from onSuccess so the edit stays pending until the lists have arrived:
// a caller's own success step (close the screen, show a toast) then sees fresh data.

/** Yields the new playlist's id. */
export function useCreatePlaylist() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ name, songIds }: CreatePlaylistVariables) => requireClient().createPlaylist(name, [...(songIds ?? [])]),
    onSuccess: (id) => refreshPlaylists(id, cache),
  });
}

export function useAddToPlaylist() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, songIds }: AddToPlaylistVariables) =>
      requireClient().updatePlaylist(id, { songIdToAdd: [...songIds] }),
    onSuccess: (_result, { id }) => refreshPlaylists(id, cache),
  });
}

export function useRemoveFromPlaylist() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, index }: RemoveFromPlaylistVariables) =>
      requireClient().updatePlaylist(id, { songIndexToRemove: [index] }),
    onSuccess: (_result, { id }) => refreshPlaylists(id, cache),
  });
}

export function useRenamePlaylist() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: ({ id, name }: RenamePlaylistVariables) => requireClient().updatePlaylist(id, { name }),
    onSuccess: (_result, { id }) => refreshPlaylists(id, cache),
  });
}

/** Takes the playlist id. Its entry is dropped so reopening the id fetches anew. */
export function useDeletePlaylist() {
  const cache = useQueryClient();
  return useMutation({
    mutationFn: (id: string) => requireClient().deletePlaylist(id),
    onSuccess: (_result, id) => {
      cache.removeQueries({ queryKey: playlistKeys.detail(id), exact: true });
      return refreshPlaylists(undefined, cache);
    },
  });
}
