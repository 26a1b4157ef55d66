import type { NavidromeClient } from '../api/client';
import { log } from '../api/log';
import type { Album, Song } from '../api/models';

/** The artist a station is built on. */
export type Station = {
  id: string;
  name: string;
};

export type RadioOptions = {
  /** Random source of the mix, reals in [0, 1). */
  random?: () => number;
  /** Ids already in the queue: never offered again. */
  queued?: ReadonlySet<string>;
  /** Ids played recently: offered only after every other candidate. */
  recent?: ReadonlySet<string>;
  /** The batch opens a station, so its first pick goes to the station's own artist. */
  opening?: boolean;
};

/** How many songs each source gave, for the diagnostic line. */
export type RadioSources = {
  top: number;
  albums: number;
  similarArtists: number;
  serverMix: number;
  mixArtists: number;
  genre: number;
};

export type RadioPool = {
  own: Song[];
  others: Song[];
  sources: RadioSources;
};

/** The server operations the radio asks; the signed-in client serves them all. */
export type RadioClient = Pick<
  NavidromeClient,
  'getTopSongs' | 'getSimilarSongs' | 'getSimilarArtists' | 'getArtist' | 'getAlbum' | 'getSongsByGenre'
>;

export const ARTIST_TOP_COUNT = 30;
export const SERVER_MIX_COUNT = 50;
export const SIMILAR_ARTIST_LIMIT = 8;
export const SIMILAR_TOP_COUNT = 10;
export const OWN_MINIMUM = 12;
export const OWN_ALBUM_LIMIT = 8;
export const OTHERS_MINIMUM = 20;
export const MIX_ARTIST_LIMIT = 6;
export const MIX_ARTIST_ALBUMS = 2;
export const GENRE_LIMIT = 2;
export const GENRE_SONG_COUNT = 60;
export const OWN_SLOT_EVERY = 3;
export const PER_ARTIST_CAP = 2;

const OWN_SHUFFLE_WINDOW = 4;
const OTHERS_JITTER = 6;
const GENRE_SEPARATORS = /[;,/|]+/;
const NOTHING: ReadonlySet<string> = new Set();

export function artistKey(song: Pick<Song, 'artist'>): string {
  return typeof song.artist === 'string' ? song.artist.trim().toLowerCase() : '';
}

export function isBy(song: Pick<Song, 'artist' | 'artistId'>, station: Station): boolean {
  if (song.artistId !== undefined && song.artistId === station.id) return true;
  return artistKey(song) === (station.name ?? '').trim().toLowerCase();
}

/** Starred songs first, then the most played; ties keep their order. */
export function byListening(songs: readonly Song[]): Song[] {
  const rank = (song: Song) => [song.starred !== undefined ? 0 : 1, -(song.playCount ?? 0)] as const;
  return songs
    .map((song, at) => ({ song, at, rank: rank(song) }))
    .sort((a, b) => a.rank[0] - b.rank[0] || a.rank[1] - b.rank[1] || a.at - b.at)
    .map((entry) => entry.song);
}

/** Alternates between the lists, taking at most `depth` songs of each. */
export function roundRobin<T>(lists: readonly (readonly T[])[], depth: number): T[] {
  const out: T[] = [];
  for (let r = 0; r < depth; r++) {
    for (const list of lists) {
      if (r < list.length) out.push(list[r]);
    }
  }
  return out;
}

/** Keeps the first occurrence of every id, in place. */
export function dedupe(songs: readonly Song[]): Song[] {
  const seen = new Set<string>();
  return songs.filter((song) => {
    if (seen.has(song.id)) return false;
    seen.add(song.id);
    return true;
  });
}

/** A source that fails, or answers with something that is no list, counts as an empty answer. */
export async function settled<T>(label: string, source: () => Promise<readonly T[]>): Promise<T[]> {
  try {
    const answer = await source();
    return Array.isArray(answer) ? [...answer] : [];
  } catch (failure) {
    log.debug('radio', `${label} failed`, failure);
    return [];
  }
}

