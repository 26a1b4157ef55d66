/**
 * The server's records as the app reads them. Members not listed here are passed through from the
 * server's JSON untouched; durations are whole seconds.
 */

export type Song = {
  id: string;
  title: string;
  artist?: string;
  artistId?: string;
  album?: string;
  coverArt?: string;
  duration?: number;
  track?: number;
  /** Absent counts as disc 1. */
  discNumber?: number;
  /** May hold several genres in one text. */
  genre?: string;
  /** Present (the date-time of starring) only when the user starred the song. */
  starred?: string;
  playCount?: number;
  suffix?: string;
  contentType?: string;
};

export type Album = {
  id: string;
  name: string;
  artist?: string;
  artistId?: string;
  coverArt?: string;
  year?: number;
  songCount?: number;
  duration?: number;
  /** Only on an album read by `getAlbum`. */
  songs?: Song[];
};

export type Artist = {
  id: string;
  name: string;
  coverArt?: string;
  albumCount?: number;
  /** Only on an artist read by `getArtist`, newest year first. */
  albums?: Album[];
};

export type Playlist = {
  id: string;
  name: string;
  owner?: string;
  /** Smart playlists: never editable. */
  readonly?: boolean;
  songCount?: number;
  coverArt?: string;
  comment?: string;
  /** Date-time of the last change, as the server writes it. */
  changed?: string;
  /** Only on a playlist read by `getPlaylist`. */
  songs?: Song[];
};

export type SearchResults = {
  artists: Artist[];
  albums: Album[];
  songs: Song[];
};

export type ArtistWithAlbums = Artist & { albums: Album[] };
export type AlbumWithSongs = Album & { songs: Song[] };
export type PlaylistWithSongs = Playlist & { songs: Song[] };

export type ServerUser = {
  username: string;
  /** Trimmed; absent when the server gives none or a blank one. */
  email?: string;
};

export type PingResult = {
  type?: string;
  version?: string;
};

export type PlaylistChanges = {
  name?: string;
  songIdToAdd?: string[];
  songIndexToRemove?: number[];
};
