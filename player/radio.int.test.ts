import { randomBytes } from 'node:crypto';

import { NavidromeClient } from '../api/client';
import type { Song } from '../api/models';
import { subsonicToken } from '../api/sign-in';
import { harness, resetFaults, setFaults } from '../scripts/harness/test-env';
import { radioBatch, type Station } from './radio';
import { STATION } from './store';

// Most requests one batch may make: the three first sources (top songs, the server mix with its
// fallback endpoint, similar artists with 8 top-song requests), then 1 + 8 reads for own albums,
// 6 + 12 for mix artists and 2 genre requests.
const FIRST_SOURCES = 1 + 2 + 1 + 8;
const MAX_REQUESTS_PER_BATCH = FIRST_SOURCES + 9 + 18 + 2;
const ARTIST = 'The Test Pattern';

const realFetch = globalThis.fetch;
let endpoints: string[] = [];

// Counts every exchange the transport makes while still sending it to the real server.
function countingFetch(...args: Parameters<typeof fetch>): ReturnType<typeof fetch> {
  const [input] = args;
  const address = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
  endpoints.push(new URL(address).pathname.replace(/^\/rest\//, '').replace(/\.view$/, ''));
  return realFetch(...args);
}

function signedInClient(): NavidromeClient {
  const { url, users } = harness();
  const salt = randomBytes(8).toString('hex');
  return new NavidromeClient({
    serverUrl: url,
    username: users.main.username,
    salt,
    token: subsonicToken(users.main.password, salt),
  });
}

const ids = (songs: readonly Song[]) => songs.map((song) => song.id);
const countOf = (endpoint: string) => endpoints.filter((name) => name === endpoint).length;

let client: NavidromeClient;
let station: Station;

beforeAll(async () => {
  await resetFaults();
  client = signedInClient();
  const artist = (await client.getArtists()).find((a) => a.name === ARTIST);
  if (!artist) throw new Error(`the sample library has no ${ARTIST}`);
  station = { id: artist.id, name: artist.name };
});

beforeEach(async () => {
  await resetFaults();
  endpoints = [];
  globalThis.fetch = countingFetch as typeof fetch;
});

afterEach(async () => {
  globalThis.fetch = realFetch;
  await resetFaults();
});

function expectWithinBounds(): void {
  expect(endpoints.length).toBeLessThanOrEqual(MAX_REQUESTS_PER_BATCH);
  expect(countOf('getArtist')).toBeLessThanOrEqual(1 + 6);
  expect(countOf('getAlbum')).toBeLessThanOrEqual(8 + 12);
  expect(countOf('getSongsByGenre')).toBeLessThanOrEqual(2);
}

describe('artist radio against the server', () => {
  test('a station for an artist with many songs opens with 25 distinct songs', async () => {
    const songs = await radioBatch(client, station, STATION.start, { opening: true });
    expect(songs).toHaveLength(STATION.start);
    expect(new Set(ids(songs)).size).toBe(STATION.start);
    expect(songs[0].artistId === station.id || songs[0].artist === ARTIST).toBe(true);
    expectWithinBounds();
  });

  test('a top-up never offers a song already queued', async () => {
    const opening = await radioBatch(client, station, STATION.start, { opening: true });
    endpoints = [];
    const queued = new Set(ids(opening));
    const topUp = await radioBatch(client, station, STATION.topUp, {
      queued,
      recent: new Set(ids(opening.slice(0, 5))),
      opening: false,
    });
    expect(topUp.length).toBeGreaterThan(0);
    expect(topUp.filter((song) => queued.has(song.id))).toEqual([]);
    expect(new Set(ids(topUp)).size).toBe(topUp.length);
    expectWithinBounds();
  });

  // Supysonic 0.7.2 has no getTopSongs, getSimilarSongs(2) or getArtistInfo2 of its own (HTTP 404,
  // "Unknown method"); the faults make the same true of any server and take the genre source away too.
  test('a station still starts when the server lacks the similarity sources', async () => {
    await setFaults({
      endpointStatus: { getTopSongs: 404, getSimilarSongs2: 404, getSimilarSongs: 404, getArtistInfo2: 404, getSongsByGenre: 500 },
    });
    const songs = await radioBatch(client, station, STATION.start, { opening: true });
    expect(songs).toHaveLength(STATION.start);
    expect(new Set(ids(songs)).size).toBe(STATION.start);
    // Only the artist's own albums are left to choose from.
    expect(songs.every((song) => song.artistId === station.id || song.artist === ARTIST)).toBe(true);
    expect(countOf('getArtist')).toBeGreaterThanOrEqual(1);
    expectWithinBounds();
  });

  test('a station of an artist the server knows nothing about is empty, not a failure', async () => {
    const songs = await radioBatch(client, { id: 'no-such-artist', name: 'Nobody At All' }, STATION.start);
    expect(songs).toEqual([]);
    expectWithinBounds();
  });
});
