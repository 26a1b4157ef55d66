/*
 * Draws a button that shows only an icon; its label reaches assistive technology but is never
 * rendered as text.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet } from 'react-native';

import type { IconName } from '../icon';
import { colors, MIN_TOUCH } from '../theme';

type IconButtonProps = {
  icon: IconName;
  label: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
  active?: boolean;
};

/**
 * `active` changes the icon's colour and the selected state, not the behaviour. While disabled,
 * the dimmed style takes the place of the pressed one.
 */
export function IconButton({ icon, label, onPress, size = 26, disabled = false, active = false }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      aria-selected={active}
      disabled={disabled}
      hitSlop={6}
      onPress={onPress}
      style={({ pressed }) => [styles.button, disabled ? styles.disabled : pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={size} color={active ? colors.accent : colors.text} />
    </Pressable>
  );
}

/**
 * Minimums rather than fixed sizes, so a large icon can widen the button while a small one keeps
 * the full touch area.
 */
const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.35 },
  pressed: { opacity: 0.6 },
});
