import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { HEADER_TOUCH_HEIGHT, MIN_TOUCH } from '../theme';

type HeaderButtonProps = { label: string; onPress: () => void; children: ReactNode };

/** A navigation-bar button: the header's full height, at least a finger wide, with some slop. */
export function HeaderButton({ label, onPress, children }: HeaderButtonProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} hitSlop={8} onPress={onPress} style={styles.button}>
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { minWidth: MIN_TOUCH, height: HEADER_TOUCH_HEIGHT, alignItems: 'center', justifyContent: 'center' },
});
