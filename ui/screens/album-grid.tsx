// Pieces the album grids share (the library's recent albums, an artist's albums).
import { StyleSheet, View } from 'react-native';

import { Skeleton } from '../skeleton';
import { radius, spacing } from '../theme';
import type { Grid } from '../use-grid';

/** The gaps between the cards of a row; a single column needs none. */
export function gridRowStyle({ columns, gap }: Grid) {
  return columns > 1 ? { gap, paddingHorizontal: spacing.lg } : undefined;
}

export function GridRowGap() {
  return <View style={styles.rowGap} />;
}

type GridSkeletonProps = Grid & { rows: number; withTitles?: boolean };

/** Cards to come, laid out as the grid will be; `withTitles` adds a title bar under each. */
export function GridSkeleton({ columns, gap, itemWidth, rows, withTitles = false }: GridSkeletonProps) {
  const cells = Array.from({ length: columns * rows }, (_, index) => index);
  const cover = { width: itemWidth, height: itemWidth, borderRadius: radius.sm };
  return (
    <View style={[styles.skeletonGrid, { columnGap: gap }]} accessible accessibilityLabel="Loading">
      {cells.map((cell) =>
        withTitles ? (
          <View key={cell} style={{ width: itemWidth, gap: spacing.sm }}>
            <Skeleton style={cover} />
            <Skeleton style={{ width: itemWidth * 0.7, height: 14, borderRadius: radius.sm }} />
          </View>
        ) : (
          <Skeleton key={cell} style={cover} />
        ),
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  skeletonGrid: { flexDirection: 'row', flexWrap: 'wrap', rowGap: spacing.xl, paddingHorizontal: spacing.lg },
  rowGap: { height: spacing.xl },
});
