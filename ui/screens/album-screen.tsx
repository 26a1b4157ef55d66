/*
 * Shows an album as one scrolling list: artwork, title, facts and a Play button in the list's
 * header, then the tracks with disc headings between them. The album read supplies the songs,
 * which are flattened into list items; a track item keeps its index in the song list, and a tap
 * hands the player the whole list with that index. The current song's id comes from the player's
 * state and marks the matching row. Derived arrays and handlers are memoised on the album, so they
 * survive a change of song. A failed read replaces the whole list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useMemo } from 'react';
import { FlatList, Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import type { Album, Song } from '../../api/models';
import { useAlbum } from '../../data/albums';
import { player, useTrailingPlayer } from '../../player';
import type { PlayerState } from '../../player/store-types';
import { Artwork } from '../artwork';
import { formatLength, joinMeta, plural } from '../format';
import { useMiniPlayerInset } from '../mini-player';
import { PillButton } from '../pill-button';
import { ErrorState } from '../error-state';
import { TrackRow } from '../rows/track-row';
import { Skeleton } from '../skeleton';
import { colors, radius, spacing, type } from '../theme';
import { ListEnd, TrackListEmpty } from './list-parts';
import { pullToRefresh } from './pull-to-refresh';

/**
 * The artwork stops growing once the window is wider than this plus both side margins.
 */
const MAX_ARTWORK = 320;

/**
 * `kind` tells the two shapes apart. `index` counts songs and not list items, so it stays valid
 * for the player and for `handlers` when headers shift the rows. `key` must be unique within the
 * list.
 */
export type AlbumItem =
  | { kind: 'disc'; disc: number; key: string }
  | { kind: 'track'; song: Song; index: number; key: string };

/** Tracks in album order, with a disc header at every change of disc when the album has several. */
export function albumItems(songs: readonly Song[]): AlbumItem[] {
  // A song without a disc number counts as disc 1, so an album with no numbers at all has one disc
  // and gets no headers.
  const discOf = (song: Song) => song.discNumber ?? 1;
  // Settled before the loop, because the first header goes in front of the first song, long before
  // a second disc is met.
  const multiDisc = new Set(songs.map(discOf)).size > 1;
  const items: AlbumItem[] = [];
  const headed = new Set<number>();
  // Starts undefined so that the first song of a multi-disc album differs from it and gets a
  // header.
  let previous: number | undefined;
  songs.forEach((song, index) => {
    const disc = discOf(song);
    // Discs 1, 2, 1 give the header keys `disc-1`, `disc-2` and `disc-1-2`, the last with the
    // index of the third song.
    if (multiDisc && disc !== previous) {
      // Interleaved discs (1, 2, 1) head a second group with the same number; the song index keeps keys unique.
      items.push({ kind: 'disc', disc, key: headed.has(disc) ? `disc-${disc}-${index}` : `disc-${disc}` });
      headed.add(disc);
    }
    previous = disc;
    // The index is part of the key because the same song may occur twice in an album.
    items.push({ kind: 'track', song, index, key: `${song.id}-${index}` });
  });
  return items;
}

export function albumArtworkSize(windowWidth: number): number {
  return Math.min(windowWidth - 2 * spacing.xxl, MAX_ARTWORK);
}

/**
 * An empty queue or an index outside it gives undefined, which matches no song id, so no row is
 * marked.
 */
const selectCurrentId = (state: PlayerState) => state.queue[state.index]?.id;

type AlbumScreenProps = { id: string; name?: string };

