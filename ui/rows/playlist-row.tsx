/*
 * Maps a playlist onto the shared library row. The caller words the subtitle, unlike in the album
 * and artist rows, and the same text is both shown and spoken after the name.
 */
import { memo } from 'react';

import type { Playlist } from '../../api/models';
import { Artwork } from '../artwork';
import { joinMeta } from '../format';
import { LibraryRow, ROW_ART_SIZE } from './library-row';

export type PlaylistRowProps = { playlist: Playlist; subtitle: string; onPress: () => void };

export const PlaylistRow = memo(function PlaylistRow({ playlist, subtitle, onPress }: PlaylistRowProps) {
  return (
    <LibraryRow
      artwork={<Artwork coverArt={playlist.coverArt} size={ROW_ART_SIZE} icon="list" />}
      title={playlist.name}
      subtitle={subtitle}
      accessibilityLabel={joinMeta([playlist.name, subtitle])}
      onPress={onPress}
    />
  );
});
