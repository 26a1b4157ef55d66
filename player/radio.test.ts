/*
 * Checks the radio in its two stages, gathering candidate songs from a client and mixing them into
 * a playing order, without a server. Mixing cases build a pool by hand and pass a fixed, scripted
 * or seeded random source, so an order can be stated outright or tested as a rule. Gathering cases
 * use a fake client that answers from a plain library object and logs its requests, which shows
 * both the songs returned and the fallbacks that ran. One naming scheme for song and artist ids
 * ties songs, similar artists and library keys together.
 */
import type { Album, Artist, Song } from '../api/models';
import {
  byListening,
  gatherRadio,
  genresOf,
  isBy,
  mixArtists,
  mixRadio,
  radioBatch,
  roundRobin,
  type RadioClient,
  type RadioPool,
  type Station,
} from './radio';
import { seeded } from './testing/seeded';

const station: Station = { id: 'st', name: 'Station Artist' };

/**
 * The artist id is derived from the name, so 'M2' gives 'id-M2'. The library keys and the similar
 * artists below rely on this form; changing it here alone would leave lookups by artist id empty.
 */
const by = (artist: string, id: string, extra: Partial<Song> = {}): Song => ({
  id,
  title: id,
  artist,
  artistId: artist === 'Station Artist' ? 'st' : `id-${artist}`,
  ...extra,
});
const own = (id: string, extra: Partial<Song> = {}) => by('Station Artist', id, extra);
const ids = (list: readonly Song[]) => list.map((s) => s.id);
const artists = (list: readonly Song[]) => list.map((s) => s.artist);
/**
 * The source counts can stay at zero because mixRadio reads just the two song lists.
 */
const pool = (ownSongs: Song[], others: Song[]): RadioPool => ({
  own: ownSongs,
  others,
  sources: { top: 0, albums: 0, similarArtists: 0, serverMix: 0, mixArtists: 0, genre: 0 },
});
/**
 * With 0 the window shuffle takes its first entry each time and the jitter adds nothing, so both
 * lists keep their given order and a result shows the picking rules alone.
 */
const zero = () => 0;

/**
 * Starts over after the last value, so a script may be shorter than the number of draws.
 */
const scripted = (values: number[]) => {
  let i = 0;
  return () => values[i++ % values.length];
};

