/*
 * Shows the play queue as a list in which earlier, current and coming songs differ in colour, and
 * a tap skips to a song. `Queue` reads the songs and the current index from the player and reduces
 * them to a relation for each row. The memoised rows compare that relation, so a change of song
 * redraws few of them.
 */
import { memo, useCallback, useRef } from 'react';
import { FlatList, Pressable, StyleSheet, Text, View } from 'react-native';

import type { Song } from '../../api/models';
import { player, usePlayer } from '../../player';
import { Artwork } from '../artwork';
import { formatDuration } from '../format';
import { colors, spacing, type } from '../theme';

/**
 * The row style, `getItemLayout` and the opening scroll all count on this height. A row drawn at
 * another height would put the scroll offsets out.
 */
export const QUEUE_ROW_HEIGHT = 56;
const QUEUE_ART_SIZE = 40;

/**
 * A song can be queued twice, so the position, not the id, says which entry a tap means.
 */
type QueueEntry = { song: Song; position: number };

export function Queue() {
  const queue = usePlayer((state) => state.queue);
  const index = usePlayer((state) => state.index);
  const listRef = useRef<FlatList<Song>>(null);
  // Layout can be reported again, for example after a rotation; the flag stops a later report from
  // undoing the user's scrolling.
  const jumped = useRef(false);

  // Opening the queue shows the song before the current one at the top, so the current one is in view.
  const onLayout = useCallback(() => {
    if (jumped.current) return;
    jumped.current = true;
    // Read from the player on the spot, so the callback needs no dependency on the index.
    const current = player().index;
    // Index 5 scrolls to 4 × 56 = 224, which puts row 4 at the top. Index 1 would give 0, where
    // the list already is.
    if (current > 1) listRef.current?.scrollToOffset({ offset: (current - 1) * QUEUE_ROW_HEIGHT, animated: false });
  }, []);

  return (
    <View style={styles.wrap}>
      <Text style={styles.heading} accessibilityRole="header">
        Queue
      </Text>
      <FlatList
        testID="queue-list"
        ref={listRef}
        data={queue}
        onLayout={onLayout}
        keyExtractor={(song, position) => `${song.id}-${position}`}
        getItemLayout={(_data, position) => ({
          length: QUEUE_ROW_HEIGHT,
          offset: QUEUE_ROW_HEIGHT * position,
          index: position,
        })}
        extraData={index}
        renderItem={({ item, index: position }) => (
          <QueueRow entry={{ song: item, position }} relation={position === index ? 0 : position < index ? -1 : 1} />
        )}
      />
    </View>
  );
}

/**
 * -1 is before the current song, 0 the current one, 1 after it. Passing this instead of the index
 * means that going from song 3 to 4 changes only rows 3 and 4.
 */
type QueueRowProps = { entry: QueueEntry; relation: -1 | 0 | 1 };

/**
 * `renderItem` builds a new `entry` each time, so the default shallow comparison would never
 * match; the comparison below looks inside it.
 */
const QueueRow = memo(
  function QueueRow({ entry: { song, position }, relation }: QueueRowProps) {
    const titleColor = relation === 0 ? colors.accent : relation < 0 ? colors.textSecondary : colors.text;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={song.artist ? `${song.title}, ${song.artist}` : song.title}
        aria-selected={relation === 0}
        onPress={() => player().skipTo(position)}
        style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      >
        <Artwork coverArt={song.coverArt} size={QUEUE_ART_SIZE} />
        <View style={styles.text}>
          <Text style={[styles.title, { color: titleColor }]} numberOfLines={1}>
            {song.title}
          </Text>
          {song.artist ? (
            <Text style={styles.artist} numberOfLines={1}>
              {song.artist}
            </Text>
          ) : null}
        </View>
        <Text style={styles.duration}>{formatDuration(song.duration)}</Text>
      </Pressable>
    );
  },
  (before, after) =>
    before.entry.song === after.entry.song &&
    before.entry.position === after.entry.position &&
    before.relation === after.relation,
);

/**
 * `tabular-nums` gives digits equal width, so the durations line up from row to row.
 */
const styles = StyleSheet.create({
  // The middle area centres the artwork; the queue takes its whole width instead.
  wrap: { flex: 1, alignSelf: 'stretch', gap: spacing.sm },
  heading: { ...type.heading },
  row: {
    height: QUEUE_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.xs,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  text: { flex: 1 },
  title: { ...type.body, fontSize: 15 },
  artist: { ...type.caption },
  duration: { ...type.caption, fontVariant: ['tabular-nums'] },
});
