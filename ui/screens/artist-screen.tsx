/*
 * Draws one artist's page as a single list: portrait, name and buttons in the header, albums as
 * the grid, similar artists in the footer. Two reads feed it, the artist and the similar artists;
 * a failed artist read replaces the page, while a missing similar read just leaves the strip out.
 * The name passed in by the route fills the header until the artist has loaded. Both buttons go
 * through one shared guard, so Play and Radio can't overlap.
 */
import { useQueryClient } from '@tanstack/react-query';
import { router, useNavigation } from 'expo-router';
import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import type { Album, Artist } from '../../api/models';
import { fetchArtistSongs, useArtist, useSimilarArtists } from '../../data/artists';
import { player } from '../../player';
import { Artwork } from '../artwork';
import { EmptyState } from '../empty-state';
import { ErrorState } from '../error-state';
import { plural } from '../format';
import { useMiniPlayerInset } from '../mini-player';
import { showToast } from '../overlays/overlay-store';
import { PillButton } from '../pill-button';
import { AlbumCard } from '../rows/album-card';
import { ArtistCard } from '../rows/artist-card';
import { colors, spacing, type } from '../theme';
import { useGrid } from '../use-grid';
import { GridRowGap, GridSkeleton, gridRowStyle } from './album-grid';
import { openArtist } from './artists-screen';
import { ListEnd } from './list-parts';
import { pullToRefresh } from './pull-to-refresh';

const ARTIST_ART_SIZE = 160;
/**
 * Cards in the strip keep this fixed width, unlike the album cards, whose width comes from the
 * grid's column layout.
 */
export const SIMILAR_CARD_WIDTH = 96;
const SKELETON_GRID_ROWS = 2;

/**
 * Null means nothing is running; otherwise the value names the button that shows as busy.
 */
type BusyAction = 'play' | 'radio' | null;

function openAlbum(album: Album) {
  router.push({ pathname: '/albums/[id]', params: { id: album.id, name: album.name } });
}

type ArtistScreenProps = { id: string; name?: string };

