/*
 * Shows a failed read as an icon and a message, with a retry button when the caller supplies a
 * handler.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Text, View } from 'react-native';

import { errorMessage } from '../api/errors';
import { PillButton } from './pill-button';
import { statusStyles } from './status-styles';
import { colors } from './theme';

export type ErrorStateProps = { error: unknown; onRetry?: () => void };

/** A failed read in place of its content, announced when it appears. */
export function ErrorState({ error, onRetry }: ErrorStateProps) {
  // `error` can be whatever was thrown, since `errorMessage` derives the text; leaving out
  // `onRetry` leaves out the button.
  return (
    <View style={statusStyles.column} accessibilityRole="alert" testID="error-state">
      <Ionicons name="cloud-offline-outline" size={40} color={colors.textSecondary} />
      <Text style={statusStyles.message}>{errorMessage(error)}</Text>
      {onRetry ? <PillButton label="Try again" variant="outline" onPress={onRetry} /> : null}
    </View>
  );
}
