/*
 * Draws a library search: a text field and the grouped results for a query. The two components
 * share no state here; their text comes in through props. The field reports every edit to its
 * caller, while the list passes its query to `useSearch` and reshapes the three result arrays into
 * sections of tagged items. The tag then decides the key and the row of an item. Pressing an
 * artist or album pushes a route, and pressing a song hands the whole list of found songs to the
 * player.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useCallback, useMemo } from 'react';
import { ActivityIndicator, Pressable, SectionList, StyleSheet, Text, TextInput, View } from 'react-native';

import type { Album, Artist, SearchResults, Song } from '../../api/models';
import { useSearch } from '../../data/search';
import { player, usePlayer } from '../../player';
import { joinMeta } from '../format';
import { EmptyState } from '../empty-state';
import { ErrorState } from '../error-state';
import { AlbumRow } from '../rows/album-row';
import { ArtistRow } from '../rows/artist-row';
import { TrackRow } from '../rows/track-row';
import { ListSkeleton } from '../skeleton';
import { colors, MIN_TOUCH, PLACEHOLDER_TEXT_COLOR, radius, spacing, type } from '../theme';

/**
 * `busy` only adds a spinner; typing and clearing stay possible while it is true.
 */
type SearchFieldProps = { value: string; onChangeText: (text: string) => void; busy: boolean };

export function SearchField({ value, onChangeText, busy }: SearchFieldProps) {
  return (
    <View style={styles.field}>
      <Ionicons name="search" size={20} color={colors.textSecondary} aria-hidden />
      <TextInput
        value={value}
        onChangeText={onChangeText}
        placeholder="Artists, albums or songs"
        placeholderTextColor={PLACEHOLDER_TEXT_COLOR}
        selectionColor={colors.accent}
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="search"
        clearButtonMode="never"
        accessibilityLabel="Search your library"
        style={styles.input}
      />
      {busy ? <ActivityIndicator size="small" color={colors.textSecondary} testID="search-busy" /> : null}
      {value !== '' ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Clear search"
          hitSlop={8}
          onPress={() => onChangeText('')}
          style={styles.clear}
        >
          <Ionicons name="close-circle" size={20} color={colors.textSecondary} />
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The `kind` tag lets one list hold three shapes and lets a switch narrow them. Only songs carry
 * an index, their place in `results.songs`, because both the key and the start of playback need
 * it.
 */
export type SearchItem =
  | { kind: 'artist'; artist: Artist }
  | { kind: 'album'; album: Album }
  | { kind: 'song'; song: Song; index: number };

type SearchSection = { title: string; data: SearchItem[] };

/**
 * The prefix keeps an artist and an album with the same id apart. Songs add their index, so a song
 * found twice still gets two keys, such as `so:7:0` and `so:7:3`.
 */
export function keyOf(item: SearchItem): string {
  switch (item.kind) {
    case 'artist':
      return `ar:${item.artist.id}`;
    case 'album':
      return `al:${item.album.id}`;
    case 'song':
      return `so:${item.song.id}:${item.index}`;
  }
}

/**
 * Sections come in a fixed order, and a song's index counts within the songs alone, not across the
 * whole list.
 */
export function searchSections(results: SearchResults): SearchSection[] {
  const sections: SearchSection[] = [
    { title: 'Artists', data: results.artists.map((artist) => ({ kind: 'artist', artist })) },
    { title: 'Albums', data: results.albums.map((album) => ({ kind: 'album', album })) },
    { title: 'Songs', data: results.songs.map((song, index) => ({ kind: 'song', song, index })) },
  ];
  // Dropping empty sections avoids headings without rows. If all three are empty the result is
  // `[]`, which `SearchResultsList` takes to mean that nothing was found.
  return sections.filter((section) => section.data.length > 0);
}

function openArtist(artist: Artist) {
  router.push({ pathname: '/artists/[id]', params: { id: artist.id, name: artist.name } });
}

function openAlbum(album: Album) {
  router.push({ pathname: '/albums/[id]', params: { id: album.id, name: album.name } });
}

type SearchResultsListProps = { query: string; bottomInset: number };

export function SearchResultsList({ query, bottomInset }: SearchResultsListProps) {
  const search = useSearch(query);
  // With an empty queue this is undefined, which matches no song id, so no row is marked as
  // current.
  const currentId = usePlayer((state) => state.queue[state.index]?.id);
  const data = search.data;
  // Keeps the same section objects until the data changes, so a new current song doesn't rebuild
  // them.
  const sections = useMemo(() => (data ? searchSections(data) : []), [data]);
  const songs = data?.songs;

  // Stable between keystrokes, so the memoised rows only redraw when results or the current song change.
  const renderItem = useCallback(
    ({ item }: { item: SearchItem }) => {
      switch (item.kind) {
        case 'artist':
          return <ArtistRow artist={item.artist} onPress={() => openArtist(item.artist)} />;
        case 'album':
          return <AlbumRow album={item.album} onPress={() => openAlbum(item.album)} />;
        // A press queues all the songs found and starts at the pressed one: with A, B and C found,
        // pressing C calls `playQueue([A, B, C], 2)`.
        case 'song':
          return (
            <TrackRow
              song={item.song}
              isCurrent={item.song.id === currentId}
              subtitle={joinMeta([item.song.artist, item.song.album])}
              withArtwork
              onPress={() => player().playQueue(songs ?? [], item.index)}
            />
          );
      }
    },
    [currentId, songs],
  );

  // An error takes over the screen only when there is nothing to show; with data at hand, a failed
  // search leaves the rows in place.
  if (search.isError && !data) return <ErrorState error={search.error} onRetry={() => void search.refetch()} />;
  if (!data) return <ListSkeleton rows={6} />;
  // Must follow the check for missing data, since `sections` is also empty before the first
  // results arrive.
  if (sections.length === 0) {
    return (
      <EmptyState
        icon="search"
        title={`No results for “${query.trim()}”`}
        body="Check the spelling, or try fewer words."
      />
    );
  }

  return (
    <SectionList
      testID="search-results"
      sections={sections}
      keyExtractor={keyOf}
      stickySectionHeadersEnabled={false}
      keyboardShouldPersistTaps="handled"
      keyboardDismissMode="on-drag"
      contentContainerStyle={{ paddingBottom: bottomInset + spacing.lg }}
      renderSectionHeader={({ section }) => (
        <Text style={styles.sectionTitle} accessibilityRole="header">
          {section.title}
        </Text>
      )}
      renderItem={renderItem}
    />
  );
}

/**
 * The clear button is 36 wide and high; its `hitSlop` of 8 on each side extends the touch area up
 * to 52.
 */
const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    minHeight: MIN_TOUCH,
    marginHorizontal: spacing.lg,
    marginVertical: spacing.sm,
    paddingLeft: spacing.md,
    paddingRight: spacing.xs,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceRaised,
  },
  input: { flex: 1, minHeight: MIN_TOUCH, fontSize: 16, color: colors.text },
  clear: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  sectionTitle: {
    ...type.heading,
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.lg,
    paddingBottom: spacing.sm,
  },
});
