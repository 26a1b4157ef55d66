/*
 * Shows one playlist with its artwork, summary line, Play button and tracks, and lets a user who
 * may edit it remove tracks, rename it or delete it. The playlist comes from the query for `id`
 * until a deletion succeeds; from then on the copy held in `closing` is drawn. Rows, tap handlers
 * and row menus are parallel arrays built from the same `songs`, so position i means the same
 * track in each. The client decides ownership, which affects the summary line, and edit rights,
 * which control the header button and the row menus. Failed edits end in an alert.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useNavigation } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { FlatList, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { errorMessage } from '../../api/errors';
import type { Playlist, Song } from '../../api/models';
import { useDeletePlaylist, usePlaylist, useRemoveFromPlaylist, useRenamePlaylist } from '../../data/playlists';
import { player, usePlayer } from '../../player';
import { useSession } from '../../session/session-store';
import { Artwork } from '../artwork';
import { ErrorState } from '../error-state';
import { formatLength, joinMeta, plural } from '../format';
import { useMiniPlayerInset } from '../mini-player';
import { askForName, showActions, showToast, type SheetAction } from '../overlays/overlay-store';
import { PillButton } from '../pill-button';
import { TrackRow } from '../rows/track-row';
import { Skeleton } from '../skeleton';
import { showAlert } from '../system-alert';
import { colors, radius, spacing, type } from '../theme';
import { HeaderButton } from './header-button';
import { ListEnd, TrackListEmpty } from './list-parts';
import { pullToRefresh } from './pull-to-refresh';

const MAX_ARTWORK = 280;

/**
 * Leaves `spacing.xxl` free on both sides, the same amount as the header's horizontal padding, so
 * the two must change together. Once the window is 280 plus both margins wide, the artwork stops
 * growing.
 */
export function playlistArtworkSize(windowWidth: number): number {
  return Math.min(windowWidth - 2 * spacing.xxl, MAX_ARTWORK);
}

/** "by {owner} · Smart playlist · 25 songs · 1 hr 32 min", each part only where it applies. */
export function playlistMeta(playlist: Playlist, songs: readonly Song[], isOwn: boolean): string {
  // A song without a duration counts as zero, so the total can fall short: 200, missing and 100
  // add up to 300.
  const seconds = songs.reduce((sum, song) => sum + (song.duration ?? 0), 0);
  // The first two entries become `false` where they don't apply. The song count is there even for
  // an empty playlist.
  return joinMeta([
    !isOwn && !!playlist.owner && `by ${playlist.owner}`,
    playlist.readonly === true && 'Smart playlist',
    plural(songs.length, 'song', 'songs'),
    formatLength(seconds),
  ]);
}

/**
 * The key carries the position because the same song may stand in a playlist twice: song x at 0
 * and 3 gets `0:x` and `3:x`, where the bare id would give duplicate keys.
 */
type PlaylistItem = { song: Song; index: number; key: string };

/**
 * `name` is what the caller already knows; it stands in as the title until the playlist has
 * loaded.
 */
type PlaylistScreenProps = { id: string; name?: string };

