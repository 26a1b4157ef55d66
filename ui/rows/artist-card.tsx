/*
 * Draws a pressable artist tile: round artwork as wide as the card and, beneath it, the centred
 * name in up to two lines. There is no caption, so the name alone is also the spoken label.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import type { Artist } from '../../api/models';
import { Artwork } from '../artwork';
import { cardStyles } from './card-styles';

export type ArtistCardProps = { artist: Artist; width: number; onPress: () => void };

export const ArtistCard = memo(function ArtistCard({ artist, width, onPress }: ArtistCardProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={artist.name}
      style={({ pressed }) => [{ width }, pressed && cardStyles.pressed]}
    >
      <Artwork coverArt={artist.coverArt} size={width} rounded icon="person" />
      <Text style={[cardStyles.name, { textAlign: 'center' }]} numberOfLines={2}>
        {artist.name}
      </Text>
    </Pressable>
  );
});
