/*
 * Draws a rounded button with a label and an optional icon, filled or outlined. The variant picks
 * both the background and the content colour, while `busy` swaps the icon for a spinner and leaves
 * the label in place.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, Text, type StyleProp, type ViewStyle } from 'react-native';

import type { IconName } from './icon';
import { colors, MIN_TOUCH, radius, spacing } from './theme';

export type PillButtonProps = {
  /**
   * Also the name screen readers announce, unless `accessibilityLabel` is given.
   */
  label: string;
  onPress: () => void;
  icon?: IconName;
  variant?: 'accent' | 'outline';
  disabled?: boolean;
  /** Shows a spinner only; pass `disabled` as well to block a second start. */
  busy?: boolean;
  accessibilityLabel?: string;
  /**
   * Applied last, so it overrides the variant, pressed and disabled styles.
   */
  style?: StyleProp<ViewStyle>;
};

export function PillButton({
  label,
  onPress,
  icon,
  variant = 'accent',
  disabled = false,
  busy = false,
  accessibilityLabel,
  style,
}: PillButtonProps) {
  // Shared by icon, spinner and label, so they stay readable on the chosen background.
  const contentColor = variant === 'accent' ? colors.onAccent : colors.text;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      aria-disabled={disabled}
      aria-busy={busy}
      style={({ pressed }) => [
        styles.base,
        variant === 'accent' ? styles.accent : styles.outline,
        pressed && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={contentColor} testID="pill-spinner" />
      ) : icon ? (
        <Ionicons name={icon} size={20} color={contentColor} />
      ) : null}
      <Text style={[styles.label, { color: contentColor }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * `minHeight` rather than a fixed height lets the button grow with large text. When pressed and
 * disabled styles both apply, the later disabled opacity of 0.5 wins.
 */
const styles = StyleSheet.create({
  base: {
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.xl,
    borderRadius: radius.pill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
  },
  accent: { backgroundColor: colors.accent },
  outline: { borderWidth: 1, borderColor: colors.textSecondary },
  pressed: { opacity: 0.8, transform: [{ scale: 0.98 }] },
  disabled: { opacity: 0.5 },
  label: { fontSize: 16, fontWeight: '700' },
});
