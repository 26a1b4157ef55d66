/*
 * Shows the library's home: a search field above either the recently added albums or the search
 * results. The typed text drives it all: any non-blank text swaps the grid for results at once,
 * while the fetch waits for the debounced copy. Clearing the text, by button or by the system back
 * button, brings the grid back. The grid loads page by page as its end comes near, with the empty,
 * error and retry views built into the same list.
 */
import { router, useFocusEffect, useNavigation } from 'expo-router';
import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  BackHandler,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useDebounce } from 'use-debounce';

import type { Album } from '../../api/models';
import { useRecentAlbums } from '../../data/albums';
import { useSearch } from '../../data/search';
import { useMiniPlayerInset } from '../mini-player';
import { EmptyState } from '../empty-state';
import { ErrorState } from '../error-state';
import { AlbumCard } from '../rows/album-card';
import { colors, MIN_TOUCH, spacing, type } from '../theme';
import { useGrid } from '../use-grid';
import { AccountButton } from './account-button';
import { GridRowGap, GridSkeleton, gridRowStyle } from './album-grid';
import { LibraryEntry } from './library-entry';
import { SearchField, SearchResultsList } from './library-search';
import { ListEnd } from './list-parts';
import { pullToRefresh } from './pull-to-refresh';

export const SEARCH_DEBOUNCE_MS = 300;
// Start loading the next page while the end is still 0.6 of a screen away.
const END_REACHED_THRESHOLD = 0.6;
const SKELETON_ROWS = 3;

function openAlbum(album: Album) {
  router.push({ pathname: '/albums/[id]', params: { id: album.id, name: album.name } });
}

export function LibraryScreen() {
  const navigation = useNavigation();
  const [text, setText] = useState('');
  const [debounced] = useDebounce(text, SEARCH_DEBOUNCE_MS);
  // Taken from the live text, so the view switches on the first keystroke and back on clearing,
  // without the 300 ms wait.
  const active = text.trim() !== '';
  // Same key as the results list's read, so one fetch serves both; inactive means no fetch.
  const search = useSearch(active ? debounced : '');
  // Covers both the wait and the fetch: after typing 'a' the debounced text is still '', so the
  // spinner starts before any request. Testing active first keeps it off for blank text and just
  // after clearing, when the debounced text lags behind.
  const busy = active && (search.isFetching || debounced !== text);
  // Subscribed for as long as the screen exists, also while the results replace the grid.
  useRecentAlbums();
  const bottomInset = useMiniPlayerInset();

  useLayoutEffect(() => {
    navigation.setOptions({ headerRight: () => <AccountButton /> });
  }, [navigation]);

  // Listens while the screen has focus and a search is active, so back works as usual otherwise.
  // Returning true stops the default back action, and clearing the text makes the search inactive,
  // which removes the listener. The useCallback is required: without it the effect would run again
  // on each render.
  useFocusEffect(
    useCallback(() => {
      if (!active) return undefined;
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        setText('');
        return true;
      });
      return () => subscription.remove();
    }, [active]),
  );

  return (
    <View style={styles.fill}>
      <SearchField value={text} onChangeText={setText} busy={busy} />
      {active ? <SearchResultsList query={debounced} bottomInset={bottomInset} /> : <RecentAlbumsGrid bottomInset={bottomInset} />}
    </View>
  );
}

function RecentAlbumsGrid({ bottomInset }: { bottomInset: number }) {
  const recent = useRecentAlbums();
  const grid = useGrid();
  const { columns, itemWidth } = grid;
  const pages = recent.data?.pages;
  // Joins the pages into one list; the memo keeps the same array until the pages change.
  const albums = useMemo(() => (pages ? pages.flat() : []), [pages]);
  const { hasNextPage, isFetchingNextPage, fetchNextPage } = recent;

  // The list can report its end more than once, so this ignores calls while a page is loading or
  // after the last one.
  const loadMore = useCallback(() => {
    if (hasNextPage && !isFetchingNextPage) void fetchNextPage();
  }, [hasNextPage, isFetchingNextPage, fetchNextPage]);

  const renderItem = useCallback(
    ({ item }: { item: Album }) => (
      <AlbumCard album={item} width={itemWidth} subtitle="artist" onPress={openerOf(item)} />
    ),
    [itemWidth],
  );

  let empty;
  if (recent.isPending) {
    empty = <GridSkeleton {...grid} rows={SKELETON_ROWS} withTitles />;
  } else if (recent.isError) {
    // Seen only while no albums are held. When a later page fails the albums stay on screen, and
    // the footer offers the retry.
    empty = <ErrorState error={recent.error} onRetry={() => void recent.refetch()} />;
  } else {
    empty = (
      <EmptyState
        icon="albums-outline"
        title="No albums yet"
        body="Add music to your library and it will show up here."
      />
    );
  }

  let more = null;
  if (isFetchingNextPage) {
    more = <ActivityIndicator style={styles.more} color={colors.accent} />;
  } else if (recent.isFetchNextPageError) {
    more = (
      <Pressable accessibilityRole="button" onPress={() => void fetchNextPage()} style={styles.retryMore}>
        <Text style={styles.retryMoreText}>Couldn’t load more. Tap to retry.</Text>
      </Pressable>
    );
  }

  // A new column count needs a new list, hence the key. Loading a further page is left out of the
  // pull-down spinner, since the footer has its own. With 'handled', a tap on a card works while
  // the keyboard is open instead of just closing it.
  return (
    <FlatList
      testID="recent-albums"
      key={`columns-${columns}`}
      data={albums}
      numColumns={columns}
      keyExtractor={(album) => album.id}
      renderItem={renderItem}
      columnWrapperStyle={gridRowStyle(grid)}
      ItemSeparatorComponent={GridRowGap}
      ListHeaderComponent={header}
      ListEmptyComponent={empty}
      ListFooterComponent={<ListEnd inset={bottomInset}>{more}</ListEnd>}
      onEndReached={loadMore}
      onEndReachedThreshold={END_REACHED_THRESHOLD}
      keyboardShouldPersistTaps="handled"
      refreshControl={pullToRefresh(recent.isRefetching && !isFetchingNextPage, () => void recent.refetch())}
    />
  );
}

function LibraryHeader() {
  return (
    <View>
      <LibraryEntry label="Artists" icon="people" onPress={openArtists} />
      <LibraryEntry label="Playlists" icon="list" onPress={openPlaylists} />
      <Text style={styles.sectionTitle} accessibilityRole="header">
        Recently added
      </Text>
    </View>
  );
}

/**
 * Made once, so the list gets the same header on each redraw. The handlers it uses are defined
 * further down, which works because LibraryHeader runs at render time, after the module has
 * loaded.
 */
const header = <LibraryHeader />;

// One handler per album object for as long as it lives, so the memoised cards are not drawn again
// when the list redraws around them (a new page, the mini player's inset).
const openers = new WeakMap<Album, () => void>();
/**
 * Entries are keyed weakly, so a handler can go when its album object does. A new object for the
 * same album gets a new handler.
 */
function openerOf(album: Album): () => void {
  let open = openers.get(album);
  if (!open) {
    open = () => openAlbum(album);
    openers.set(album, open);
  }
  return open;
}
const openArtists = () => router.push('/artists');
const openPlaylists = () => router.push('/playlists');

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  sectionTitle: {
    ...type.title,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.md,
  },
  more: { paddingVertical: spacing.lg },
  retryMore: { minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center', marginTop: spacing.lg },
  retryMoreText: { ...type.bodyStrong, color: colors.accent },
});
