/*
 * Lets the user put the songs named in the route into one of their playlists or into a new one.
 * The ids are parsed into a list, the playlists read are filtered and sorted, and a tap on a row
 * or a submitted name passes through one shared runner. That runner holds a busy flag while the
 * edit is under way, then either shows a toast and goes back or shows an alert and stays. The
 * callbacks are kept stable so that memoised rows are not redrawn needlessly.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { memo, useCallback, useMemo, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { NavidromeClient } from '../../api/client';
import { errorMessage } from '../../api/errors';
import type { Playlist } from '../../api/models';
import { useAddToPlaylist, useCreatePlaylist, usePlaylists } from '../../data/playlists';
import { useSession } from '../../session/session-store';
import { EmptyState } from '../empty-state';
import { ErrorState } from '../error-state';
import { plural } from '../format';
import { askForName, showToast } from '../overlays/overlay-store';
import { ARTIST_ROW_HEIGHT, ROW_ART_SIZE } from '../rows/library-row';
import { PlaylistRow } from '../rows/playlist-row';
import { ListSkeleton } from '../skeleton';
import { showAlert } from '../system-alert';
import { colors, MIN_TOUCH, radius, spacing, type } from '../theme';
import { playlistSubtitle } from '../track-menu';

/**
 * Built once and reused, since sorting calls it for each comparison.
 */
const collator = new Intl.Collator();

/** The `ids` route parameter as a list: empty pieces dropped, order and repeats kept. */
export function parseSongIds(ids: string | undefined): string[] {
  // Splitting an empty string yields one empty piece, so without the filter a missing parameter
  // would count as one song.
  return (ids ?? '').split(',').filter((id) => id !== '');
}

/** Playlists the user may add to, the most recently changed first; undated ones last. */
export function offeredPlaylists(playlists: readonly Playlist[], client: NavidromeClient | undefined): Playlist[] {
  if (!client) return [];
  // filter returns a new array, so the sort does not reorder the list held by the query. Swapping
  // b and a puts the latest first: "2024-06-01…" comes before "2024-05-01…". A missing date
  // becomes an empty string, which compares lowest and so ends up last.
  return playlists
    .filter((playlist) => client.canEdit(playlist))
    .sort((a, b) => collator.compare(b.changed ?? '', a.changed ?? ''));
}

function close() {
  router.back();
}

type AddToPlaylistScreenProps = { ids?: string };

