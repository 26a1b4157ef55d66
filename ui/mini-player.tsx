/*
 * Draws the floating bar for the current song and tells scrolling screens how much room to leave
 * for it. Small selectors read single facts from the player state through `useTrailingPlayer`, and
 * the bar derives its label, glyph, second line and progress from them. Presses go the other way:
 * the bar opens the player screen, its button calls `togglePlay`. The hook and the bar share one
 * bottom padding rule, so a change to either must be made in both.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { player, useTrailingPlayer } from '../player';
import type { PlayerState } from '../player/store-types';
import { Artwork } from './artwork';
import { colors, MINI_PLAYER_HEIGHT, MIN_TOUCH, radius, spacing, type } from './theme';

const ART_SIZE = 44;
const PROGRESS_HEIGHT = 2;
const PROGRESS_TRACK = 'rgba(255,255,255,0.2)';

const selectHasCurrent = (state: PlayerState) => state.index >= 0;
/**
 * Undefined when the index points at no entry, as -1 does; the bar then renders nothing.
 */
const selectSong = (state: PlayerState) => state.queue[state.index];
const selectPlaying = (state: PlayerState) => state.playing;
/**
 * Buffering counts only while playback is on, so a paused song keeps its play glyph instead of a
 * spinner.
 */
const selectBusy = (state: PlayerState) => state.buffering && state.playing;
const selectError = (state: PlayerState) => state.error;
/**
 * Played fraction, capped at 1: 50 of 200 gives 0.25, 250 of 200 gives 1. A zero or NaN duration
 * fails the comparison and yields 0, so no bad width reaches the style.
 */
const selectProgress = (state: PlayerState) => (state.duration > 0 ? Math.min(state.position / state.duration, 1) : 0);

/** Room a scrolling screen leaves at its end so the bar covers none of its content. */
export function useMiniPlayerInset(): number {
  const { bottom } = useSafeAreaInsets();
  const hasCurrent = useTrailingPlayer(selectHasCurrent);
  // The first two terms match the strip's height and bottom padding, and the last is a gap above
  // the bar. Without a current song only the safe area is left free.
  return hasCurrent ? MINI_PLAYER_HEIGHT + Math.max(bottom, spacing.sm) + spacing.md : bottom;
}

export function MiniPlayer() {
  const song = useTrailingPlayer(selectSong);
  const playing = useTrailingPlayer(selectPlaying);
  const busy = useTrailingPlayer(selectBusy);
  const error = useTrailingPlayer(selectError);
  const progress = useTrailingPlayer(selectProgress);
  const { bottom } = useSafeAreaInsets();

  // Must stay below the hooks: React needs the same hooks to run on every render, with or without
  // a song.
  if (!song) return null;

  // An error outranks `playing`, so a failed song offers Retry even if `playing` is still set. The
  // press calls `togglePlay` in all three cases; only label and glyph differ.
  const label = error ? 'Retry' : playing ? 'Pause' : 'Play';
  const glyph = error ? 'refresh' : playing ? 'pause' : 'play';

  // The button is nested in the bar, and the innermost pressable takes the touch, so toggling does
  // not open the player. The progress line ignores touches, leaving them to the bar.
  return (
    <View style={[styles.strip, { paddingBottom: Math.max(bottom, spacing.sm) }]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={song.artist ? `Now playing: ${song.title}, ${song.artist}` : `Now playing: ${song.title}`}
        accessibilityHint="Opens the player"
        onPress={() => router.push('/player')}
        style={({ pressed }) => [styles.bar, pressed && styles.pressed]}
      >
        <Artwork coverArt={song.coverArt} size={ART_SIZE} />
        <View style={styles.text}>
          <Text style={styles.title} numberOfLines={1}>
            {song.title}
          </Text>
          <Text style={[styles.subtitle, error ? styles.errorText : null]} numberOfLines={1}>
            {error ? error.message : (song.artist ?? '')}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={label}
          hitSlop={8}
          onPress={() => player().togglePlay()}
          style={styles.button}
        >
          {busy ? (
            <ActivityIndicator color={colors.text} testID="mini-spinner" />
          ) : (
            <Ionicons name={glyph} size={28} color={colors.text} />
          )}
        </Pressable>
        <View style={styles.progressTrack} pointerEvents="none">
          <View testID="mini-progress" style={[styles.progressFill, { width: `${progress * 100}%` }]} />
        </View>
      </Pressable>
    </View>
  );
}

/**
 * The strip is taken out of the layout flow, which is why screens need `useMiniPlayerInset`.
 * `overflow: 'hidden'` clips the bar's contents to its rounded corners, and `flex: 1` on the text
 * lets long titles shorten instead of pushing the button out.
 */
const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingHorizontal: spacing.sm,
    paddingTop: spacing.xs,
  },
  bar: {
    height: MINI_PLAYER_HEIGHT,
    borderRadius: radius.md,
    backgroundColor: colors.surfaceRaised,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingLeft: spacing.sm + 2,
    paddingRight: spacing.xs,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: colors.surfacePressed },
  text: { flex: 1 },
  title: { ...type.bodyStrong, fontSize: 14 },
  subtitle: { ...type.caption },
  errorText: { color: colors.danger },
  button: { width: MIN_TOUCH, height: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  progressTrack: {
    position: 'absolute',
    left: spacing.sm,
    right: spacing.sm,
    bottom: 0,
    height: PROGRESS_HEIGHT,
    backgroundColor: PROGRESS_TRACK,
  },
  progressFill: { height: PROGRESS_HEIGHT, backgroundColor: colors.text },
});