describe('mixRadio', () => {
  it('plays three own songs in window-shuffle order', () => {
    // The window holds a, b and c. 0.99 * 3 floors to 2 and takes c, then the two zeros take a and
    // b. The count of 25 is not reached, because the loop ends once both lists are empty.
    const result = mixRadio(pool([own('a'), own('b'), own('c')], []), 25, { random: scripted([0.99, 0, 0]) });
    expect(ids(result)).toEqual(['c', 'a', 'b']);
  });

  test.each([
    [['A', 'A', 'A', 'B'], ['A', 'B', 'A', 'A']],
    [['A', 'A', 'A', 'B', 'B', 'C'], ['A', 'B', 'A', 'B', 'C', 'A']],
  ])('a top-up of others by %j plays %j', (names, expected) => {
    const others = names.map((name, i) => by(name, `o${i}`));
    // In the second row A, B, A, B brings both artists to the cap of two, so C comes next although
    // an A stands before it. After C the cap is dropped, and the third A is still allowed because
    // it doesn't follow another A. In the first row the closing A follows an A, since nothing else
    // is left.
    expect(artists(mixRadio(pool([], others), names.length, { opening: false, random: zero }))).toEqual(expected);
  });

  test.each([
    [true, [0, 3, 6]],
    [false, [2, 5, 8]],
  ])('opening %s puts own songs at picks %j', (opening, slots) => {
    const others = ['A', 'B', 'C', 'D', 'E', 'F', 'G', 'H'].map((name, i) => by(name, `o${i}`));
    // Own songs are due when the counter is a multiple of 3. An opening batch counts from 0, a
    // top-up from 1, so the same rule lands two picks later. Nine picks hold three own songs,
    // which leaves w unused.
    const result = mixRadio(pool([own('x'), own('y'), own('z'), own('w')], others), 9, { opening, random: zero });
    const ownAt = result.flatMap((s, i) => (s.artistId === 'st' ? [i] : []));
    expect(ownAt).toEqual(slots);
    expect(result).toHaveLength(9);
  });

  it('treats anything but false as opening', () => {
    // An explicit undefined must behave like a missing option, since the mix compares with false
    // and doesn't test for truth.
    const result = mixRadio(pool([own('x')], [by('A', 'o')]), 2, { random: zero, opening: undefined });
    expect(ids(result)).toEqual(['x', 'o']);
  });

  it('never offers queued songs and offers recent ones last', () => {
    const others = [by('A', 'a1'), by('B', 'b1'), by('C', 'c1'), by('D', 'd1')];
    const result = mixRadio(pool([own('x'), own('y'), own('z')], others), 25, {
      random: zero,
      queued: new Set(['x', 'b1']),
      recent: new Set(['y', 'a1']),
    });
    expect(ids(result)).not.toContain('x');
    expect(ids(result)).not.toContain('b1');
    // Recent songs go to the end of their own list, not of the whole batch: own is z, y and others
    // is c1, d1, a1. Pick 3 is an own slot, so the recent y plays before the recent a1.
    expect(ids(result)).toEqual(['z', 'c1', 'd1', 'y', 'a1']);
  });

  it('keeps both lists in order with a random source of 0', () => {
    const ownSongs = ['1', '2', '3', '4', '5', '6'].map((id) => own(id));
    const others = Array.from({ length: 12 }, (_, i) => by(`A${i}`, `o${i}`));
    // Six own and twelve others fit the one-in-three pattern exactly, so 18 picks use up both
    // lists.
    const result = mixRadio(pool(ownSongs, others), 18, { random: zero });
    expect(ids(result.filter((s) => s.artistId === 'st'))).toEqual(ids(ownSongs));
    expect(ids(result.filter((s) => s.artistId !== 'st'))).toEqual(ids(others));
  });

  it('moves other songs at most five places and never repeats a song', () => {
    const others = Array.from({ length: 300 }, (_, i) => by(`A${i}`, `o${i}`));
    for (let seed = 1; seed <= 20; seed++) {
      const result = mixRadio(pool([], others), 300, { random: seeded(seed) });
      expect(new Set(ids(result)).size).toBe(300);
      // The jitter adds less than 6 to a song's index, so a song six or more places behind can't
      // overtake it. The id carries the original index, and 300 different artists keep the artist
      // rules from moving anything further.
      result.forEach((s, at) => expect(Math.abs(Number(s.id.slice(1)) - at)).toBeLessThanOrEqual(5));
    }
  });

  it('avoids the same artist twice in a row while others are left', () => {
    const random = seeded(7);
    const ownSongs = Array.from({ length: 20 }, (_, i) => own(`s${i}`));
    // Seven artists with a cap of two are used up after 14 other songs, well before the batch is
    // full. From then on the cap is relaxed, and the rule against neighbours by one artist has to
    // hold by itself.
    const others = Array.from({ length: 60 }, (_, i) => by(`A${i % 7}`, `o${i}`));
    const result = mixRadio(pool(ownSongs, others), 50, { random });
    for (let i = 1; i < result.length; i++) expect(result[i].artist).not.toBe(result[i - 1].artist);
  });

  test.each([0, -3])('count %i gives nothing', (count) => {
    // The mix adds a song before it compares the length with the count, so without the early
    // return a count of 0 would still give one song.
    expect(mixRadio(pool([own('x')], [by('A', 'o')]), count, { random: zero })).toEqual([]);
  });
});

