import { router } from 'expo-router';

import type { Playlist, Song } from '../api/models';
import { player } from '../player';
import { joinMeta, plural } from './format';
import { showActions, type SheetAction } from './overlays/overlay-store';

/** Opens the add-to-playlist screen for `songs`; an empty list does nothing. */
export function addToPlaylist(songs: readonly Song[]): void {
  if (songs.length === 0) return;
  router.push({ pathname: '/add-to-playlist', params: { ids: songs.map((song) => song.id).join(',') } });
}

/** The action sheet of one song: the common actions, then the caller's `extra` ones in order. */
export function trackMenu(song: Song, extra: readonly SheetAction[] = []): void {
  showActions({
    title: song.title,
    subtitle: joinMeta([song.artist, song.album]),
    actions: [
      { label: 'Play next', icon: 'return-down-forward', onPress: () => player().playNext([song]) },
      { label: 'Add to queue', icon: 'list', onPress: () => player().addToQueue([song]) },
      { label: 'Add to playlist\u2026', icon: 'add-circle-outline', onPress: () => addToPlaylist([song]) },
      ...extra,
    ],
  });
}

/** "by {owner} · 12 songs"; the owner part only for someone else's playlist. */
export function playlistSubtitle(playlist: Playlist, isOwn: boolean): string {
  return joinMeta([
    !isOwn && !!playlist.owner && `by ${playlist.owner}`,
    playlist.readonly ? 'Smart playlist' : plural(playlist.songCount ?? 0, 'song', 'songs'),
  ]);
}
