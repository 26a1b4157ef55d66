/*
 * Drives the audio engine inside a real Chromium page and checks the status reports it emits while
 * playing from a live music server. Each test gets a new browser context with its own engine,
 * hands that engine a queue, then polls the reports collected in the page until one fits. The
 * engine lives there as a global, so callbacks given to page.evaluate reach it through globalThis
 * and take test data only as serialised arguments. Server faults outlive a page, so they are reset
 * after each test.
 */
import { createServer } from 'net';
import type { Browser, Page } from 'playwright-core';

import type { EngineProbe } from '../player/engine/test-hooks';
import type { EngineStatus, EngineTrack } from '../player/engine/types';
import { e2eRun, launchBrowser, openApp, resetFaults, setFaults } from './support/env';
import { albumNamed, restUrl, streamUrl, type SubsonicSong } from './support/subsonic';

declare global {
  // Set by freshEngine() in the page.
  var __engine: EngineProbe;
  // Maps a Media Session action to the handler last registered for it, with null for one that was
  // withdrawn. It exists once the init script of the Media Session test has run.
  var __sessionHandlers: Record<string, MediaSessionActionHandler | null>;
}

const POLL_MS = 200;

let browser: Browser;
let page: Page;

/**
 * A function rather than a constant, so the run description is read when a test needs it and not
 * while the module loads.
 */
const server = () => e2eRun().harness.url;
const user = () => e2eRun().harness.users.main;

/**
 * The url can be replaced while the metadata stays the song's own, which lets a test play a
 * transcode or a wrong body under a real track.
 */
function trackOf(song: SubsonicSong, url = streamUrl(server(), user(), song.id)): EngineTrack {
  return {
    id: song.id,
    url,
    title: song.title,
    artist: song.artist,
    album: song.album,
    artworkUrl: restUrl(server(), user(), 'getCoverArt', { id: song.id, size: '600' }),
  };
}

async function songsOf(album: string): Promise<SubsonicSong[]> {
  const found = await albumNamed(server(), user(), album);
  return found.song ?? [];
}

/** Starts a fresh engine in the page; its reports collect in the page. */
async function freshEngine(): Promise<void> {
  // The hooks may appear after the load event that openApp waits for, and the engine cannot be
  // created before they do.
  await page.waitForFunction(() => globalThis.__melvaneTest !== undefined);
  await page.evaluate(() => {
    const hooks = globalThis.__melvaneTest;
    if (!hooks) throw new Error('the build has no test hooks');
    globalThis.__engine = hooks.createEngine();
  });
}

const play = (tracks: EngineTrack[]) => page.evaluate((list) => globalThis.__engine.engine.setQueue(list, 0, true), tracks);

/**
 * Takes only the reports from index `from` on, so a poll does not carry the whole list across
 * again.
 */
const statuses = (from: number) => page.evaluate((start) => globalThis.__engine.statuses.slice(start), from);

/** Waits for a report that satisfies `wanted`, reading the reports from the page as they come. */
async function waitForStatus(wanted: (status: EngineStatus) => boolean, what: string, timeoutMs = 30000): Promise<EngineStatus> {
  const deadline = Date.now() + timeoutMs;
  // Counting from 0 on each call means reports from before the call can match too. A condition
  // must therefore rule out the past, as `position >= 15` does after the seek.
  let seen = 0;
  let last: EngineStatus | undefined;
  while (Date.now() < deadline) {
    const fresh = await statuses(seen);
    // With 3 reports read and 2 new ones, seen becomes 5 and the next poll slices from index 5.
    seen += fresh.length;
    const hit = fresh.find(wanted);
    if (hit) return hit;
    // A poll that brings nothing keeps the previous report, so the timeout message shows the
    // latest one known.
    last = fresh[fresh.length - 1] ?? last;
    await new Promise((resolve) => setTimeout(resolve, POLL_MS));
  }
  throw new Error(`no report ${what} within ${timeoutMs} ms; last: ${JSON.stringify(last)}`);
}