export function AddToPlaylistScreen({ ids }: AddToPlaylistScreenProps) {
  // The list keeps its identity while the ids text is unchanged, which keeps the callbacks below
  // stable.
  const songIds = useMemo(() => parseSongIds(ids), [ids]);
  const count = plural(songIds.length, 'song', 'songs');
  const read = usePlaylists();
  const client = useSession((state) => state.client);
  // Empty while the read has no data or there is no client; recomputed when either changes.
  const offered = useMemo(() => offeredPlaylists(read.data ?? [], client), [read.data, client]);
  const { mutateAsync: addSongs } = useAddToPlaylist();
  const { mutateAsync: createPlaylist } = useCreatePlaylist();
  const insets = useSafeAreaInsets();
  // Taps while an edit runs do nothing; the rows keep their look meanwhile, so a ref is enough.
  const busy = useRef(false);

  // Callers check busy before calling this; it sets the flag before starting the edit, so a second
  // tap in the same moment already finds it set. Both outcomes clear it, and after a failure the
  // screen stays open for another try.
  const run = useCallback((edit: () => Promise<unknown>, name: string, failureTitle: string) => {
    busy.current = true;
    // With two handlers passed to then, the alert is tied to a failed edit and does not report an
    // error thrown while showing the toast or closing.
    edit().then(
      () => {
        busy.current = false;
        showToast(`Added ${count} to “${name}”`);
        close();
      },
      (failure: unknown) => {
        busy.current = false;
        showAlert(failureTitle, errorMessage(failure));
      },
    );
  }, [count]);

  const addTo = useCallback(
    (playlist: Playlist) => {
      // A ref is read at the time of the tap, so even a callback created before the edit began
      // sees the current value.
      if (busy.current) return;
      run(() => addSongs({ id: playlist.id, songIds }), playlist.name, 'Couldn’t add to the playlist');
    },
    [run, addSongs, songIds],
  );

  // Opening the prompt does not set busy, because no edit runs until a name is submitted.
  const newPlaylist = useCallback(() => {
    if (busy.current) return;
    askForName({
      title: 'New playlist',
      initial: '',
      confirmLabel: 'Create',
      onSubmit: (name) => {
        // Checked again because the prompt can stay open for a while, and a submit may come when
        // an edit is already running.
        if (busy.current) return;
        run(() => createPlaylist({ name, songIds }), name, 'Couldn’t create the playlist');
      },
    });
  }, [run, createPlaylist, songIds]);

  // Changes only with addTo, so a redraw of the screen hands the list the same function.
  const renderItem = useCallback(
    ({ item }: { item: Playlist }) => <OfferedRow playlist={item} onChoose={addTo} />,
    [addTo],
  );

  // Holds just the part below the top bar, so Close and the song count stay available while the
  // read is pending or has failed.
  let body;
  if (read.isPending) {
    body = <ListSkeleton artSize={ROW_ART_SIZE} />;
  } else if (read.isError) {
    body = <ErrorState error={read.error} onRetry={() => void read.refetch()} />;
  } else {
    // The "New playlist" row is the list's header and therefore shows above the empty view too.
    body = (
      <FlatList
        data={offered}
        keyExtractor={(playlist) => playlist.id}
        renderItem={renderItem}
        ListHeaderComponent={<NewPlaylistRow onPress={newPlaylist} />}
        ListEmptyComponent={<EmptyState icon="list-outline" title="No playlists of yours yet" body="Create one above." />}
        contentContainerStyle={styles.content}
      />
    );
  }

  // The insets are applied here by hand to keep the content clear of the system bars. The empty
  // square at the right of the top bar matches the Close button's width, which keeps the heading
  // centred.
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <View style={styles.topBar}>
        <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={8} onPress={close} style={styles.square}>
          <Ionicons name="close" size={26} color={colors.text} />
        </Pressable>
        <View style={styles.heading}>
          <Text style={type.heading} accessibilityRole="header">
            Add to playlist
          </Text>
          <Text style={type.caption}>{count}</Text>
        </View>
        <View style={styles.square} />
      </View>
      {body}
    </View>
  );
}

/**
 * Binds the playlist to the shared onChoose inside the row. An inline closure in renderItem would
 * be new on each call and defeat the memo of PlaylistRow.
 */
const OfferedRow = memo(function OfferedRow({ playlist, onChoose }: { playlist: Playlist; onChoose: (playlist: Playlist) => void }) {
  const onPress = useCallback(() => onChoose(playlist), [onChoose, playlist]);
  return <PlaylistRow playlist={playlist} subtitle={playlistSubtitle(playlist, true)} onPress={onPress} />;
});

/**
 * Repeats the height, padding and gap of the library rows, with an icon tile of the artwork's
 * size, so it lines up with the playlists beneath.
 */
function NewPlaylistRow({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="New playlist"
      onPress={onPress}
      style={({ pressed }) => [styles.newRow, pressed && styles.pressed]}
    >
      <View style={styles.newIcon}>
        <Ionicons name="add" size={30} color={colors.onAccent} />
      </View>
      <Text style={type.bodyStrong}>New playlist</Text>
    </Pressable>
  );
}

/**
 * Close and its empty counterpart share one square of the minimum touch size.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.background },
  topBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.sm, paddingVertical: spacing.sm },
  square: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  heading: { flex: 1, alignItems: 'center', gap: 2 },
  // Grows to the remaining height so the empty view stands centred under the "New playlist" row.
  content: { flexGrow: 1, paddingBottom: spacing.lg },
  newRow: {
    height: ARTIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  newIcon: {
    width: ROW_ART_SIZE,
    height: ROW_ART_SIZE,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
