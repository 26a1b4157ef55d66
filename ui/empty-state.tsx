/*
 * Fills the place of missing content with an icon, a title and, when given, a message and an
 * action.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { IconName } from './icon';
import { statusStyles } from './status-styles';
import { colors, spacing, type } from './theme';

export type EmptyStateProps = { icon: IconName; title: string; body?: string; action?: ReactNode };

/**
 * An empty `body` counts as absent, so no blank text is rendered. The action's wrapper carries its
 * top margin and disappears along with it.
 */
export function EmptyState({ icon, title, body, action }: EmptyStateProps) {
  return (
    <View style={statusStyles.column}>
      <Ionicons name={icon} size={40} color={colors.textSecondary} />
      <Text style={styles.title}>{title}</Text>
      {body ? <Text style={statusStyles.message}>{body}</Text> : null}
      {action ? <View style={styles.action}>{action}</View> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  title: { ...type.heading, textAlign: 'center' },
  action: { marginTop: spacing.sm },
});
