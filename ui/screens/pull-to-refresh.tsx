/*
 * Builds the refresh control that list screens pass to their lists; it holds no state, so the
 * caller supplies both the refreshing flag and the reload.
 */
import { RefreshControl } from 'react-native';

import { colors } from '../theme';

/** The themed pull-to-refresh spinner every library list uses. */
export function pullToRefresh(refreshing: boolean, onRefresh: () => void) {
  // The accent colour is given twice because iOS reads `tintColor` and Android reads `colors`.
  return (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={onRefresh}
      tintColor={colors.accent}
      colors={[colors.accent]}
      progressBackgroundColor={colors.surfaceRaised}
    />
  );
}
