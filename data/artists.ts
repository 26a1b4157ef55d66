import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';

import type { Song } from '../api/models';
import { requireClient } from '../session/session-store';
import { albumQuery } from './albums';
import { scopedKey } from './keys';
import { queryClient } from './query-client';

export const artistKeys = {
  all: () => scopedKey('artists'),
  detail: (id: string) => scopedKey('artist', id),
  similar: (id: string) => scopedKey('similarArtists', id),
};

/** Key and fetch of one artist, shared by `useArtist` and `fetchArtistSongs`. */
export function artistQuery(id: string) {
  return queryOptions({
    queryKey: artistKeys.detail(id),
    queryFn: ({ signal }) => requireClient().getArtist(id, { signal }),
  });
}

export function useArtists() {
  return useQuery({
    queryKey: artistKeys.all(),
    queryFn: ({ signal }) => requireClient().getArtists({ signal }),
  });
}

export function useArtist(id: string | undefined) {
  return useQuery({ ...artistQuery(id ?? ''), enabled: !!id });
}

export function useSimilarArtists(id: string | undefined) {
  const artistId = id ?? '';
  return useQuery({
    queryKey: artistKeys.similar(artistId),
    queryFn: ({ signal }) => requireClient().getSimilarArtists(artistId, { signal }),
    enabled: artistId !== '',
  });
}

/**
 * Every song of an artist, album by album in the artist's album order. Goes through the cache, so
 * albums the user has just opened cost no request; the album reads run side by side and the first
 * failure to arrive fails the whole, while the others still land in the cache.
 */
export async function fetchArtistSongs(artistId: string, cache: QueryClient = queryClient): Promise<Song[]> {
  const artist = await cache.fetchQuery(artistQuery(artistId));
  const albums = await Promise.all((artist.albums ?? []).map((album) => cache.fetchQuery(albumQuery(album.id))));
  return albums.flatMap((album) => album.songs ?? []);
}