describe('radio helpers', () => {
  it('interleaves lists to a depth', () => {
    // The first round gives 1, 4, 5 and the second 2, 6, as the list [4] has run out. 3 would need
    // a third round.
    expect(roundRobin([[1, 2, 3], [4], [5, 6]], 2)).toEqual([1, 4, 5, 2, 6]);
  });

  it('orders by listening: starred, then most played, ties kept', () => {
    const songs = [
      own('a', { playCount: 5 }),
      own('b'),
      own('c', { starred: '2024-01-01', playCount: 1 }),
      own('d', { playCount: 9 }),
      own('e', { playCount: 5 }),
    ];
    // The star outranks any play count, so c leads with a single play. a and e tie at 5 and keep
    // their order, and b without a count ranks as 0.
    expect(ids(byListening(songs))).toEqual(['c', 'd', 'a', 'e', 'b']);
  });

  it('counts genres case-sensitively, ties in order of first appearance', () => {
    const songs = [own('1', { genre: 'Rock;Pop' }), own('2', { genre: 'rock' }), own('3', { genre: 'Pop/Indie' })];
    // Pop counts 2; Rock, rock and Indie count 1 each. The limit of two names keeps Rock, which
    // was seen first.
    expect(genresOf(songs)).toEqual(['Pop', 'Rock']);
    expect(genresOf([own('1', { genre: ' ; , | ' }), own('2')])).toEqual([]);
  });

  test.each<[Partial<Song>, Station, boolean]>([
    [{ artistId: 'st', artist: 'Someone Else' }, station, true],
    [{ artistId: 'x', artist: '  station ARTIST ' }, station, true],
    [{ artistId: 'x', artist: 'Other' }, station, false],
    [{ artistId: 'x' }, { id: 'st', name: '' }, true],
    [{ artistId: 'x' }, station, false],
  ])('isBy %j of %j is %s', (fields, of, expected) => {
    expect(isBy({ id: '1', title: 't', ...fields } as Song, of)).toBe(expected);
  });

  it('picks the other artists the server mix names most', () => {
    const mix = [
      by('B', '1'),
      by('A', '2'),
      by('A', '3'),
      own('4'),
      own('5'),
      own('6'),
      by('B', '7'),
      by('C', '8'),
      { id: '9', title: 'no artist id' },
      ...['D', 'E', 'F', 'G'].map((name, i) => by(name, `x${i}`)),
    ];
    // Own songs are skipped, or the station's artist would lead with three. B and A tie at two and
    // B appeared first. G is the seventh artist and falls to the limit of six.
    expect(mixArtists(mix, station)).toEqual(['id-B', 'id-A', 'id-C', 'id-D', 'id-E', 'id-F']);
  });
});

/**
 * Top songs are keyed by artist name and albums by artist id, matching what the client methods
 * receive. Entries in failing are prefixes of request labels.
 */
type Library = {
  top?: Record<string, Song[]>;
  mix?: Song[];
  similar?: Artist[];
  artistAlbums?: Record<string, Album[]>;
  genres?: Record<string, Song[]>;
  failing?: string[];
};

function fakeClient(library: Library) {
  const calls: string[] = [];
  const answer = <T>(name: string, value: T): Promise<T> => {
    // Logged before the outcome is decided, so failed requests show up in the calls too.
    calls.push(name);
    // A prefix can hit a whole kind of request, such as 'artist', or a single one, such as 'top
    // S0'.
    return library.failing?.some((f) => name.startsWith(f)) ? Promise.reject(new Error(name)) : Promise.resolve(value);
  };
  const client: RadioClient = {
    getTopSongs: (artist, count) => answer(`top ${artist}`, (library.top?.[artist] ?? []).slice(0, count)),
    getSimilarSongs: (id, count) => answer(`mix ${id}`, (library.mix ?? []).slice(0, count)),
    getSimilarArtists: (id) => answer(`similar ${id}`, library.similar ?? []),
    getArtist: (id) => answer(`artist ${id}`, { id, name: id, albums: library.artistAlbums?.[id] ?? [] }),
    getAlbum: (id) => {
      // An album request carries no artist, so the albums of all artists are searched. An unknown
      // id gives an album without songs instead of an error.
      const album = Object.values(library.artistAlbums ?? {})
        .flat()
        .find((a) => a.id === id);
      return answer(`album ${id}`, { id, name: id, songs: album?.songs ?? [] });
    },
    getSongsByGenre: (genre, count) => answer(`genre ${genre}`, (library.genres?.[genre] ?? []).slice(0, count)),
  };
  return { client, calls };
}

