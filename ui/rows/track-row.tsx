/*
 * Draws one song as a row that plays on a tap and opens the track menu on a long press or through
 * its "more" button. The leading column holds either the artwork or the track number, and the
 * current song is marked by an accent title and, without artwork, by a speaker icon in place of
 * the number. The pressed state is the row's own; everything else arrives as props, and the
 * duration is formatted once for both the visible text and the spoken label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Song } from '../../api/models';
import { Artwork } from '../artwork';
import { formatDuration, joinMeta } from '../format';
import type { SheetAction } from '../overlays/overlay-store';
import { colors, MIN_TOUCH, spacing, type } from '../theme';
import { trackMenu } from '../track-menu';

export const TRACK_ROW_MIN_HEIGHT = 64;
const TRACK_ART_SIZE = 48;
/**
 * Extends the touch area of the "more" button by 8 on each side without changing the layout.
 */
const MORE_HIT_SLOP = 8;

/**
 * withArtwork picks the leading column. Without it, track 0 shows "0" and an undefined track shows
 * a bullet.
 */
export type TrackRowProps = {
  song: Song;
  isCurrent: boolean;
  subtitle?: string;
  withArtwork: boolean;
  onPress: () => void;
  /** Extra track-menu actions after the common three; keep the list stable between draws. */
  menu?: readonly SheetAction[];
};

/**
 * memo compares props by identity, so a copied song or a newly created onPress redraws the row
 * even when nothing visible changes.
 */
export const TrackRow = memo(function TrackRow({ song, isCurrent, subtitle, withArtwork, onPress, menu }: TrackRowProps) {
  const duration = formatDuration(song.duration);
  const openMenu = () => trackMenu(song, menu);

  // Row and "more" button are siblings, not nested: a screen reader cannot reach a button inside
  // another button. The pressed look is lifted to the container so it spans the whole row.
  const [pressed, setPressed] = useState(false);

  // Pressing "more" fades that button alone, because it uses its own pressed value and leaves the
  // container's state untouched.
  return (
    <View style={[styles.container, pressed && styles.pressed]}>
      <Pressable
        onPress={onPress}
        onLongPress={openMenu}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        accessibilityRole="button"
        accessibilityLabel={joinMeta([song.title, subtitle, duration])}
        accessibilityHint="Plays this track. Long press for more options."
        aria-selected={isCurrent}
        style={styles.row}
      >
        {withArtwork ? (
          <Artwork coverArt={song.coverArt} size={TRACK_ART_SIZE} />
        ) : (
          <View style={styles.number}>
            {isCurrent ? (
              <Ionicons name="volume-medium" size={18} color={colors.accent} testID="current-mark" />
            ) : (
              <Text style={type.label}>{song.track ?? '\u2022'}</Text>
            )}
          </View>
        )}
        <View style={styles.text}>
          <Text style={[type.body, isCurrent && styles.current]} numberOfLines={1}>
            {song.title}
          </Text>
          {subtitle ? (
            <Text style={type.caption} numberOfLines={1}>
              {subtitle}
            </Text>
          ) : null}
        </View>
        <Text style={[type.caption, styles.duration]}>{duration}</Text>
      </Pressable>
      <Pressable
        onPress={openMenu}
        hitSlop={MORE_HIT_SLOP}
        accessibilityRole="button"
        accessibilityLabel={`More options for ${song.title}`}
        style={({ pressed: morePressed }) => [styles.more, morePressed && styles.morePressed]}
      >
        <Ionicons name="ellipsis-vertical" size={18} color={colors.textSecondary} />
      </Pressable>
    </View>
  );
});

/**
 * The number column has a fixed width of 28, so titles line up whether it holds a number, a bullet
 * or the icon. Equal-width digits keep durations aligned from row to row.
 */
const styles = StyleSheet.create({
  container: {
    minHeight: TRACK_ROW_MIN_HEIGHT,
    flexDirection: 'row',
    alignItems: 'stretch',
    paddingRight: spacing.xs,
  },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: spacing.lg,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  number: { width: 28, alignItems: 'center' },
  text: { flex: 1, gap: 2 },
  current: { color: colors.accent },
  duration: { fontVariant: ['tabular-nums'] },
  more: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  morePressed: { opacity: 0.6 },
});
