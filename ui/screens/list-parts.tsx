// Pieces the screen-long lists share.
import type { ReactNode } from 'react';
import { View } from 'react-native';

import { EmptyState, type EmptyStateProps } from '../empty-state';
import { ListSkeleton } from '../skeleton';
import { spacing } from '../theme';

const TRACK_SKELETON_ROWS = 6;

/** The end of a list: whatever closes it, then room to scroll it clear of the mini player. */
export function ListEnd({ inset, children }: { inset: number; children?: ReactNode }) {
  return <View style={{ paddingBottom: inset + spacing.lg }}>{children}</View>;
}

type TrackListEmptyProps = EmptyStateProps & { loading: boolean; artSize?: number };

/** What a list of tracks shows while it has none: rows to come while loading, else `EmptyState`. */
export function TrackListEmpty({ loading, artSize, ...empty }: TrackListEmptyProps) {
  if (loading) return <ListSkeleton rows={TRACK_SKELETON_ROWS} artSize={artSize} />;
  return <EmptyState {...empty} />;
}
