import { queryOptions, useInfiniteQuery, useQuery } from '@tanstack/react-query';

import { ALBUM_PAGE_SIZE } from '../api/client';
import type { Album } from '../api/models';
import { requireClient } from '../session/session-store';
import { scopedKey } from './keys';

export const albumKeys = {
  detail: (id: string) => scopedKey('album', id),
  recent: () => scopedKey('recentAlbums'),
};

/** Key and fetch of one album, shared by `useAlbum` and `fetchArtistSongs`. */
export function albumQuery(id: string) {
  return queryOptions({
    queryKey: albumKeys.detail(id),
    queryFn: ({ signal }) => requireClient().getAlbum(id, { signal }),
  });
}

export function useAlbum(id: string | undefined) {
  return useQuery({ ...albumQuery(id ?? ''), enabled: !!id });
}

/**
 * A short page is the last one. Otherwise the next offset counts the pages loaded so far, which
 * also holds while a refresh reloads the pages one by one from offset 0.
 */
export function nextAlbumOffset(lastPage: readonly Album[], pages: readonly (readonly Album[])[]): number | undefined {
  if (lastPage.length < ALBUM_PAGE_SIZE) return undefined;
  return pages.length * ALBUM_PAGE_SIZE;
}

/** Recently added albums, newest first; `data.pages` holds the loaded pages in order. */
export function useRecentAlbums() {
  return useInfiniteQuery({
    queryKey: albumKeys.recent(),
    initialPageParam: 0,
    queryFn: ({ pageParam, signal }) => requireClient().getRecentAlbums(pageParam, { signal }),
    getNextPageParam: nextAlbumOffset,
  });
}
