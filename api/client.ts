import type { Credentials } from './credentials';
import { errors } from './errors';
import type {
  Album,
  AlbumWithSongs,
  Artist,
  ArtistWithAlbums,
  PingResult,
  Playlist,
  PlaylistChanges,
  PlaylistWithSongs,
  SearchResults,
  ServerUser,
  Song,
} from './models';
import { Transport, type RequestOptions } from './transport';

export const ALBUM_PAGE_SIZE = 40;
export const SEARCH_LIMITS = { artists: 5, albums: 10, songs: 30 } as const;
export const SIMILAR_ARTISTS = 12;

type JsonRecord = Record<string, unknown>;

function asRecord(value: unknown): JsonRecord | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as JsonRecord) : undefined;
}

function asText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * The list held under `key` of a container. Servers leave out empty lists entirely (and sometimes
 * the container too), so anything that is not a list of records reads as empty.
 */
function listAt<T>(container: unknown, key: string): T[] {
  const value = asRecord(container)?.[key];
  return Array.isArray(value) ? (value.filter((item) => asRecord(item) !== undefined) as T[]) : [];
}

/** Newest year first, undated albums last; ties by name in the device's collation. */
function compareAlbums(a: Album, b: Album): number {
  const yearA = typeof a.year === 'number' && Number.isFinite(a.year) ? a.year : undefined;
  const yearB = typeof b.year === 'number' && Number.isFinite(b.year) ? b.year : undefined;
  if (yearA !== undefined && yearB !== undefined && yearA !== yearB) return yearB - yearA;
  if (yearA !== undefined && yearB === undefined) return -1;
  if (yearA === undefined && yearB !== undefined) return 1;
  return (asText(a.name) ?? '').localeCompare(asText(b.name) ?? '');
}

/**
 * When a playlist last changed. Servers that never report `changed` (Supysonic) still give
 * `created`, which tells a just-made playlist from an older one of the same name.
 */
function changedKey(playlist: Playlist): string {
  const changed = asText(playlist.changed);
  if (changed) return changed;
  return asText((playlist as Playlist & { created?: unknown }).created) ?? '';
}

export class NavidromeClient {
  readonly transport: Transport;

  constructor(creds: Credentials, onAuthFailure?: () => void) {
    this.transport = new Transport(creds, onAuthFailure);
  }

  get serverUrl(): string {
    return this.transport.creds.serverUrl;
  }

  get username(): string {
    return this.transport.creds.username;
  }

  async ping(options: RequestOptions = {}): Promise<PingResult> {
    const envelope = await this.transport.get('ping.view', {}, options);
    const result: PingResult = {};
    const type = asText(envelope.type);
    const version = asText(envelope.serverVersion);
    if (type !== undefined) result.type = type;
    if (version !== undefined) result.version = version;
    return result;
  }

  async getUser(options: RequestOptions = {}): Promise<ServerUser> {
    const envelope = await this.transport.get('getUser.view', { username: this.username }, options);
    const user = asRecord(envelope.user);
    const result: ServerUser = { username: asText(user?.username) || this.username };
    const email = asText(user?.email)?.trim();
    if (email) result.email = email;
    return result;
  }

  async getArtists(options: RequestOptions = {}): Promise<Artist[]> {
    const envelope = await this.transport.get('getArtists.view', {}, options);
    return listAt<JsonRecord>(envelope.artists, 'index').flatMap((entry) => listAt<Artist>(entry, 'artist'));
  }

  async getArtist(id: string, options: RequestOptions = {}): Promise<ArtistWithAlbums> {
    const envelope = await this.transport.get('getArtist.view', { id }, options);
    const artist = asRecord(envelope.artist);
    if (!artist) return { id, name: '', albums: [] };
    const { album, ...rest } = artist;
    const albums = listAt<Album>({ album }, 'album').sort(compareAlbums);
    return { id, name: '', ...rest, albums } as ArtistWithAlbums;
  }

  async getSimilarArtists(id: string, options: RequestOptions = {}): Promise<Artist[]> {
    const envelope = await this.transport.get('getArtistInfo2.view', { id, count: SIMILAR_ARTISTS }, options);
    return listAt<Artist>(envelope.artistInfo2, 'similarArtist').filter((artist) => !!asText(artist.id));
  }

  async getAlbum(id: string, options: RequestOptions = {}): Promise<AlbumWithSongs> {
    const envelope = await this.transport.get('getAlbum.view', { id }, options);
    const album = asRecord(envelope.album);
    if (!album) return { id, name: '', songs: [] };
    const { song, ...rest } = album;
    return { id, name: '', ...rest, songs: listAt<Song>({ song }, 'song') } as AlbumWithSongs;
  }