/** The first albums of the artist's list, which the client orders newest first. */
export function pick(albums: readonly Album[]): Album[] {
  return albums.slice(0, OWN_ALBUM_LIMIT);
}

export function shuffled<T>(items: readonly T[], random: () => number = Math.random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.min(Math.floor(random() * (i + 1)), i);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

export async function albumSongs(
  client: RadioClient,
  artistId: string,
  picker: (albums: readonly Album[]) => Album[] = pick,
): Promise<Song[]> {
  const artist = await client.getArtist(artistId);
  const albums = picker(artist.albums ?? []);
  const lists = await Promise.all(
    albums.map((album) =>
      client.getAlbum(album.id).then(
        (read) => read.songs ?? [],
        () => [] as Song[],
      ),
    ),
  );
  return lists.flat();
}

function topSongsOf(client: RadioClient, name: string): Promise<Song[]> {
  return settled('similar', () => client.getTopSongs(name, SIMILAR_TOP_COUNT));
}

export async function similarArtistsTop(client: RadioClient, station: Station): Promise<Song[]> {
  const similar = (await client.getSimilarArtists(station.id)).slice(0, SIMILAR_ARTIST_LIMIT);
  const answers = await Promise.all(similar.map((artist) => topSongsOf(client, artist.name)));
  return roundRobin(answers, SIMILAR_TOP_COUNT);
}

/** The other artists the server's mix names most often, most frequent first. */
export function mixArtists(serverMix: readonly Song[], station: Station): string[] {
  const counts = new Map<string, number>();
  for (const song of serverMix) {
    if (!song.artistId || isBy(song, station)) continue;
    counts.set(song.artistId, (counts.get(song.artistId) ?? 0) + 1);
  }
  // Map keeps first-appearance order and the sort is stable, so ties stay in that order.
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, MIX_ARTIST_LIMIT)
    .map(([id]) => id);
}

export async function mixArtistsSongs(
  client: RadioClient,
  artistIds: readonly string[],
  random: () => number = Math.random,
): Promise<Song[]> {
  const lists = await Promise.all(
    artistIds.map((id) =>
      settled('mix artist', () =>
        albumSongs(client, id, (albums) => shuffled(albums, random).slice(0, MIX_ARTIST_ALBUMS)),
      ).then(byListening),
    ),
  );
  return roundRobin(lists, SIMILAR_TOP_COUNT);
}