/**
 * Listening on port 0 makes the system pick a free port. The listener is closed before the promise
 * resolves, so a later connection to that port finds nobody listening.
 */
async function closedPort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // The browser is still undefined if the launch failed.
  await browser?.close();
});

beforeEach(async () => {
  page = await openApp(browser);
  await freshEngine();
});

afterEach(async () => {
  await page.context().close();
  await resetFaults();
});

test('a queue of two tracks plays through by itself and reports its end', async () => {
  const [first, second] = await songsOf('B-Sides');
  await play([trackOf(first), trackOf(second)]);

  // A position past 0.5 shows that time advances, not merely that the playing flag was set.
  const moving = await waitForStatus((s) => s.index === 0 && s.playing && s.position > 0.5, 'with the first track under way');
  expect(moving).toMatchObject({ trackCount: 2, loaded: true });
  expect(moving.duration).toBeGreaterThan(2);

  // The test calls nothing between the tracks, so index 1 can only come from the engine advancing
  // by itself.
  await waitForStatus((s) => s.index === 1 && s.position > 0.2, 'on the second track', 20000);
  // Asking for index 1 keeps a finish reported for the first track from ending the wait early.
  const end = await waitForStatus((s) => s.didJustFinish && s.index === 1, 'of the end', 20000);
  expect(end).toMatchObject({ index: 1, trackCount: 2, playing: false });
  expect(end.error).toBeUndefined();
});

test('seeking moves the position of the playing track', async () => {
  const [longWave] = await songsOf('Signals');
  await play([trackOf(longWave)]);
  await waitForStatus((s) => s.loaded && s.playing, 'of a loaded, playing track');

  await page.evaluate(() => globalThis.__engine.engine.seekTo(15));
  const after = await waitForStatus((s) => s.position >= 15, 'at the sought position', 5000);
  // Leaves about five seconds for playback during the seek and the polling, yet catches a jump
  // well past the target.
  expect(after.position).toBeLessThan(20);
  expect(after.index).toBe(0);
});

test('Media Session shows the current track, and its next button moves the player by itself', async () => {
  // Records what the player registers, so the lock-screen buttons can be pressed.
  await page.context().addInitScript(() => {
    const handlers: Record<string, MediaSessionActionHandler | null> = {};
    globalThis.__sessionHandlers = handlers;
    // The native method needs mediaSession as its receiver, so it is bound before being replaced.
    const register = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
    navigator.mediaSession.setActionHandler = (action, handler) => {
      handlers[action] = handler;
      register(action, handler);
    };
  });
  // An init script runs on later navigations, and beforeEach has already loaded the page. The
  // reload also discards the engine made there, hence the second freshEngine.
  await page.reload({ waitUntil: 'load' });
  await freshEngine();

  const [first, second] = await songsOf('Signals');
  const tracks = [trackOf(first), trackOf(second)];
  await page.evaluate((list) => {
    globalThis.__engine.engine.setQueue(list, 0, true);
    globalThis.__engine.engine.setNowPlaying(list[0]);
  }, tracks);
  await waitForStatus((s) => s.playing && s.position > 0, 'of playback');

  // Builds a plain object in the page because handler functions cannot cross to Node. Withdrawn
  // handlers are left out, and sorting makes the order of registration irrelevant.
  const session = () =>
    page.evaluate(() => {
      const metadata = navigator.mediaSession.metadata;
      const handlers = globalThis.__sessionHandlers;
      return {
        title: metadata?.title,
        artist: metadata?.artist,
        album: metadata?.album,
        artwork: metadata?.artwork.map((image) => image.src),
        state: navigator.mediaSession.playbackState,
        buttons: Object.keys(handlers).filter((action) => handlers[action] !== null).sort(),
      };
    });
  expect(await session()).toEqual({
    title: first.title,
    artist: first.artist,
    album: first.album,
    artwork: [tracks[0].artworkUrl],
    state: 'playing',
    buttons: ['nexttrack', 'pause', 'play', 'previoustrack', 'seekto'],
  });

  // Calls the recorded handler as a button press would. If none was registered nothing happens,
  // and the wait for index 1 times out.
  await page.evaluate(() => globalThis.__sessionHandlers.nexttrack?.({ action: 'nexttrack' }));
  await waitForStatus((s) => s.index === 1 && s.playing, 'on the second track');
  // The title is checked after this explicit call, so the step does not show whether moving
  // through the queue alone changes the metadata.
  await page.evaluate((list) => globalThis.__engine.engine.setNowPlaying(list[1]), tracks);
  await page.waitForFunction((title) => navigator.mediaSession.metadata?.title === title, second.title, { timeout: 3000 });

  await page.evaluate(() => globalThis.__engine.engine.pause());
  await waitForStatus((s) => !s.playing && s.index === 1, 'of the pause');
  await page.waitForFunction(() => navigator.mediaSession.playbackState === 'paused', undefined, { timeout: 3000 });
});

