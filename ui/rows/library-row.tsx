import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors, spacing, type } from '../theme';

/** Fixed height of artist, album and playlist rows, so lists place row i at i × 72 unmeasured. */
export const ARTIST_ROW_HEIGHT = 72;
export const ROW_ART_SIZE = 56;

type LibraryRowProps = {
  artwork: ReactNode;
  title: string;
  subtitle?: string;
  accessibilityLabel: string;
  onPress: () => void;
};

/** The shared body of the three 72-high rows: artwork, title, optional subtitle and a chevron. */
export function LibraryRow({ artwork, title, subtitle, accessibilityLabel, onPress }: LibraryRowProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      {artwork}
      <View style={styles.text}>
        <Text style={type.bodyStrong} numberOfLines={1}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={type.caption} numberOfLines={1}>
            {subtitle}
          </Text>
        ) : null}
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textSecondary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    height: ARTIST_ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.lg,
    gap: spacing.md,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  text: { flex: 1, gap: 2 },
});
