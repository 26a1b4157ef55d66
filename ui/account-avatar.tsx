import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { useAvatarUrl } from '../data/avatar';
import { colors } from './theme';

const FADE_MS = 150;

/** The signed-in user's picture over a person glyph; `size` is in layout units. */
export function AccountAvatar({ size }: { size: number }) {
  // Asked for at the screen's full sharpness: 28 at density 3 asks for 84 device pixels.
  const { data: url } = useAvatarUrl(Math.round(size * PixelRatio.get()));
  // An address that failed once stays failed for this view, even when the read delivers it again.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);

  return (
    <View
      style={[styles.circle, { width: size, height: size, borderRadius: size / 2 }]}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Ionicons name="person-circle-outline" size={size} color={colors.text} />
      {url && url !== failedUrl ? (
        <Image
          source={{ uri: url }}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          cachePolicy="memory-disk"
          transition={FADE_MS}
          accessibilityIgnoresInvertColors
          onError={() => setFailedUrl(url)}
          testID="avatar-image"
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  circle: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
});
