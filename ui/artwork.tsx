import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useSession } from '../session/session-store';
import type { IconName } from './icon';
import { colors, radius } from './theme';

/** Server-side sizes we ask for, so that nearby view sizes share a cache entry. */
export const ARTWORK_PIXEL_SIZES = [150, 300, 600, 1000] as const;
/** Pictures are asked for at three times the layout size to stay sharp on dense screens. */
const PIXELS_PER_UNIT = 3;
const FADE_MS = 150;

/** The smallest listed size that covers three times `size`, capped at the largest. */
export function artworkPixelSize(size: number): number {
  const wanted = size * PIXELS_PER_UNIT;
  return ARTWORK_PIXEL_SIZES.find((px) => px >= wanted) ?? ARTWORK_PIXEL_SIZES[ARTWORK_PIXEL_SIZES.length - 1];
}

export function artworkGlyphSize(size: number): number {
  return Math.max(16, 0.36 * size);
}

/** Keyed without the credentials that the address carries, so a new sign-in keeps the cache. */
export function artworkCacheKey(serverUrl: string, coverArt: string, pixelSize: number): string {
  return `${serverUrl}|${coverArt}|${pixelSize}`;
}

export type ArtworkProps = {
  coverArt?: string;
  size: number;
  rounded?: boolean;
  icon?: IconName;
  style?: StyleProp<ViewStyle>;
};

export const Artwork = memo(function Artwork({ coverArt, size, rounded = false, icon = 'musical-notes', style }: ArtworkProps) {
  const client = useSession((state) => state.client);
  // One failed load per view is enough: this view keeps the glyph for that cover from then on.
  const [failedCover, setFailedCover] = useState<string | undefined>(undefined);
  const pixelSize = artworkPixelSize(size);
  const uri = client && coverArt && coverArt !== failedCover ? client.coverArtUrl(coverArt, pixelSize) : undefined;

  return (
    <View
      style={[styles.frame, { width: size, height: size, borderRadius: rounded ? size / 2 : radius.sm }, style]}
      // The row or header holding the artwork carries the label.
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="artwork"
    >
      {uri && client && coverArt ? (
        <Image
          source={{ uri, cacheKey: artworkCacheKey(client.serverUrl, coverArt, pixelSize) }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={FADE_MS}
          recyclingKey={coverArt}
          onError={() => setFailedCover(coverArt)}
          testID="artwork-image"
        />
      ) : (
        <Ionicons name={icon} size={artworkGlyphSize(size)} color={colors.textSecondary} testID="artwork-glyph" />
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  frame: {
    backgroundColor: colors.placeholder,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
