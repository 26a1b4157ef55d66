/*
 * Draws one full-width navigation row: an icon on an accent square, a one-line label and a
 * chevron. The caller supplies what a press does.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { IconName } from '../icon';
import { colors, radius, spacing, type } from '../theme';

type LibraryEntryProps = { label: string; icon: IconName; onPress: () => void };

export function LibraryEntry({ label, icon, onPress }: LibraryEntryProps) {
  // The whole row takes the press, not just the label or chevron. When it isn't pressed the style
  // array holds false, which React Native skips.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <View style={styles.square}>
        <Ionicons name={icon} size={24} color={colors.onAccent} />
      </View>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Ionicons name="chevron-forward" size={22} color={colors.textSecondary} />
    </Pressable>
  );
}

/**
 * The label's flex: 1 takes up the spare width, which keeps the chevron at the right edge and cuts
 * long labels short.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.sm,
  },
  pressed: { backgroundColor: colors.surfacePressed },
  square: {
    width: 48,
    height: 48,
    borderRadius: radius.sm,
    backgroundColor: colors.accent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { ...type.heading, flex: 1 },
});
