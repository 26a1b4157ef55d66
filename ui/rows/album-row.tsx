/*
 * Maps an album onto the shared library row with disc artwork; the visible line carries the word
 * "Album" but the spoken label starts with the name, as in "Album · Ann · 2001" against "Sky · Ann
 * · 2001".
 */
import { memo } from 'react';

import type { Album } from '../../api/models';
import { Artwork } from '../artwork';
import { joinMeta } from '../format';
import { LibraryRow, ROW_ART_SIZE } from './library-row';

export type AlbumRowProps = { album: Album; onPress: () => void };

export const AlbumRow = memo(function AlbumRow({ album, onPress }: AlbumRowProps) {
  return (
    <LibraryRow
      artwork={<Artwork coverArt={album.coverArt} size={ROW_ART_SIZE} icon="disc" />}
      title={album.name}
      // "Album" leads because search results mix album rows with artist and song rows.
      subtitle={joinMeta(['Album', album.artist, album.year])}
      accessibilityLabel={joinMeta([album.name, album.artist, album.year])}
      onPress={onPress}
    />
  );
});