export function PlaylistScreen({ id, name = '' }: PlaylistScreenProps) {
  const navigation = useNavigation();
  // Once the playlist is deleted its entry is gone; the screen keeps what it showed while it
  // closes rather than fetching the deleted playlist again.
  const [closing, setClosing] = useState<Playlist | null>(null);
  const read = usePlaylist(closing ? undefined : id);
  // The kept copy comes first: after a deletion the query no longer has an id to read, and the
  // screen must not fall back to its loading view.
  const playlist = closing ?? read.data;

  const client = useSession((state) => state.client);
  const { mutateAsync: removeTrack } = useRemoveFromPlaylist();
  const { mutateAsync: renamePlaylist } = useRenamePlaylist();
  const { mutateAsync: deletePlaylist } = useDeletePlaylist();
  // With an empty queue this is undefined, which matches no row.
  const currentId = usePlayer((state) => state.queue[state.index]?.id);
  const { width } = useWindowDimensions();
  const bottomInset = useMiniPlayerInset();

  // Without the memo, a missing playlist would yield a new empty array on each render, and the
  // rows, handlers and menus below would all be rebuilt with it.
  const songs = useMemo(() => playlist?.songs ?? [], [playlist]);
  // Both flags stay false until the playlist and the client are there, so no editing control
  // appears during the first load.
  const isOwn = !!playlist && !!client && client.owns(playlist);
  const editable = !!playlist && !!client && client.canEdit(playlist);
  // `||` rather than `??`, so an empty playlist name also falls back to the name passed in.
  const title = playlist?.name || name;

  const items = useMemo<PlaylistItem[]>(
    () => songs.map((song, index) => ({ song, index, key: `${index}:${song.id}` })),
    [songs],
  );
  // One handler and one menu per position, so rows whose inputs didn't change aren't drawn again.
  const handlers = useMemo(() => songs.map((_, index) => () => player().playQueue(songs, index)), [songs]);
  // In a playlist that can't be edited each entry is undefined, but the array keeps its length so
  // that it can still be looked up by row index.
  const menus = useMemo(
    () =>
      songs.map((song, index): readonly SheetAction[] | undefined =>
        editable
          ? [
              {
                label: 'Remove from this playlist',
                icon: 'remove-circle-outline',
                destructive: true,
                // By position: of a song that stands twice only this occurrence goes.
                onPress: () => {
                  // The index belongs to the `songs` this menu was built from. When the list
                  // changes the menus are rebuilt: once b leaves [a, b, c], the menu for c sends 1
                  // instead of 2.
                  removeTrack({ id, index }).then(
                    () => showToast(`Removed “${song.title}”`),
                    (failure: unknown) => showAlert('Couldn’t remove the track', errorMessage(failure)),
                  );
                },
              },
            ]
          : undefined,
      ),
    [songs, editable, id, removeTrack],
  );

  // The playlist is passed in and held while the dialog is open, so the label, the deleted id and
  // the copy kept for closing all come from the same object.
  const confirmDelete = useCallback(
    (target: Playlist) => {
      const label = target.name || name;
      showAlert(`Delete “${label}”?`, 'The songs stay in your library.', [
        { text: 'Cancel', style: 'cancel' },
        {
          text: 'Delete',
          style: 'destructive',
          onPress: () => {
            // Only success closes the screen. After a failure `closing` is still null, so the
            // playlist stays on display and can be used as before.
            deletePlaylist(target.id).then(
              () => {
                // Set before going back, because the screen may still be drawn during the
                // transition and then needs this copy.
                setClosing(target);
                showToast(`Deleted “${label}”`);
                router.back();
              },
              (failure: unknown) => showAlert('Couldn’t delete it', errorMessage(failure)),
            );
          },
        },
      ]);
    },
    [deletePlaylist, name],
  );

  // The header button exists only for an editable, hence loaded, playlist; the check also lets the
  // callbacks below use `playlist` without testing it again.
  const openMenu = useCallback(() => {
    if (!playlist) return;
    showActions({
      title: playlist.name || name,
      subtitle: plural(songs.length, 'song', 'songs'),
      actions: [
        {
          label: 'Rename',
          icon: 'pencil',
          onPress: () =>
            askForName({
              title: 'Rename playlist',
              initial: playlist.name,
              confirmLabel: 'Rename',
              // The prompt gets no result back from the request; a failure is reported by an
              // alert, which also keeps the rejection from going unhandled.
              onSubmit: (newName) => {
                renamePlaylist({ id: playlist.id, name: newName }).catch((failure: unknown) =>
                  showAlert('Couldn’t rename it', errorMessage(failure)),
                );
              },
            }),
        },
        { label: 'Delete playlist', icon: 'trash-outline', destructive: true, onPress: () => confirmDelete(playlist) },
      ],
    });
  }, [playlist, name, songs.length, renamePlaylist, confirmDelete]);

  // A layout effect sets the header before the screen is painted. It runs again whenever
  // `openMenu` changes, so the button acts on the current playlist, name and song count rather
  // than on those of an earlier render. An undefined `headerRight` takes the button away.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: '',
      headerRight: editable
        ? () => (
            <HeaderButton label="Playlist options" onPress={openMenu}>
              <Ionicons name="ellipsis-horizontal" size={24} color={colors.text} />
            </HeaderButton>
          )
        : undefined,
    });
  }, [navigation, editable, openMenu]);

  // Handlers and menus are looked up by the item's own index, which works because all three arrays
  // derive from the same `songs`.
  const renderItem = useCallback(
    ({ item }: { item: PlaylistItem }) => (
      <TrackRow
        song={item.song}
        isCurrent={item.song.id === currentId}
        subtitle={joinMeta([item.song.artist, item.song.album])}
        withArtwork
        onPress={handlers[item.index]}
        menu={menus[item.index]}
      />
    ),
    [currentId, handlers, menus],
  );

  // This return has to stay below all hooks, since React needs them called in the same order on
  // each render. While closing, a query error is ignored so that it can't replace the kept
  // playlist.
  if (read.isError && !closing) return <ErrorState error={read.error} onRetry={() => void read.refetch()} />;

  const size = playlistArtworkSize(width);
  // The skeleton takes the artwork's exact size, so the title below doesn't jump when the playlist
  // arrives.
  const header = (
    <View style={styles.header}>
      {playlist ? (
        <Artwork coverArt={playlist.coverArt} size={size} icon="list" />
      ) : (
        <Skeleton style={{ width: size, height: size, borderRadius: radius.sm }} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {playlist?.comment ? <Text style={styles.caption}>{playlist.comment}</Text> : null}
      {playlist ? <Text style={styles.caption}>{playlistMeta(playlist, songs, isOwn)}</Text> : null}
      {songs.length > 0 ? (
        <PillButton
          label="Play"
          icon="play"
          accessibilityLabel={`Play ${playlist?.name || 'playlist'}`}
          onPress={() => player().playQueue(songs, 0)}
        />
      ) : null}
    </View>
  );

  // Editing rights are checked first. A playlist that is neither editable nor read-only by its own
  // flag gets no hint at all.
  let emptyBody: string | undefined;
  if (editable) emptyBody = 'Long-press a track anywhere and choose “Add to playlist…”.';
  else if (playlist?.readonly) emptyBody = "No songs match this smart playlist's rules yet.";

  // The list has no items both during the first load and for an empty playlist; `loading` tells
  // the empty component which of the two it is.
  return (
    <FlatList
      style={styles.fill}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      extraData={currentId}
      ListHeaderComponent={header}
      ListEmptyComponent={
        <TrackListEmpty
          loading={!playlist}
          icon="musical-notes-outline"
          title="This playlist is empty"
          body={emptyBody}
        />
      }
      ListFooterComponent={<ListEnd inset={bottomInset} />}
      refreshControl={pullToRefresh(read.isRefetching, () => void read.refetch())}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xxl, paddingBottom: spacing.lg },
  title: { ...type.title, textAlign: 'center', marginTop: spacing.sm },
  caption: { ...type.caption, textAlign: 'center' },
});
