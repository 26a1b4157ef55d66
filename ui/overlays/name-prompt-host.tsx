/*
 * Asks for a name in a centred dialog, driven by the prompt slot of the overlay store.
 * `askForName` fills the slot, the host shows the modal, and the form keeps the typed text to
 * itself until it is confirmed. Confirming closes the prompt and hands the trimmed name to the
 * request's `onSubmit`; cancelling, pressing the backdrop or a system close request just empties
 * the slot.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  BACKDROP_COLOR,
  colors,
  FIELD_BORDER_COLOR,
  MIN_TOUCH,
  PLACEHOLDER_TEXT_COLOR,
  radius,
  spacing,
  type,
} from '../theme';
import { closePrompt, useOverlays, type NamePrompt } from './overlay-store';

/**
 * Enforced by the input on the raw text, so spaces that are trimmed later count towards it.
 */
const NAME_MAX_LENGTH = 200;
const DIALOG_MAX_WIDTH = 420;

/** Built anew for each request (keyed by it), so it never shows text typed into an earlier prompt. */
export function NameForm({ prompt }: { prompt: NamePrompt }) {
  // `useState` reads `prompt.initial` on mount only; a later request gets its own text through a
  // new `key`, not through changed props.
  const [text, setText] = useState(prompt.initial);
  // The field keeps showing the raw text. "  Road trip " is submitted as "Road trip", while three
  // spaces trim to an empty name and cannot be confirmed.
  const name = text.trim();
  const canConfirm = name !== '';

  const confirm = () => {
    // The keyboard's "done" also lands here, and the button's `disabled` does not stop that path.
    if (!canConfirm) return;
    // Closing before submitting lets `onSubmit` open another prompt; in the reverse order this
    // call would wipe the new one. `prompt` stays readable here because the closure holds it.
    closePrompt();
    prompt.onSubmit(name);
  };

  // `selectTextOnFocus` preselects the initial name, so typing replaces it during a rename. The
  // confirm button uses the same `canConfirm` test as the handler, which keeps its look and its
  // effect in step.
  return (
    <View style={styles.dialog} accessibilityViewIsModal aria-modal>
      <Text style={type.heading} accessibilityRole="header">
        {prompt.title}
      </Text>
      <TextInput
        value={text}
        onChangeText={setText}
        onSubmitEditing={confirm}
        accessibilityLabel="Name"
        placeholder="Playlist name"
        placeholderTextColor={PLACEHOLDER_TEXT_COLOR}
        maxLength={NAME_MAX_LENGTH}
        autoFocus
        selectTextOnFocus
        returnKeyType="done"
        // While the name is empty the keyboard stays up and "done" does nothing. react-native-web
        // reads only `blurOnSubmit` (and would blur on Enter otherwise); on native `submitBehavior` wins.
        submitBehavior={canConfirm ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={false}
        selectionColor={colors.accent}
        style={styles.field}
      />
      <View style={styles.buttons}>
        <Pressable onPress={closePrompt} accessibilityRole="button" accessibilityLabel="Cancel" style={styles.button}>
          <Text style={[type.bodyStrong, { color: colors.textSecondary }]}>Cancel</Text>
        </Pressable>
        <Pressable
          onPress={confirm}
          disabled={!canConfirm}
          accessibilityRole="button"
          accessibilityLabel={prompt.confirmLabel}
          aria-disabled={!canConfirm}
          style={[styles.button, !canConfirm && styles.disabled]}
        >
          <Text style={[type.bodyStrong, { color: colors.accent }]}>{prompt.confirmLabel}</Text>
        </Pressable>
      </View>
    </View>
  );
}

export function NamePromptHost() {
  const prompt = useOverlays((state) => state.prompt);

  // The backdrop comes before the form, so the dialog is drawn on top and takes its own touches.
  return (
    <Modal visible={prompt !== null} transparent animationType="fade" onRequestClose={closePrompt} statusBarTranslucent>
      <View style={styles.layer}>
        <Pressable
          style={[StyleSheet.absoluteFill, styles.backdrop]}
          onPress={closePrompt}
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          testID="prompt-backdrop"
        />
        {prompt ? <NameForm key={prompt.key} prompt={prompt} /> : null}
      </View>
    </Modal>
  );
}

/**
 * The layer centres the dialog, so the backdrop has to be absolutely positioned to fill the screen
 * without taking part in that layout. The dialog uses the full width inside the padding, up to its
 * maximum.
 */
const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.xl },
  backdrop: { backgroundColor: BACKDROP_COLOR },
  dialog: {
    width: '100%',
    maxWidth: DIALOG_MAX_WIDTH,
    backgroundColor: colors.surfaceRaised,
    borderRadius: radius.lg,
    padding: spacing.xl,
    gap: spacing.lg,
  },
  field: {
    ...type.body,
    minHeight: MIN_TOUCH,
    paddingHorizontal: spacing.md,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: FIELD_BORDER_COLOR,
    borderRadius: radius.sm,
  },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: spacing.sm },
  button: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, paddingHorizontal: spacing.md, alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.4 },
});
