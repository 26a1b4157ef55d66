import { router } from 'expo-router';
import { memo, useCallback } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Artist } from '../../api/models';
import { useArtists } from '../../data/artists';
import { EmptyState } from '../empty-state';
import { ErrorState } from '../error-state';
import { useMiniPlayerInset } from '../mini-player';
import { ArtistRow } from '../rows/artist-row';
import { ARTIST_ROW_HEIGHT } from '../rows/library-row';
import { ListSkeleton } from '../skeleton';
import { colors } from '../theme';
import { pullToRefresh } from './pull-to-refresh';

// Libraries can hold thousands of artists: draw little up front and keep a bounded window of rows
// (the visible part and five screens above and below it).
export const ARTISTS_INITIAL_ROWS = 15;
export const ARTISTS_ROWS_PER_BATCH = 20;
export const ARTISTS_WINDOW_SCREENS = 11;

export function openArtist(artist: Pick<Artist, 'id' | 'name'>): void {
  router.push({ pathname: '/artists/[id]', params: { id: artist.id, name: artist.name } });
}

/** Row i lies at 72 × i, so the list can jump anywhere without measuring a row. */
export function artistRowLayout(_data: ArrayLike<Artist> | null | undefined, index: number) {
  return { length: ARTIST_ROW_HEIGHT, offset: ARTIST_ROW_HEIGHT * index, index };
}

// Gives each row a handler that lasts as long as its artist, so rows whose artist didn't change
// aren't drawn again.
const ArtistItem = memo(function ArtistItem({ artist }: { artist: Artist }) {
  const onPress = useCallback(() => openArtist(artist), [artist]);
  return <ArtistRow artist={artist} onPress={onPress} />;
});

const renderArtist = ({ item }: { item: Artist }) => <ArtistItem artist={item} />;
const artistKey = (artist: Artist) => artist.id;

export function ArtistsScreen() {
  const read = useArtists();
  const bottomInset = useMiniPlayerInset();

  if (read.isPending) return <ListSkeleton artSize={56} round />;
  if (read.isError) return <ErrorState error={read.error} onRetry={() => void read.refetch()} />;

  return (
    <FlatList
      style={styles.fill}
      data={read.data}
      keyExtractor={artistKey}
      renderItem={renderArtist}
      getItemLayout={artistRowLayout}
      initialNumToRender={ARTISTS_INITIAL_ROWS}
      maxToRenderPerBatch={ARTISTS_ROWS_PER_BATCH}
      windowSize={ARTISTS_WINDOW_SCREENS}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      ListEmptyComponent={
        <EmptyState icon="people-outline" title="No artists" body="Your library has no artists yet." />
      }
      refreshControl={pullToRefresh(read.isRefetching, () => void read.refetch())}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  // Stretches to the full height so the empty view stands in the middle.
  content: { flexGrow: 1 },
});