export function AlbumScreen({ id, name = '' }: AlbumScreenProps) {
  const read = useAlbum(id);
  const album = read.data;
  // Memoised because `?? []` would make a new array at each render while there is no album, which
  // would rebuild the items and handlers and defeat the memoised header.
  const songs = useMemo(() => album?.songs ?? [], [album]);
  const items = useMemo(() => albumItems(songs), [songs]);
  const currentId = useTrailingPlayer(selectCurrentId);
  const { width } = useWindowDimensions();
  const bottomInset = useMiniPlayerInset();
  // One handler per position, so rows whose inputs didn't change aren't drawn again.
  const handlers = useMemo(() => songs.map((_, index) => () => player().playQueue(songs, index)), [songs]);

  // Depends on the album's artist, the current id and the handlers. A change of song therefore
  // makes a new function, but the rows still receive the same `onPress`.
  const renderItem = useCallback(
    ({ item }: { item: AlbumItem }) => {
      if (item.kind === 'disc') return <DiscHeader disc={item.disc} />;
      // The artist is named only where it differs from the album's, as on a guest's track.
      const subtitle = item.song.artist && item.song.artist !== album?.artist ? item.song.artist : undefined;
      return (
        <TrackRow
          song={item.song}
          isCurrent={item.song.id === currentId}
          subtitle={subtitle}
          withArtwork={false}
          onPress={handlers[item.index]}
        />
      );
    },
    [album?.artist, currentId, handlers],
  );

  // Stays below the hooks: React needs the same hooks in the same order at each render, so an
  // earlier return would break the render after a failure or a retry.
  if (read.isError) return <ErrorState error={read.error} onRetry={() => void read.refetch()} />;

  // `items` is empty both while loading and for an album without songs; `loading` tells the empty
  // component which of the two it is. `extraData` passes on the current id, because `data` keeps
  // its identity when the song changes.
  return (
    <FlatList
      style={styles.fill}
      data={items}
      keyExtractor={(item) => item.key}
      renderItem={renderItem}
      extraData={currentId}
      ListHeaderComponent={
        <AlbumHeader album={album} routeName={name} size={albumArtworkSize(width)} songs={songs} />
      }
      ListEmptyComponent={
        <TrackListEmpty
          loading={read.isPending}
          artSize={24}
          icon="musical-note-outline"
          title="No tracks"
          body="This album has no tracks."
        />
      }
      ListFooterComponent={<ListEnd inset={bottomInset} />}
      refreshControl={pullToRefresh(read.isRefetching, () => void read.refetch())}
    />
  );
}

/**
 * `songs` comes separately from `album` because it is an array even before the album has loaded.
 */
type AlbumHeaderProps = { album?: Album; routeName: string; size: number; songs: Song[] };

// Memoised: the screen redraws whenever the current song changes, the header's inputs don't.
const AlbumHeader = memo(function AlbumHeader({ album, routeName, size, songs }: AlbumHeaderProps) {
  // `||` and not `??`, so an empty album name also gives way to the route's.
  const title = album?.name || routeName;
  const artistId = album?.artistId;
  return (
    <View style={styles.header}>
      {album ? (
        <View style={styles.shadow}>
          <Artwork coverArt={album.coverArt} size={size} icon="disc" />
        </View>
      ) : (
        <Skeleton style={{ width: size, height: size, borderRadius: radius.sm }} />
      )}
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      {album?.artist ? (
        <Pressable
          accessibilityRole={artistId ? 'link' : 'text'}
          accessibilityHint={artistId ? 'Opens the artist' : undefined}
          aria-disabled={!artistId}
          disabled={!artistId}
          hitSlop={8}
          onPress={() => {
            // The check also narrows the id to a string for the route's params; an empty id counts
            // as none.
            if (artistId) router.push({ pathname: '/artists/[id]', params: { id: artistId, name: album.artist ?? '' } });
          }}
        >
          <Text style={styles.artist}>{album.artist}</Text>
        </Pressable>
      ) : null}
      {album ? (
        <Text style={styles.facts}>
          {joinMeta([album.year, plural(songs.length, 'song', 'songs'), formatLength(album.duration)])}
        </Text>
      ) : null}
      {songs.length > 0 ? (
        <PillButton
          label="Play"
          icon="play"
          accessibilityLabel={`Play ${album?.name || 'album'}`}
          onPress={() => player().playQueue(songs, 0)}
          style={styles.play}
        />
      ) : null}
    </View>
  );
});

/**
 * The icon is hidden from screen readers, which leaves the text "Disc 2" to be read.
 */
function DiscHeader({ disc }: { disc: number }) {
  return (
    <View style={styles.disc}>
      <Ionicons name="disc-outline" size={18} color={colors.textSecondary} aria-hidden />
      <Text style={styles.discLabel}>Disc {disc}</Text>
    </View>
  );
}

/**
 * `shadow` carries both forms of the effect: the shadow properties for iOS and `elevation` for
 * Android.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  header: { alignItems: 'center', gap: spacing.sm, paddingHorizontal: spacing.xxl, paddingBottom: spacing.lg },
  shadow: {
    borderRadius: radius.sm,
    shadowColor: '#000',
    shadowOpacity: 0.5,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 8 },
    elevation: 12,
    marginBottom: spacing.sm,
  },
  title: { ...type.title, textAlign: 'center', marginTop: spacing.sm },
  artist: { ...type.bodyStrong, color: colors.textSecondary, textAlign: 'center' },
  facts: { ...type.caption, textAlign: 'center' },
  play: { marginTop: spacing.sm },
  disc: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.xs,
  },
  discLabel: { ...type.label },
});
