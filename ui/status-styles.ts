import { StyleSheet } from 'react-native';

import { colors, spacing, type } from './theme';

/** The centred column shared by the error and empty views. */
export const statusStyles = StyleSheet.create({
  column: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.xxl,
    gap: spacing.md,
  },
  message: { ...type.body, color: colors.textSecondary, textAlign: 'center' },
});
