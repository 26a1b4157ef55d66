/*
 * Draws the full player for the queue's current song: a top bar, the artwork or the queue, and
 * below them the title, seek bar, error row and controls. State flows one way: the components
 * select what they need with usePlayer, and presses call methods on player(), whose effect comes
 * back through the same selectors. Only the switch between artwork and queue is kept locally. The
 * fast-changing or optional parts are small components with selectors of their own, so
 * PlayerScreen itself depends on little more than the song. When there is no current song, the
 * screen draws nothing and navigates back.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Song } from '../../api/models';
import { player, usePlayer } from '../../player';
import { hasNext } from '../../player/queue';
import { Artwork } from '../artwork';
import { addToPlaylist } from '../track-menu';
import { colors, ERROR_BANNER_COLOR, radius, spacing, type } from '../theme';
import { IconButton } from './player-icon-button';
import { Queue } from './player-queue';
import { SeekBar } from './player-seek-bar';

/**
 * The cap keeps the artwork from filling a tablet, and the height share leaves room for the title
 * and controls on short or landscape windows.
 */
const MAX_ARTWORK = 520;
const ARTWORK_HEIGHT_SHARE = 0.42;
const PLAY_BUTTON_SIZE = 72;

/**
 * Returns the smallest of three limits. The first is the width inside the screen's own side
 * padding, so it must use the same spacing.xl as styles.screen. An 800 by 600 window gives 0.42 *
 * 600 = 252, as that is below both the width limit and 520.
 */
export function playerArtworkSize(width: number, height: number): number {
  return Math.min(width - 2 * spacing.xl, ARTWORK_HEIGHT_SHARE * height, MAX_ARTWORK);
}

/**
 * Does nothing for a song without an artist id, since the route cannot be built without one. A
 * missing artist name is passed as an empty string.
 */
function openArtist(song: Song) {
  if (!song.artistId) return;
  const params = { id: song.artistId, name: song.artist ?? '' };
  // Close the player first, so the artist opens in the library stack below it.
  router.back();
  // The name travels with the id as a route parameter.
  router.push({ pathname: '/artists/[id]', params });
}

export function PlayerScreen() {
  // An empty queue or an index outside it gives undefined, which is treated below as "nothing to
  // play".
  const song = usePlayer((state) => state.queue[state.index]);
  // Starts as false on each mount, so a newly opened player shows the artwork first.
  const [queueShown, setQueueShown] = useState(false);
  const insets = useSafeAreaInsets();
  // The hook redraws the screen when the window changes, for example on rotation, and the artwork
  // size is then worked out again.
  const { width, height } = useWindowDimensions();

  // A boolean is used as the effect's dependency so that moving from one song to the next does not
  // run the effect again; only gaining or losing a song does.
  const hasSong = song !== undefined;
  useEffect(() => {
    // Navigating back is possible only with a route below this one; if the player is the first
    // route, it stays open and empty.
    if (!hasSong && router.canGoBack()) router.back();
  }, [hasSong]);

  // This return has to stay below all the hooks, because React needs the same hooks to run in the
  // same order on every render.
  if (!song) return null;

  return (
    <View style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom + spacing.lg }]}>
      <View style={styles.topBar}>
        <IconButton icon="chevron-down" label="Close player" onPress={() => router.back()} />
        <PlayingFrom song={song} />
        <IconButton
          icon="list"
          label={queueShown ? 'Show artwork' : 'Show queue'}
          active={queueShown}
          onPress={() => setQueueShown((shown) => !shown)}
        />
      </View>

      <View style={styles.middle}>
        {queueShown ? (
          <Queue />
        ) : (
          <View style={styles.artShadow}>
            <Artwork coverArt={song.coverArt} size={playerArtworkSize(width, height)} icon="disc" />
          </View>
        )}
      </View>

      <View style={styles.bottom}>
        <View style={styles.titleRow}>
          <View style={styles.titleText}>
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {song.title}
            </Text>
            <Pressable
              accessibilityRole="link"
              aria-disabled={!song.artistId}
              disabled={!song.artistId}
              hitSlop={6}
              onPress={() => openArtist(song)}
              style={styles.artistLink}
            >
              <Text style={styles.artist} numberOfLines={1}>
                {song.artist ?? ''}
              </Text>
            </Pressable>
          </View>
          <IconButton icon="add-circle-outline" label="Add to playlist" size={30} onPress={() => addToPlaylist([song])} />
        </View>
        <PlayerSeekBar />
        <PlayerError />
        <Controls />
      </View>
    </View>
  );
}

/**
 * A station wins over the album, so a station called "Ann" shows "Ann Radio" whatever the song's
 * album is. The || also sends an empty album name to "Queue", which ?? would let through as a
 * blank line.
 */
