/*
 * Styles shared by the album and artist cards, so both look and press alike.
 */
import { StyleSheet } from 'react-native';

import { spacing, type } from '../theme';

export const cardStyles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  name: { ...type.bodyStrong, fontSize: 15, marginTop: spacing.sm },
  caption: { ...type.caption, marginTop: 2 },
});
