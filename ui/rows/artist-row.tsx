/*
 * Maps an artist onto the shared library row, with round artwork and the album count as subtitle.
 */
import { memo } from 'react';

import type { Artist } from '../../api/models';
import { Artwork } from '../artwork';
import { joinMeta, plural } from '../format';
import { LibraryRow, ROW_ART_SIZE } from './library-row';

export type ArtistRowProps = { artist: Artist; onPress: () => void };

export const ArtistRow = memo(function ArtistRow({ artist, onPress }: ArtistRowProps) {
  // Both 0 and undefined give no subtitle, and the label is then the bare name; 1 gives "1 album".
  const albums = artist.albumCount ? plural(artist.albumCount, 'album', 'albums') : undefined;
  return (
    <LibraryRow
      artwork={<Artwork coverArt={artist.coverArt} size={ROW_ART_SIZE} rounded icon="person" />}
      title={artist.name}
      subtitle={albums}
      accessibilityLabel={joinMeta([artist.name, albums])}
      onPress={onPress}
    />
  );
});