/**
 * A separate prefix gives a second set of songs by the same artist with ids that don't clash with
 * the first.
 */
const manyBy = (artist: string, n: number, prefix = artist) =>
  Array.from({ length: n }, (_, i) => by(artist, `${prefix}-${i}`));
const similarArtists = (n: number): Artist[] => Array.from({ length: n }, (_, i) => ({ id: `id-S${i}`, name: `S${i}` }));
const similarTop = (n: number, each: number) =>
  Object.fromEntries(similarArtists(n).map((a) => [a.name, manyBy(a.name, each)]));

describe('gatherRadio', () => {
  it('reads the newest 8 albums when the top songs hold too few own songs', async () => {
    const albums: Album[] = Array.from({ length: 10 }, (_, i) => ({
      id: `al${i}`,
      name: `Album ${i}`,
      songs: [own(`al${i}-a`, { playCount: i }), by('Guest', `al${i}-g`), own(`al${i}-s`, { starred: 'x' })],
    }));
    // Only 10 of these 15 songs are own, below the minimum of 12, so the albums are read.
    const top = [...Array.from({ length: 10 }, (_, i) => own(`t${i}`)), ...manyBy('Other', 5)];
    const { client, calls } = fakeClient({
      top: { 'Station Artist': top, ...similarTop(8, 4) },
      similar: similarArtists(8),
      artistAlbums: { st: albums },
    });
    const result = await gatherRadio(client, station);
    expect(calls.filter((c) => c.startsWith('album '))).toEqual(albums.slice(0, 8).map((a) => `album ${a.id}`));
    expect(ids(result.own).slice(0, 10)).toEqual(ids(top.slice(0, 10)));
    // Starred first in album order, then the most played.
    expect(ids(result.own).slice(10, 13)).toEqual(['al0-s', 'al1-s', 'al2-s']);
    // Play counts equal the album number, so the unstarred songs run from al7-a down to al0-a.
    expect(ids(result.own).slice(-2)).toEqual(['al1-a', 'al0-a']);
    // top counts the raw answer, with the five by Other, while albums counts after the guests are
    // filtered out: 8 albums with two own songs each.
    expect(result.sources).toMatchObject({ top: 15, albums: 16, similarArtists: 32 });
    // 32 others gathered: no further fallback.
    expect(calls.some((c) => c.startsWith('genre') || c.startsWith('artist id-'))).toBe(false);
  });

  it('runs neither other-song fallback with 25 others from similar artists and the mix', async () => {
    const { client, calls } = fakeClient({
      top: { 'Station Artist': manyBy('Station Artist', 20), ...similarTop(3, 5) },
      similar: similarArtists(3),
      mix: [...manyBy('M', 10), ...manyBy('Station Artist', 5, 'own-mix')],
    });
    const result = await gatherRadio(client, station);
    expect(result.others).toHaveLength(25);
    expect(result.own).toHaveLength(20);
    expect(calls.filter((c) => /^(artist|album|genre) /.test(c))).toEqual([]);
    // serverMix counts all 15 songs of the answer, yet the five own ones among them reach neither
    // list: the others stay at 15 + 10, and own songs come from the top list and albums only.
    expect(result.sources).toEqual({ top: 20, albums: 0, similarArtists: 15, serverMix: 15, mixArtists: 0, genre: 0 });
  });

  it('interleaves similar artists, then the server mix, without duplicates', async () => {
    const { client } = fakeClient({
      top: { 'Station Artist': manyBy('Station Artist', 12), S0: manyBy('S0', 12), S1: manyBy('S1', 2) },
      similar: similarArtists(2),
      mix: [by('S1', 'S1-0'), ...manyBy('M', 30)],
    });
    const result = await gatherRadio(client, station);
    expect(ids(result.others).slice(0, 5)).toEqual(['S0-0', 'S1-0', 'S0-1', 'S1-1', 'S0-2']);
    // Depth 10: the 11th and 12th songs of S0 are left out; the mix repeat of S1-0 is dropped.
    expect(ids(result.others)).not.toContain('S0-10');
    expect(ids(result.others).filter((id) => id === 'S1-0')).toHaveLength(1);
    // Ten songs of S0 and two of S1 come first, so the mix starts at index 12.
    expect(ids(result.others)[12]).toBe('M-0');
  });

  it('falls back to mix artists and then genres when others are thin', async () => {
    const mixAlbum = (artist: string, n: number): Album => ({
      id: `${artist}-album${n}`,
      name: 'x',
      songs: [by(artist, `${artist}-${n}-1`), by(artist, `${artist}-${n}-2`, { starred: 'y' })],
    });
    const { client, calls } = fakeClient({
      top: {
        'Station Artist': [own('o1', { genre: 'Jazz; Soul' }), own('o2', { genre: 'Soul' })],
      },
      mix: [by('M1', 'm1'), by('M2', 'm2'), by('M2', 'm3')],
      artistAlbums: {
        st: [{ id: 'stal', name: 'own', songs: [own('o3', { genre: 'Soul' })] }],
        'id-M2': [mixAlbum('M2', 1), mixAlbum('M2', 2), mixAlbum('M2', 3)],
        'id-M1': [mixAlbum('M1', 1)],
      },
      genres: { Soul: [...manyBy('G', 4), own('g-own')], Jazz: manyBy('J', 2) },
    });
    const result = await gatherRadio(client, station);
    const albumReads = calls.filter((c) => c.startsWith('album M2-'));
    // M2 has three albums and two are drawn at random, so the test can count the reads but not
    // name the albums.
    expect(albumReads).toHaveLength(2);
    // M2 comes before M1 because the mix names it twice.
    expect(calls.filter((c) => c.startsWith('artist '))).toEqual(['artist st', 'artist id-M2', 'artist id-M1']);
    // Genres are counted over the own songs, including o3 from the album: Soul 3, Jazz 1.
    expect(calls.filter((c) => c.startsWith('genre '))).toEqual(['genre Soul', 'genre Jazz']);
    // Three mix songs and six from mix artists make nine others, still below 20, so the genres are
    // asked too. Their six are four G and two J; g-own is filtered out.
    expect(result.sources).toMatchObject({ mixArtists: 6, genre: 6, albums: 1 });
    // Each mix artist's starred songs lead, and the artists alternate.
    expect(result.others[3].artist).toBe('M2');
    expect(result.others[3].starred).toBe('y');
    expect(result.others[4].artist).toBe('M1');
    expect(ids(result.others)).not.toContain('g-own');
    expect(ids(result.own)).toEqual(['o1', 'o2', 'o3']);
  });

  it('never fails: every failing source counts as empty', async () => {
    const { client } = fakeClient({
      top: { 'Station Artist': manyBy('Station Artist', 3), S0: manyBy('S0', 5), S1: manyBy('S1', 5) },
      similar: similarArtists(2),
      failing: ['top S0', 'mix', 'artist', 'genre'],
    });
    const result = await gatherRadio(client, station);
    expect(ids(result.own)).toHaveLength(3);
    // Each similar artist's request is settled separately, so the failure for S0 costs only that
    // artist's songs.
    expect(ids(result.others)).toEqual(ids(manyBy('S1', 5)));

    const dead = fakeClient({ failing: [''] }).client;
    await expect(gatherRadio(dead, station)).resolves.toMatchObject({ own: [], others: [] });
  });

  it('radioBatch mixes what it gathered, leaving out queued songs', async () => {
    const { client } = fakeClient({
      top: { 'Station Artist': manyBy('Station Artist', 15), ...similarTop(8, 10) },
      similar: similarArtists(8),
    });
    const queued = new Set(['Station Artist-0', 'S0-0']);
    const result = await radioBatch(client, station, 25, { queued, random: seeded(3) });
    expect(result).toHaveLength(25);
    expect(new Set(ids(result)).size).toBe(25);
    expect(ids(result).some((id) => queued.has(id))).toBe(false);
    // No opening option is given, which counts as opening, so the first pick goes to the station's
    // artist.
    expect(result[0].artistId).toBe('st');
  });
});
