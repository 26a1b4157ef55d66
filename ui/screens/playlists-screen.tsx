/*
 * Lists the playlists, the user's own first, and offers to create a new one. The query's data goes
 * through `orderPlaylists`, which pairs each playlist with its ownership, and the memoized rows
 * draw those pairs. Both a tap on a row and a successful creation end in `openPlaylist`. The
 * creation prompt can be reached from the header in any state and from the empty view once the
 * list has loaded without entries.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useNavigation } from 'expo-router';
import { memo, useCallback, useLayoutEffect, useMemo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { NavidromeClient } from '../../api/client';
import { errorMessage } from '../../api/errors';
import type { Playlist } from '../../api/models';
import { useCreatePlaylist, usePlaylists } from '../../data/playlists';
import { useSession } from '../../session/session-store';
import { EmptyState } from '../empty-state';
import { ErrorState } from '../error-state';
import { useMiniPlayerInset } from '../mini-player';
import { askForName } from '../overlays/overlay-store';
import { PillButton } from '../pill-button';
import { ARTIST_ROW_HEIGHT } from '../rows/library-row';
import { PlaylistRow } from '../rows/playlist-row';
import { ListSkeleton } from '../skeleton';
import { showAlert } from '../system-alert';
import { colors } from '../theme';
import { playlistSubtitle } from '../track-menu';
import { HeaderButton } from './header-button';
import { pullToRefresh } from './pull-to-refresh';

/**
 * Built once and shared, as creating a collator for each comparison would be costly. Without a
 * locale argument it uses the runtime's default.
 */
const collator = new Intl.Collator();

type OwnedPlaylist = { playlist: Playlist; isOwn: boolean };

/** The user's own playlists first, then everyone else's; each group by name in the device's language. */
export function orderPlaylists(playlists: readonly Playlist[], client: NavidromeClient | undefined): OwnedPlaylist[] {
  // `map` makes a new array, so the in-place `sort` leaves the query's data untouched. If only b
  // is owned the difference is 1 - 0 = 1 and b comes first; at 0 the names decide. With ann signed
  // in, B and a by bob and c by ann become c, a, B. Without a client nothing counts as owned and
  // the name alone orders the list.
  return playlists
    .map((playlist) => ({ playlist, isOwn: client?.owns(playlist) ?? false }))
    .sort((a, b) => Number(b.isOwn) - Number(a.isOwn) || collator.compare(a.playlist.name, b.playlist.name));
}

/**
 * The name travels with the id, so the opened screen can have a title before its playlist has
 * loaded.
 */
export function openPlaylist(id: string, name: string): void {
  router.push({ pathname: '/playlists/[id]', params: { id, name } });
}

/**
 * Takes the playlist and the flag as separate props. Reordering wraps each playlist in a new
 * object, and passing that wrapper would defeat `memo` even for unchanged playlists.
 */
const PlaylistItem = memo(function PlaylistItem({ playlist, isOwn }: OwnedPlaylist) {
  // Kept per playlist object, so the row receives the same handler until its data changes.
  const onPress = useCallback(() => openPlaylist(playlist.id, playlist.name), [playlist]);
  return <PlaylistRow playlist={playlist} subtitle={playlistSubtitle(playlist, isOwn)} onPress={onPress} />;
});

/**
 * This and the two helpers below live outside the component, so the list gets the same functions
 * on each render.
 */
const renderPlaylist = ({ item }: { item: OwnedPlaylist }) => <PlaylistItem playlist={item.playlist} isOwn={item.isOwn} />;
const playlistKey = (item: OwnedPlaylist) => item.playlist.id;
/**
 * Lets the list compute positions without measuring: row 3 starts at three row heights. This holds
 * only while each row has exactly this height and nothing, such as a header, top padding or a gap,
 * is added before or between rows.
 */
const rowLayout = (_data: ArrayLike<OwnedPlaylist> | null | undefined, index: number) => ({
  length: ARTIST_ROW_HEIGHT,
  offset: ARTIST_ROW_HEIGHT * index,
  index,
});

export function PlaylistsScreen() {
  const navigation = useNavigation();
  const read = usePlaylists();
  const client = useSession((state) => state.client);
  const { mutateAsync: createPlaylist } = useCreatePlaylist();
  const bottomInset = useMiniPlayerInset();
  // The fallback array sits inside the memo, so it causes no new ordering on each render while
  // there is no data.
  const ordered = useMemo(() => orderPlaylists(read.data ?? [], client), [read.data, client]);

  // Each creation runs on its own: a second one isn't held back while the first is on its way.
  const newPlaylist = useCallback(() => {
    askForName({
      title: 'New playlist',
      initial: '',
      confirmLabel: 'Create',
      // The request returns just the id, so the entered name is handed on for the opened screen.
      // After a failure nothing opens and the prompt has to be started again.
      onSubmit: (name) => {
        createPlaylist({ name }).then(
          (id) => openPlaylist(id, name),
          (failure: unknown) => showAlert('Couldn’t create the playlist', errorMessage(failure)),
        );
      },
    });
  }, [createPlaylist]);

  // Placed above the early returns, so the button is there during loading and after an error too.
  useLayoutEffect(() => {
    navigation.setOptions({
      headerRight: () => (
        <HeaderButton label="New playlist" onPress={newPlaylist}>
          <Ionicons name="add" size={28} color={colors.text} />
        </HeaderButton>
      ),
    });
  }, [navigation, newPlaylist]);

  // Loading and failure are dealt with first, so the empty view below can only mean that the
  // server really returned no playlists.
  if (read.isPending) return <ListSkeleton artSize={56} />;
  if (read.isError) return <ErrorState error={read.error} onRetry={() => void read.refetch()} />;

  return (
    <FlatList
      style={styles.fill}
      data={ordered}
      keyExtractor={playlistKey}
      renderItem={renderPlaylist}
      getItemLayout={rowLayout}
      contentContainerStyle={[styles.content, { paddingBottom: bottomInset }]}
      ListEmptyComponent={
        <EmptyState
          icon="list-outline"
          title="No playlists yet"
          body="Make one here, or long-press a track and choose “Add to playlist…”."
          action={<PillButton label="New playlist" icon="add" onPress={newPlaylist} />}
        />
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
