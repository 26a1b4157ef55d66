/*
 * Shows the action sheet held in the overlay store as a panel sliding up from the bottom. Any
 * component can fill the slot with `showActions`; the host follows it, and the modal is visible
 * exactly while the slot is not null. The backdrop, the system's close request and a chosen row
 * all end in `closeSheet`, so the store alone decides whether the sheet is open.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BACKDROP_COLOR, colors, radius, spacing, TALL_TOUCH, type } from '../theme';
import { closeSheet, useOverlays, type SheetAction } from './overlay-store';

function choose(action: SheetAction): void {
  // Closed first, so an action that opens another overlay finds this one gone.
  closeSheet();
  // The row passed the action in, so it can still run although the store has already dropped its
  // sheet.
  action.onPress();
}

/**
 * Keeps no state of its own: a second `showActions` call swaps the contents in place, without
 * closing the modal in between.
 */
export function ActionSheetHost() {
  const sheet = useOverlays((state) => state.sheet);
  const insets = useSafeAreaInsets();

  // `onRequestClose` covers Android's back button. The backdrop and the panel are siblings, so a
  // press on the title or the handle does not close the sheet. The bottom padding keeps the last
  // row clear of the safe area.
  return (
    <Modal visible={sheet !== null} transparent animationType="slide" onRequestClose={closeSheet} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable
          style={styles.backdrop}
          onPress={closeSheet}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
        {sheet ? (
          <View style={[styles.panel, { paddingBottom: Math.max(insets.bottom, spacing.lg) }]}>
            <View style={styles.handle} />
            <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
              {sheet.title}
            </Text>
            {sheet.subtitle ? (
              <Text style={styles.subtitle} numberOfLines={1}>
                {sheet.subtitle}
              </Text>
            ) : null}
            <View style={styles.actions}>
              {sheet.actions.map((action) => {
                // One colour for icon and label; an action that leaves `destructive` out gets the
                // normal text colour.
                const tint = action.destructive ? colors.danger : colors.text;
                return (
                  <Pressable
                    key={action.label}
                    onPress={() => choose(action)}
                    accessibilityRole="button"
                    accessibilityLabel={action.label}
                    style={({ pressed }) => [styles.action, pressed && styles.actionPressed]}
                  >
                    <Ionicons name={action.icon} size={22} color={tint} />
                    <Text style={[styles.actionLabel, { color: tint }]}>{action.label}</Text>
                  </Pressable>
                );
              })}
            </View>
          </View>
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * In the column layout the backdrop's `flex: 1` takes the height the panel leaves over, which
 * pushes the panel to the bottom edge without absolute positioning.
 */
const styles = StyleSheet.create({
  layer: { flex: 1 },
  backdrop: { flex: 1, backgroundColor: BACKDROP_COLOR },
  panel: {
    backgroundColor: colors.surfaceRaised,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.sm,
    paddingHorizontal: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 36,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.border,
    marginBottom: spacing.md,
  },
  title: { ...type.heading, paddingHorizontal: spacing.md },
  subtitle: { ...type.caption, paddingHorizontal: spacing.md, marginTop: spacing.xs },
  actions: { marginTop: spacing.md },
  action: {
    minHeight: TALL_TOUCH,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
  },
  actionPressed: { backgroundColor: colors.surfacePressed },
  actionLabel: { ...type.body },
});
