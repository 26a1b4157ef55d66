// For view tests of the playlist screens: gives the fake session's client the playlist
// operations, with the real rules of who owns and who may edit a playlist.
import { NavidromeClient } from '../../api/client';
import type { Playlist } from '../../api/models';
import { createQueryClient } from '../../data/query-defaults';
import { client } from './testing/fake-session';

export function playlistClient() {
  const ops = {
    getPlaylists: jest.fn<Promise<Playlist[]>, []>(),
    getPlaylist: jest.fn<Promise<Playlist>, [string]>(),
    createPlaylist: jest.fn<Promise<string>, [string, string[]]>(),
    updatePlaylist: jest.fn<Promise<void>, [string, Record<string, unknown>]>(async () => undefined),
    deletePlaylist: jest.fn<Promise<void>, [string]>(async () => undefined),
    owns: NavidromeClient.prototype.owns,
    canEdit: NavidromeClient.prototype.canEdit,
  };
  return Object.assign(client(), ops);
}

export type PlaylistClient = ReturnType<typeof playlistClient>;

/** The test cache, also keeping finished edits without a timer, so Jest can exit. */
export function editsCache() {
  return createQueryClient({ queries: { retryDelay: 0, gcTime: Infinity }, mutations: { gcTime: Infinity } });
}