  async getRecentAlbums(offset: number, options: RequestOptions = {}): Promise<Album[]> {
    const envelope = await this.transport.get(
      'getAlbumList2.view',
      { type: 'newest', size: ALBUM_PAGE_SIZE, offset },
      options,
    );
    return listAt<Album>(envelope.albumList2, 'album');
  }

  async search(query: string, options: RequestOptions = {}): Promise<SearchResults> {
    const envelope = await this.transport.get(
      'search3.view',
      {
        query,
        artistCount: SEARCH_LIMITS.artists,
        albumCount: SEARCH_LIMITS.albums,
        songCount: SEARCH_LIMITS.songs,
      },
      options,
    );
    const found = envelope.searchResult3;
    return {
      artists: listAt<Artist>(found, 'artist'),
      albums: listAt<Album>(found, 'album'),
      songs: listAt<Song>(found, 'song'),
    };
  }

  /** Takes the artist's name: the endpoint looks artists up by name, not id. */
  async getTopSongs(artist: string, count: number, options: RequestOptions = {}): Promise<Song[]> {
    const envelope = await this.transport.get('getTopSongs.view', { artist, count }, options);
    return listAt<Song>(envelope.topSongs, 'song');
  }

  /**
   * Tries the ID3 endpoint first and falls back to the older one when it fails or finds nothing,
   * since servers implement one, the other or both. An auth failure of the first request still
   * reaches the session through the transport's callback.
   */
  async getSimilarSongs(id: string, count: number, options: RequestOptions = {}): Promise<Song[]> {
    try {
      const envelope = await this.transport.get('getSimilarSongs2.view', { id, count }, options);
      const songs = listAt<Song>(envelope.similarSongs2, 'song');
      if (songs.length > 0) return songs;
    } catch {
      // Counted as an empty answer; the fallback below reports its own failure.
    }
    const envelope = await this.transport.get('getSimilarSongs.view', { id, count }, options);
    return listAt<Song>(envelope.similarSongs, 'song');
  }

  async getSongsByGenre(genre: string, count: number, options: RequestOptions = {}): Promise<Song[]> {
    const envelope = await this.transport.get('getSongsByGenre.view', { genre, count }, options);
    return listAt<Song>(envelope.songsByGenre, 'song');
  }

  async getPlaylists(options: RequestOptions = {}): Promise<Playlist[]> {
    const envelope = await this.transport.get('getPlaylists.view', {}, options);
    return listAt<Playlist>(envelope.playlists, 'playlist');
  }

  async getPlaylist(id: string, options: RequestOptions = {}): Promise<PlaylistWithSongs> {
    const envelope = await this.transport.get('getPlaylist.view', { id }, options);
    const playlist = asRecord(envelope.playlist);
    if (!playlist) return { id, name: '', songs: [] };
    const { entry, ...rest } = playlist;
    return { id, name: '', ...rest, songs: listAt<Song>({ entry }, 'entry') } as PlaylistWithSongs;
  }

  /**
   * Resolves to the new playlist's id. Servers that answer without the new playlist (older
   * Subsonic API levels) are asked for the user's playlists of that name, latest change first.
   */
  async createPlaylist(name: string, songIds: string[] = []): Promise<string> {
    const envelope = await this.transport.get('createPlaylist.view', { name, songId: songIds });
    const createdId = asText(asRecord(envelope.playlist)?.id);
    if (createdId) return createdId;

    const candidates = (await this.getPlaylists())
      .filter((playlist) => playlist.name === name && this.owns(playlist) && !!asText(playlist.id))
      .sort((a, b) => changedKey(b).localeCompare(changedKey(a)));
    if (candidates.length === 0) throw errors.malformed();
    return candidates[0].id;
  }

  async updatePlaylist(id: string, changes: PlaylistChanges): Promise<void> {
    await this.transport.get('updatePlaylist.view', {
      playlistId: id,
      name: changes.name,
      songIdToAdd: changes.songIdToAdd ?? [],
      songIndexToRemove: changes.songIndexToRemove ?? [],
    });
  }

  async deletePlaylist(id: string): Promise<void> {
    await this.transport.get('deletePlaylist.view', { id });
  }

  /** A playlist without an owner counts as the user's own. */
  owns(playlist: Playlist): boolean {
    return !playlist.owner || playlist.owner === this.username;
  }

  canEdit(playlist: Playlist): boolean {
    return this.owns(playlist) && playlist.readonly !== true;
  }

  /** Signed with the session's credentials so the image view can fetch it as it is. */
  coverArtUrl(id: string, size?: number): string {
    return this.transport.url('getCoverArt.view', { id, size }, { json: false });
  }

  /** Signed with the session's credentials so the audio engine can fetch it as it is. */
  streamUrl(id: string, format?: string): string {
    return this.transport.url('stream.view', { id, format }, { json: false });
  }
}
