/*
 * Draws a pressable album tile: artwork as wide as the card, the name in up to two lines, and a
 * one-line caption when there is text for it. A plain function picks the caption from the album
 * and the mode, and the component draws its result. The spoken label is built separately from
 * name, artist and year, so it stays the same in both modes.
 */
import { memo } from 'react';
import { Pressable, Text } from 'react-native';

import type { Album } from '../../api/models';
import { Artwork } from '../artwork';
import { joinMeta, plural } from '../format';
import { cardStyles } from './card-styles';

export type AlbumCardProps = {
  album: Album;
  width: number;
  /** "artist" under recently added albums; "year" on an artist's own page. */
  subtitle: 'artist' | 'year';
  onPress: () => void;
};

export function albumCardCaption(album: Album, subtitle: AlbumCardProps['subtitle']): string {
  if (subtitle === 'artist') return album.artist ?? '';
  // A songCount of 0 or undefined becomes false and adds no part: 2001 with 1 song gives "2001 · 1
  // song", while neither leaves the card without a caption.
  return joinMeta([album.year, !!album.songCount && plural(album.songCount, 'song', 'songs')]);
}

export const AlbumCard = memo(function AlbumCard({ album, width, subtitle, onPress }: AlbumCardProps) {
  const caption = albumCardCaption(album, subtitle);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={joinMeta([album.name, album.artist, album.year])}
      style={({ pressed }) => [{ width }, pressed && cardStyles.pressed]}
    >
      <Artwork coverArt={album.coverArt} size={width} icon="disc" />
      <Text style={cardStyles.name} numberOfLines={2}>
        {album.name}
      </Text>
      {caption ? (
        <Text style={cardStyles.caption} numberOfLines={1}>
          {caption}
        </Text>
      ) : null}
    </Pressable>
  );
});
