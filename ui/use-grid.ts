import { useWindowDimensions } from 'react-native';

import { spacing } from './theme';

export type Grid = { columns: number; gap: number; itemWidth: number };

const WIDE_MIN_WIDTH = 900;
const MEDIUM_MIN_WIDTH = 600;

/** Album grid for a window `width` layout units wide, padded by `spacing.lg` on both sides. */
export function gridFor(width: number): Grid {
  const columns = width >= WIDE_MIN_WIDTH ? 5 : width >= MEDIUM_MIN_WIDTH ? 3 : 2;
  const gap = spacing.lg;
  const itemWidth = Math.floor((width - 2 * spacing.lg - gap * (columns - 1)) / columns);
  return { columns, gap, itemWidth };
}

/** Recomputed whenever the window width changes (rotation, resized window). */
export function useGrid(): Grid {
  const { width } = useWindowDimensions();
  return gridFor(width);
}