describe('stream failures arrive with Media3 codes', () => {
  test('a stream the server refuses reports 2004', async () => {
    const [song] = await songsOf('B-Sides');
    // Set before the queue, which starts loading at once. The 403 should surface as 2004, the
    // Media3 code for a bad HTTP status.
    await setFaults({ streamStatus: 403 });
    await play([trackOf(song)]);

    const failed = await waitForStatus((s) => s.error !== undefined, 'with an error', 15000);
    expect(failed.error).toMatchObject({ code: 2004 });
    expect(failed.playing).toBe(false);
  });

  test('a server that does not answer reports a connection failure', async () => {
    const port = await closedPort();
    await play([{ id: 'x', url: `http://127.0.0.1:${port}/rest/stream.view?id=x`, title: 'Nowhere' }]);

    const failed = await waitForStatus((s) => s.error !== undefined, 'with an error', 15000);
    // 2001 is the Media3 code for a failed network connection, as opposed to an HTTP answer with
    // an error status.
    expect(failed.error?.code).toBe(2001);
  });

  test('an entry without an address fails without a code', async () => {
    await play([{ id: 'x', url: '', title: 'Signed out' }]);

    const failed = await waitForStatus((s) => s.error !== undefined, 'with an error', 15000);
    // toEqual treats an undefined property like an absent one, so this holds whether or not the
    // report carries a `code` key.
    expect(failed.error).toEqual({ code: undefined, message: 'No stream address' });
  });

  test.each([
    ['the WavPack file streamed unchanged', 'wv'],
    ['a body that is no audio at all', 'image'],
  ])('%s reports a format code (3000s or 4000s)', async (_case, kind) => {
    const songs = await songsOf('Glacier Songs');
    const wavpack = songs.find((song) => song.suffix === 'wv');
    if (!wavpack) throw new Error('the sample library has no WavPack track');
    // Both cases keep the WavPack track's metadata and differ in the body: the stored file, or
    // cover art bytes where audio is expected.
    const url = kind === 'wv' ? streamUrl(server(), user(), wavpack.id) : restUrl(server(), user(), 'getCoverArt', { id: songs[0].id });
    await play([trackOf(wavpack, url)]);

    const failed = await waitForStatus((s) => s.error !== undefined, 'with an error', 15000);
    // Media3 numbers parsing errors in the 3000s and decoding errors in the 4000s, and either may
    // reject such a body.
    expect(failed.error?.code).toBeGreaterThanOrEqual(3000);
    expect(failed.error?.code).toBeLessThan(5000);
  });

  test('the MP3 transcode of that WavPack file plays', async () => {
    const wavpack = (await songsOf('Glacier Songs')).find((song) => song.suffix === 'wv');
    if (!wavpack) throw new Error('the sample library has no WavPack track');
    // Asks for the same song as the failing case above, but as mp3, so only the format differs.
    await play([trackOf(wavpack, streamUrl(server(), user(), wavpack.id, 'mp3'))]);

    const playing = await waitForStatus((s) => s.playing && s.position > 0.5, 'of playback');
    expect(playing.error).toBeUndefined();
  });
});