export function ArtistScreen({ id, name = '' }: ArtistScreenProps) {
  const navigation = useNavigation();
  const cache = useQueryClient();
  const read = useArtist(id);
  const similar = useSimilarArtists(id);
  const artist = read.data;
  // With || an empty loaded name falls back too: a loaded '' and a route name 'Ann' give 'Ann',
  // where ?? would keep the blank.
  const displayName = artist?.name || name || '';
  // The memo also holds on to the [] fallback, so the list gets the same array on each redraw
  // until the artist changes.
  const albums = useMemo(() => artist?.albums ?? [], [artist]);
  const grid = useGrid();
  const { columns, itemWidth } = grid;
  const bottomInset = useMiniPlayerInset();

  // The state redraws the buttons; the ref turns away a second tap that lands before that redraw.
  const [busy, setBusy] = useState<BusyAction>(null);
  const busyRef = useRef<BusyAction>(null);

  // The bar stays blank because the list header shows the name in large type; a layout effect sets
  // this before the first paint.
  useLayoutEffect(() => {
    navigation.setOptions({ title: '' });
  }, [navigation]);

  // The ref is tested and set before the first await, so two taps in a row can't both pass. Tap
  // Play, then Radio while the songs load: the second call finds 'play' in the ref and returns
  // without starting its work. The finally block frees both buttons even when the work throws;
  // without it they would stay disabled.
  const run = useCallback(async (action: Exclude<BusyAction, null>, work: () => Promise<void>) => {
    if (busyRef.current) return;
    busyRef.current = action;
    setBusy(action);
    try {
      await work();
    } finally {
      busyRef.current = null;
      setBusy(null);
    }
  }, []);

  // Both act on the id and name of the moment of the tap, and go on when the screen is left.
  const playAll = useCallback(
    () =>
      run('play', async () => {
        try {
          // Busy lasts through this fetch. An empty result leaves the player's queue alone and
          // shows no message, while a failed fetch ends in the toast below.
          const songs = await fetchArtistSongs(id, cache);
          if (songs.length > 0) player().playQueue(songs, 0);
        } catch {
          showToast(`Couldn't load ${displayName}'s songs.`);
        }
      }),
    [run, id, cache, displayName],
  );

  const playRadio = useCallback(
    () =>
      run('radio', async () => {
        // The answer arrives as a value: a falsy result means no radio was started, and the toast
        // explains why.
        const started = await player().startRadio({ id, name: displayName });
        if (!started) showToast(`Couldn't find enough music for ${displayName} radio.`);
      }),
    [run, id, displayName],
  );

  // Reloads both reads together, though the pull-down spinner follows the artist read alone, so it
  // can stop while the similar artists are still loading.
  const refresh = useCallback(() => {
    void read.refetch();
    void similar.refetch();
  }, [read, similar]);

  const renderItem = useCallback(
    ({ item }: { item: Album }) => <AlbumItem album={item} width={itemWidth} />,
    [itemWidth],
  );

  // Keep this return below all the hooks: React needs the same hooks in the same order on each
  // render.
  if (read.isError) return <ErrorState error={read.error} onRetry={() => void read.refetch()} />;

  // Fills in by steps: artwork and name at once, the album count when the artist arrives, and the
  // buttons when there is at least one album. While one action runs both buttons are disabled, but
  // just the one tapped looks busy.
  const header = (
    <View style={styles.header}>
      <Artwork coverArt={artist?.coverArt} size={ARTIST_ART_SIZE} rounded icon="person" />
      <Text style={styles.name} accessibilityRole="header" numberOfLines={2}>
        {displayName}
      </Text>
      {artist ? <Text style={styles.count}>{plural(albums.length, 'album', 'albums')}</Text> : null}
      {albums.length > 0 ? (
        <View style={styles.actions}>
          <PillButton
            label="Play"
            icon="play"
            accessibilityLabel={`Play ${displayName}`}
            busy={busy === 'play'}
            disabled={busy !== null}
            onPress={() => void playAll()}
          />
          <PillButton
            label="Radio"
            icon="radio"
            variant="outline"
            accessibilityLabel={`Play ${displayName} radio`}
            busy={busy === 'radio'}
            disabled={busy !== null}
            onPress={() => void playRadio()}
          />
        </View>
      ) : null}
    </View>
  );

  // The list shows this while it has no albums, which covers both loading and a loaded artist
  // without albums; isPending tells the two apart.
  const empty = read.isPending ? (
    <GridSkeleton {...grid} rows={SKELETON_GRID_ROWS} />
  ) : (
    <EmptyState icon="disc-outline" title="No albums" body="This artist has no albums in your library." />
  );

  // FlatList can't change numColumns once mounted, so the key includes the count: going from 2 to
  // 3 columns mounts a new list. The strip waits for the artist, so it doesn't appear under the
  // skeleton and then get pushed down.
  return (
    <FlatList
      key={`columns-${columns}`}
      style={styles.fill}
      data={albums}
      numColumns={columns}
      keyExtractor={(album) => album.id}
      renderItem={renderItem}
      columnWrapperStyle={gridRowStyle(grid)}
      ItemSeparatorComponent={GridRowGap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={
        <ListEnd inset={bottomInset}>{artist ? <SimilarArtists artists={similar.data ?? []} /> : null}</ListEnd>
      }
      refreshControl={pullToRefresh(read.isRefetching, refresh)}
    />
  );
}

/**
 * The memo and the lasting handler work together: a card is drawn again when its album or width
 * changes, not when a button turns busy.
 */
const AlbumItem = memo(function AlbumItem({ album, width }: { album: Album; width: number }) {
  const onPress = useCallback(() => openAlbum(album), [album]);
  return <AlbumCard album={album} width={width} subtitle="year" onPress={onPress} />;
});

const SimilarCard = memo(function SimilarCard({ artist }: { artist: Artist }) {
  const onPress = useCallback(() => openArtist(artist), [artist]);
  return <ArtistCard artist={artist} width={SIMILAR_CARD_WIDTH} onPress={onPress} />;
});

/** The strip of related artists under the album grid; nothing at all when there are none. */
export function SimilarArtists({ artists }: { artists: readonly Artist[] }) {
  // Returning here drops the heading as well, so it can't stand over an empty strip.
  if (artists.length === 0) return null;
  // A horizontal list may sit inside the page's vertical one, since the two scroll in different
  // directions.
  return (
    <View style={styles.similar}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Similar artists
      </Text>
      <FlatList
        horizontal
        showsHorizontalScrollIndicator={false}
        data={artists}
        keyExtractor={(artist) => artist.id}
        renderItem={({ item }) => <SimilarCard artist={item} />}
        ItemSeparatorComponent={StripGap}
        contentContainerStyle={styles.strip}
      />
    </View>
  );
}

/**
 * Stands between cards; the space at both ends of the strip comes from the content padding.
 */
function StripGap() {
  return <View style={styles.stripGap} />;
}

/**
 * The strip's side padding belongs to its scrolling content, so cards slide right up to the screen
 * edge while the first one still lines up with the heading.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  header: {
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.xxl,
    paddingTop: spacing.sm,
    paddingBottom: spacing.xl,
  },
  name: { ...type.display, textAlign: 'center', marginTop: spacing.sm },
  count: { ...type.label, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: spacing.md, marginTop: spacing.sm },
  similar: { paddingTop: spacing.xl, gap: spacing.md },
  sectionTitle: { ...type.title, paddingHorizontal: spacing.lg },
  strip: { paddingHorizontal: spacing.lg },
  stripGap: { width: spacing.lg },
});
