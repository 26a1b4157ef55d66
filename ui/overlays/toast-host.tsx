import { useEffect, useState } from 'react';
import { Animated, StyleSheet, Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { USE_NATIVE_DRIVER } from '../animation';
import { colors, MINI_PLAYER_HEIGHT, radius, spacing, type } from '../theme';
import { clearToast, useOverlays } from './overlay-store';

export const TOAST_VISIBLE_MS = 2500;
export const TOAST_FADE_IN_MS = 150;
export const TOAST_FADE_OUT_MS = 200;

export function ToastHost() {
  const toast = useOverlays((state) => state.toast);
  const insets = useSafeAreaInsets();
  // One value for the host's whole life, so a newer toast fades in from wherever the old one stands.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return;
    Animated.timing(opacity, { toValue: 1, duration: TOAST_FADE_IN_MS, useNativeDriver: USE_NATIVE_DRIVER }).start();
    const hide = setTimeout(() => {
      Animated.timing(opacity, { toValue: 0, duration: TOAST_FADE_OUT_MS, useNativeDriver: USE_NATIVE_DRIVER }).start(
        // A fade-out cut short by a newer toast's fade-in must not empty the slot.
        ({ finished }) => {
          if (finished) clearToast(toast);
        },
      );
    }, TOAST_VISIBLE_MS);
    return () => clearTimeout(hide);
  }, [toast, opacity]);

  useEffect(() => () => opacity.stopAnimation(), [opacity]);

  if (!toast) return null;

  // Just above the mini player's place, whether or not the mini player shows.
  const bottom = Math.max(insets.bottom, spacing.sm) + MINI_PLAYER_HEIGHT + spacing.lg;
  return (
    <Animated.View
      pointerEvents="none"
      style={[styles.box, { bottom, opacity }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      aria-live="polite"
      testID="toast"
    >
      <Text style={styles.message} numberOfLines={2}>
        {toast.message}
      </Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    left: spacing.lg,
    right: spacing.lg,
    backgroundColor: colors.accent,
    borderRadius: radius.md,
    paddingVertical: spacing.md,
    paddingHorizontal: spacing.lg,
  },
  message: { ...type.bodyStrong, color: colors.onAccent, textAlign: 'center' },
});