/** The most frequent genre names of the songs (case kept), most frequent first. */
export function genresOf(songs: readonly Song[]): string[] {
  const counts = new Map<string, number>();
  for (const song of songs) {
    const text = typeof song.genre === 'string' ? song.genre : '';
    for (const piece of text.split(GENRE_SEPARATORS)) {
      const name = piece.trim();
      if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, GENRE_LIMIT)
    .map(([name]) => name);
}

export async function gatherRadio(client: RadioClient, station: Station): Promise<RadioPool> {
  const own = (song: Song) => isBy(song, station);
  const other = (song: Song) => !isBy(song, station);

  const [top, serverMix, similar] = await Promise.all([
    settled('artist top', () => client.getTopSongs(station.name, ARTIST_TOP_COUNT)),
    settled('server mix', () => client.getSimilarSongs(station.id, SERVER_MIX_COUNT)),
    settled('similar artists', () => similarArtistsTop(client, station)),
  ]);
  const sources: RadioSources = {
    top: top.length,
    albums: 0,
    similarArtists: similar.length,
    serverMix: serverMix.length,
    mixArtists: 0,
    genre: 0,
  };

  let ownSongs = top.filter(own);
  if (ownSongs.length < OWN_MINIMUM) {
    const fromAlbums = byListening((await settled('albums', () => albumSongs(client, station.id))).filter(own));
    sources.albums = fromAlbums.length;
    ownSongs = ownSongs.concat(fromAlbums);
  }

  let others = [...similar, ...serverMix].filter(other);
  if (others.length < OTHERS_MINIMUM) {
    const fromMix = (await mixArtistsSongs(client, mixArtists(serverMix, station))).filter(other);
    sources.mixArtists = fromMix.length;
    others = others.concat(fromMix);
  }
  if (others.length < OTHERS_MINIMUM) {
    const answers = await Promise.all(
      genresOf(ownSongs).map((genre) =>
        settled(`genre ${genre}`, () => client.getSongsByGenre(genre, GENRE_SONG_COUNT)),
      ),
    );
    const fromGenres = answers.flat().filter(other);
    sources.genre = fromGenres.length;
    others = others.concat(fromGenres);
  }

  return { own: dedupe(ownSongs), others: dedupe(others), sources };
}

/** Picks one of the first few remaining songs at a time, so favourites stay near the front. */
function windowShuffle(songs: readonly Song[], random: () => number): Song[] {
  const out: Song[] = [];
  const window = songs.slice(0, OWN_SHUFFLE_WINDOW);
  let next = window.length;
  while (window.length > 0) {
    const at = Math.min(Math.floor(random() * window.length), window.length - 1);
    out.push(window.splice(Math.max(at, 0), 1)[0]);
    if (next < songs.length) window.push(songs[next++]);
  }
  return out;
}

/** Moves each song a few places at most from where gathering put it. */
function jitter(songs: readonly Song[], random: () => number): Song[] {
  return songs
    .map((song, at) => ({ song, key: at + random() * OTHERS_JITTER }))
    .sort((a, b) => a.key - b.key)
    .map((entry) => entry.song);
}

function firstIndex(songs: readonly Song[], accept: (key: string) => boolean): number {
  for (let i = 0; i < songs.length; i++) {
    if (accept(artistKey(songs[i]))) return i;
  }
  return -1;
}

export function mixRadio(pool: RadioPool, count: number, options: RadioOptions = {}): Song[] {
  const random = options.random ?? Math.random;
  const queued = options.queued ?? NOTHING;
  const recent = options.recent ?? NOTHING;
  const opening = options.opening !== false;

  const ownCandidates = pool.own.filter((song) => !queued.has(song.id));
  const own = [
    ...windowShuffle(
      ownCandidates.filter((song) => !recent.has(song.id)),
      random,
    ),
    ...ownCandidates.filter((song) => recent.has(song.id)),
  ];
  const otherCandidates = pool.others.filter((song) => !queued.has(song.id));
  const others = [
    ...jitter(
      otherCandidates.filter((song) => !recent.has(song.id)),
      random,
    ),
    ...otherCandidates.filter((song) => recent.has(song.id)),
  ];

  if (!(count > 0)) return [];

  let counter = opening ? 0 : 1;
  const picks = new Map<string, number>();
  const result: Song[] = [];
  while (own.length > 0 || others.length > 0) {
    const last = result.length > 0 ? artistKey(result[result.length - 1]) : '';
    const ownFirstDiffers = own.length > 0 && artistKey(own[0]) !== last;
    let chosen: Song;
    if (counter % OWN_SLOT_EVERY === 0 && ownFirstDiffers) {
      chosen = own.shift() as Song;
    } else {
      let at = firstIndex(others, (key) => key !== last && (picks.get(key) ?? 0) < PER_ARTIST_CAP);
      if (at < 0) at = firstIndex(others, (key) => key !== last);
      if (at < 0 && own.length === 0) at = 0;
      if (at >= 0) {
        chosen = others.splice(at, 1)[0];
        const key = artistKey(chosen);
        picks.set(key, (picks.get(key) ?? 0) + 1);
      } else {
        // Rules 4 and 5 both take the first own song; only the order of preference differs.
        chosen = own.shift() as Song;
      }
    }
    result.push(chosen);
    if (result.length >= count) break;
    counter++;
  }
  return result;
}

export async function radioBatch(
  client: RadioClient,
  station: Station,
  count: number,
  options: RadioOptions = {},
): Promise<Song[]> {
  const pool = await gatherRadio(client, station);
  const songs = mixRadio(pool, count, options);
  log.debug(
    'radio',
    `${station.name}: ${pool.own.length} own + ${pool.others.length} others → ${songs.length}`,
    pool.sources,
  );
  return songs;
}
