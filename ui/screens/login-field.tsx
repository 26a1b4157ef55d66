/*
 * Draws a text input under a visible label, with room for a control at its right end. The only
 * state it owns is whether the input has focus, which picks the border; the text stays with the
 * caller through the passed input props.
 */
import { useState, type ReactNode, type Ref } from 'react';
import { StyleSheet, Text, TextInput, View, type TextInputProps } from 'react-native';

import { colors, FIELD_BORDER_COLOR, MIN_TOUCH, radius, spacing, type } from '../theme';

type FieldProps = TextInputProps & {
  label: string;
  /**
   * Handed on to the inner `TextInput`, so a caller can move the focus here.
   */
  ref?: Ref<TextInput>;
  /** Drawn inside the field's area at its right end (the password's show/hide button). */
  trailing?: ReactNode;
};

/** A labelled text input; the label doubles as the input's accessibility label. */
export function Field({ label, ref, trailing, style, onFocus, onBlur, ...input }: FieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.wrap}>
      <Text style={styles.label}>{label}</Text>
      <View>
        <TextInput
          ref={ref}
          accessibilityLabel={label}
          placeholderTextColor={colors.textSecondary}
          selectionColor={colors.accent}
          {...input}
          onFocus={(event) => {
            // The caller's handler is taken out of the spread props and called by hand, so
            // tracking focus doesn't swallow it.
            setFocused(true);
            onFocus?.(event);
          }}
          onBlur={(event) => {
            setFocused(false);
            onBlur?.(event);
          }}
          style={[styles.input, focused && styles.focused, trailing ? styles.withTrailing : null, style]}
        />
        {trailing ? <View style={styles.trailing}>{trailing}</View> : null}
      </View>
    </View>
  );
}

/**
 * On focus the border grows from 1 to 2 and the padding shrinks by 1, so the text doesn't shift.
 * `withTrailing` is applied after `focused`, so its wider right padding holds in both states.
 */
const styles = StyleSheet.create({
  wrap: { gap: spacing.xs },
  label: { ...type.label, color: colors.text },
  input: {
    minHeight: MIN_TOUCH,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.surface,
    borderColor: FIELD_BORDER_COLOR,
    borderWidth: 1,
    borderRadius: radius.sm,
    paddingHorizontal: spacing.md,
  },
  focused: { borderColor: colors.text, borderWidth: 2, paddingHorizontal: spacing.md - 1 },
  withTrailing: { paddingRight: MIN_TOUCH + spacing.xs },
  trailing: { position: 'absolute', right: 0, top: 0, bottom: 0, justifyContent: 'center' },
});
