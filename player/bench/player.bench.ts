// Prints timings only; run with:
//   npx jest --testMatch '**/player/bench/*.bench.ts' player/bench
import { performance } from 'node:perf_hooks';

import { NavidromeClient } from '../../api/client';
import type { Song } from '../../api/models';
import type { AudioEngine } from '../engine/types';
import { mixRadio, type RadioPool } from '../radio';
import { createPlayerStore } from '../store';
import { seeded } from '../testing/seeded';

const RUNS = 201;

/**
 * Calls run ten times untimed first, so that module loading and early compilation stay out of the
 * figures. Both run counts in use are odd, so the middle index is a true median: 100 of 201, 25 of
 * 51.
 */
function median(run: () => void, runs = RUNS): number {
  for (let i = 0; i < 10; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

const song = (id: string, artist: string, artistId: string): Song => ({
  id,
  title: `Title ${id}`,
  artist,
  artistId,
  album: 'Album',
  coverArt: `cover-${id}`,
  duration: 240,
  suffix: 'flac',
});

/**
 * Does nothing on each command, so the playQueue figure holds the store's own work and no device
 * time. onStatus still has to return an unsubscribe function.
 */
const noopEngine: AudioEngine = {
  setQueue: () => undefined,
  insert: () => undefined,
  reload: () => undefined,
  play: () => undefined,
  pause: () => undefined,
  skipTo: () => undefined,
  seekTo: () => Promise.resolve(),
  setNowPlaying: () => undefined,
  reset: () => undefined,
  onStatus: () => () => undefined,
};

const print = (line: string) => process.stdout.write(`${line}\n`);

test('player timings', () => {
  // 2,000 candidates: 400 of the station, 1,600 by 80 other artists; a tenth queued, a tenth recent.
  const own = Array.from({ length: 400 }, (_, i) => song(`own${i}`, 'Station', 'st'));
  // The remainder spreads the songs evenly: 1,600 over 80 artists gives each of them 20.
  const others = Array.from({ length: 1600 }, (_, i) => song(`o${i}`, `Artist ${i % 80}`, `a${i % 80}`));
  const pool: RadioPool = {
    own,
    others,
    sources: { top: 0, albums: 0, similarArtists: 0, serverMix: 0, mixArtists: 0, genre: 0 },
  };
  // Indexes ending in 0 are queued and those ending in 5 are recent, so the two sets never
  // overlap: 200 songs each, 40 of them by the station, leaving 1,600 in neither.
  const queued = new Set([...own, ...others].filter((_, i) => i % 10 === 0).map((s) => s.id));
  const recent = new Set([...own, ...others].filter((_, i) => i % 10 === 5).map((s) => s.id));
  const random = seeded(42);
  const mix25 = median(() => void mixRadio(pool, 25, { random, queued, recent }));
  // Asks for as many songs as the pool holds, with fewer runs than the batch of 25.
  const mixAll = median(() => void mixRadio(pool, 2000, { random, queued, recent }), 51);

  const client = new NavidromeClient({ serverUrl: 'http://127.0.0.1:4533', username: 'bench', salt: 'abcdef', token: '0123456789abcdef' });
  const store = createPlayerStore({ engine: noopEngine, client: () => client, platform: 'android' });
  const queue = Array.from({ length: 1000 }, (_, i) => song(`q${i}`, `Artist ${i % 50}`, `a${i % 50}`));
  // Starts in the middle of the queue, at index 500 of 1,000. Each run replaces the queue left by
  // the one before.
  const playQueue = median(() => store.getState().playQueue(queue, 500));
  store.getState().reset();

  print(`mixRadio, 2,000 candidates, batch of 25:    median ${mix25.toFixed(3)} ms over ${RUNS} runs`);
  print(`mixRadio, 2,000 candidates, drain all:      median ${mixAll.toFixed(3)} ms over 51 runs`);
  print(`playQueue, 1,000 songs (tracks + signing):  median ${playQueue.toFixed(3)} ms over ${RUNS} runs`);
});
