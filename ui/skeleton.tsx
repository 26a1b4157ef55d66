/*
 * Draws pulsing placeholders while content loads, either as a single block or as a whole list.
 * Each block owns and runs its own animation from mount to unmount. The list version builds its
 * rows from those blocks and presents itself to screen readers as one element.
 */
import { useEffect, useState } from 'react';
import { Animated, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { USE_NATIVE_DRIVER } from './animation';
import { colors, radius, spacing } from './theme';

/**
 * Length of one direction; a full pulse up and back takes 1400 ms.
 */
const PULSE_MS = 700;
const DIM_OPACITY = 0.5;

/** A placeholder block that pulses while it is shown; `style` gives its size and corners. */
export function Skeleton({ style }: { style?: StyleProp<ViewStyle> }) {
  // The lazy initializer creates the animated value once and keeps it across renders, so a redraw
  // doesn't restart the pulse.
  const [opacity] = useState(() => new Animated.Value(DIM_OPACITY));

  useEffect(() => {
    // Fades from 0.5 to 1 and back to 0.5. Ending where it began lets the loop repeat without a
    // visible jump.
    const pulse = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 1, duration: PULSE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
        Animated.timing(opacity, { toValue: DIM_OPACITY, duration: PULSE_MS, useNativeDriver: USE_NATIVE_DRIVER }),
      ]),
    );
    pulse.start();
    // The loop has no end of its own and would go on after the block is gone.
    return () => pulse.stop();
  }, [opacity]);

  // The opacity comes last, so a passed `style` can't override the pulse.
  return <Animated.View style={[styles.block, style, { opacity }]} testID="skeleton" />;
}

/** Width, in per cent, of row `index`'s first bar: varied so the rows don't look stamped. */
export function skeletonBarPercent(index: number): number {
  // Rows 0, 1 and 2 get 60, 77 and 64. The remainder is at most 29, so for indexes from 0 up the
  // width stays between 60 and 89.
  return 60 + ((index * 17) % 30);
}

export type ListSkeletonProps = { rows?: number; artSize?: number; round?: boolean };

export function ListSkeleton({ rows = 8, artSize = 48, round = false }: ListSkeletonProps) {
  // `accessible` groups the children into one element, so a screen reader says "Loading" once
  // instead of visiting each block.
  return (
    <View style={styles.list} accessible accessibilityLabel="Loading">
      {Array.from({ length: rows }, (_, i) => (
        <View key={i} style={styles.row}>
          <Skeleton style={{ width: artSize, height: artSize, borderRadius: round ? artSize / 2 : radius.sm }} />
          <View style={styles.bars}>
            <Skeleton style={[styles.bar, { height: 14, width: `${skeletonBarPercent(i)}%` }]} />
            <Skeleton style={[styles.bar, { height: 12, width: '35%' }]} />
          </View>
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { backgroundColor: colors.surfaceRaised },
  list: { padding: spacing.lg, gap: spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center' },
  bars: { flex: 1, marginLeft: spacing.md, gap: spacing.sm },
  bar: { borderRadius: radius.sm },
});