function PlayingFrom({ song }: { song: Song }) {
  const station = usePlayer((state) => state.station);
  const source = station ? `${station.name} Radio` : song.album || 'Queue';
  return (
    <View style={styles.context}>
      <Text style={styles.contextLabel}>PLAYING FROM</Text>
      <Text style={styles.contextSource} numberOfLines={1}>
        {source}
      </Text>
    </View>
  );
}

/**
 * The position changes throughout playback. Selecting it here and not in PlayerScreen keeps those
 * updates away from the artwork, the title and the queue.
 */
function PlayerSeekBar() {
  const position = usePlayer((state) => state.position);
  const duration = usePlayer((state) => state.duration);
  return <SeekBar position={position} duration={duration} onSeek={(seconds) => player().seek(seconds)} />;
}

/**
 * Takes up no space without an error. The alert role and the live region let a screen reader
 * announce the message when it appears. The button here calls retry(), while the main button calls
 * togglePlay() even when it is labelled "Retry".
 */
function PlayerError() {
  const error = usePlayer((state) => state.error);
  if (!error) return null;
  return (
    <View style={styles.error} accessibilityRole="alert" accessibilityLiveRegion="polite">
      <Ionicons name="alert-circle" size={18} color={colors.danger} aria-hidden />
      <Text style={styles.errorText}>{error.message}</Text>
      <Pressable accessibilityRole="button" hitSlop={8} onPress={() => player().retry()}>
        <Text style={styles.retry}>Retry</Text>
      </Pressable>
    </View>
  );
}

function Controls() {
  const playing = usePlayer((state) => state.playing);
  // Buffering counts only while playback is wanted; a paused player that is still loading keeps
  // its play icon.
  const busy = usePlayer((state) => state.buffering && state.playing);
  const failed = usePlayer((state) => state.error !== undefined && state.error !== null);
  // hasNext is passed as the selector itself, so the button follows changes to the player state.
  const canNext = usePlayer(hasNext);

  // A failure outranks playing, so an error shows the refresh icon even if the playing flag is
  // still set.
  let glyph: 'refresh' | 'pause' | 'play' = 'play';
  if (failed) glyph = 'refresh';
  else if (playing) glyph = 'pause';
  // The order of the cases must match the one for the icon, or a screen reader would announce
  // another action than the one drawn. The spinner replaces only the icon, so the label remains.
  const label = failed ? 'Retry' : playing ? 'Pause' : 'Play';

  return (
    <View style={styles.controls}>
      <IconButton icon="play-skip-back" label="Previous" size={32} onPress={() => player().previous()} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={() => player().togglePlay()}
        style={({ pressed }) => [styles.play, pressed && styles.playPressed]}
      >
        {busy ? (
          <ActivityIndicator size="large" color={colors.onAccent} testID="player-spinner" />
        ) : (
          <Ionicons
            name={glyph}
            size={34}
            color={colors.onAccent}
            style={glyph === 'play' ? styles.playGlyphNudge : undefined}
          />
        )}
      </Pressable>
      <IconButton
        icon="play-skip-forward"
        label="Next"
        size={32}
        disabled={!canNext}
        onPress={() => player().next()}
      />
    </View>
  );
}

/**
 * Where a theme text style is spread, the properties after it override it, so their order matters.
 * The play button's radius is half its size, 36 of 72, which makes it a circle. In the error row
 * the text takes the free width and so pushes "Retry" to the right edge. The play triangle is
 * moved 4 to the right because its visual weight lies left of its centre.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background, paddingHorizontal: spacing.xl },
  topBar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: spacing.sm },
  context: { flex: 1, alignItems: 'center' },
  contextLabel: { ...type.caption, fontSize: 11, letterSpacing: 1, fontWeight: '600' },
  contextSource: { ...type.bodyStrong },
  middle: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg },
  artShadow: {
    borderRadius: radius.sm,
    shadowColor: '#000',
    shadowOpacity: 0.4,
    shadowRadius: 24,
    shadowOffset: { width: 0, height: 12 },
    elevation: 16,
  },
  bottom: { gap: spacing.md },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  titleText: { flex: 1 },
  title: { ...type.title },
  artistLink: { alignSelf: 'flex-start', maxWidth: '100%' },
  artist: { ...type.body, color: colors.textSecondary },
  error: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    padding: spacing.md,
    borderRadius: radius.md,
    backgroundColor: ERROR_BANNER_COLOR,
  },
  errorText: { ...type.caption, color: colors.text, flex: 1 },
  retry: { ...type.bodyStrong, color: colors.accent },
  controls: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-evenly' },
  play: {
    width: PLAY_BUTTON_SIZE,
    height: PLAY_BUTTON_SIZE,
    borderRadius: PLAY_BUTTON_SIZE / 2,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  playPressed: { transform: [{ scale: 0.95 }] },
  playGlyphNudge: { marginLeft: 4 },
});
