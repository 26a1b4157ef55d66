/*
 * Drives the player store from both sides: commands go in through its state and the resulting
 * engine calls are recorded, while hand-made status reports play the part of the device. A typical
 * case fills the queue, clears the recorded calls, acts, and compares the new calls and state.
 * Time moves only when a case advances it, which lets the grace windows and the load timeout be
 * tested to the millisecond. Radio requests stay open until a case settles them, so overtaken and
 * late answers can be staged in any order.
 */
import type { Song } from '../api/models';
import type { AudioEngine, EngineStatus, EngineStatusListener, EngineTrack } from './engine/types';
import type { RadioOptions, Station } from './radio';
import {
  INITIAL_PLAYER_STATE,
  LOAD_TIMEOUT_MS,
  PENDING_GRACE_MS,
  SEEK_GRACE_MS,
  createPlayerStore,
  type PlayerClient,
  type RadioFunction,
} from './store';

type Call = { op: keyof AudioEngine; args: unknown[] };

/**
 * The fake engine records commands and does nothing else. It never reports by itself, so a test
 * has to send the status a real device would send after a command.
 */
function fakeEngine() {
  const calls: Call[] = [];
  const listeners: EngineStatusListener[] = [];
  const record =
    (op: keyof AudioEngine) =>
    (...args: unknown[]) => {
      calls.push({ op, args });
    };
  const engine: AudioEngine = {
    setQueue: record('setQueue'),
    insert: record('insert'),
    reload: record('reload'),
    play: record('play'),
    pause: record('pause'),
    skipTo: record('skipTo'),
    // Written out because seekTo has to return a promise, which the shared recorder doesn't.
    seekTo: (...args: unknown[]) => {
      calls.push({ op: 'seekTo', args });
      return Promise.resolve();
    },
    setNowPlaying: record('setNowPlaying'),
    reset: record('reset'),
    // Subscribing isn't recorded, so a new store starts with an empty call list. The returned
    // unsubscribe function does nothing.
    onStatus: (listener) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  return {
    engine,
    calls,
    listeners,
    ops: () => calls.map((call) => call.op),
    clear: () => {
      // Emptied in place, because the recorder and the returned object share this one array. A new
      // array would leave tests reading the old one.
      calls.length = 0;
    },
    // Works on a copy, since reverse changes the array it is called on and would flip the recorded
    // order.
    last: (op: keyof AudioEngine) => [...calls].reverse().find((call) => call.op === op),
    emitRaw: (status: EngineStatus) => listeners.forEach((listener) => listener(status)),
  };
}

const client: PlayerClient = {
  streamUrl: (id: string, format?: string) => `stream/${id}${format ? `?format=${format}` : ''}`,
  coverArtUrl: (id: string, size?: number) => `cover/${id}@${size}`,
};

const song = (id: string, extra: Partial<Song> = {}): Song => ({
  id,
  title: `Title ${id}`,
  artist: 'Artist',
  album: 'Album',
  coverArt: `c${id}`,
  duration: 200,
  ...extra,
});
const songs = (n: number, prefix = 's'): Song[] => Array.from({ length: n }, (_, i) => song(`${prefix}${i}`));

type Deferred = { resolve: (songs: Song[]) => void; reject: (failure: unknown) => void };

/**
 * The 'manual' radio keeps each request open for the test to settle. Leaving the option out gives
 * a store without any radio function.
 */
function setup(options: { radio?: RadioFunction | 'manual'; signedIn?: boolean; platform?: string } = {}) {
  let clock = 1_000_000;
  const fake = fakeEngine();
  const radioCalls: { station: Station; count: number; options: RadioOptions; deferred: Deferred }[] = [];
  const manualRadio: RadioFunction = (station, count, radioOptions) =>
    new Promise<Song[]>((resolve, reject) => {
      // Requests are listed in the order they were made, each with the functions that settle it,
      // so a later one can be answered before an earlier one.
      radioCalls.push({ station, count, options: radioOptions, deferred: { resolve, reject } });
    });
  const radio = options.radio === 'manual' ? manualRadio : options.radio;
  const store = createPlayerStore({
    engine: fake.engine,
    client: () => (options.signedIn === false ? undefined : client),
    platform: options.platform ?? 'android',
    radio,
    now: () => clock,
  });
  const state = () => store.getState();
  // The defaults describe a healthy report on the current entry, read from the state at the moment
  // of the call. Position and duration default to 0, so an error report sent with only an error
  // also claims position 0.
  const emit = (status: Partial<EngineStatus> = {}) =>
    fake.emitRaw({
      index: state().index,
      trackCount: state().queue.length,
      playing: true,
      buffering: false,
      loaded: true,
      position: 0,
      duration: 0,
      didJustFinish: false,
      ...status,
    });
  const advance = (ms: number) => {
    // The injected clock and Jest's timers must move together, or code reading the time and code
    // waiting on a timer would disagree. The clock goes first, so a timer that fires during the
    // advance already sees the new time.
    clock += ms;
    jest.advanceTimersByTime(ms);
  };
  return { store, state, fake, emit, advance, radioCalls, now: () => clock };
}

/**
 * Lets several chained promise callbacks run. Waiting on a timer instead would hang, because the
 * timers are faked.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

let warn: jest.SpyInstance;
// The timers are faked before a test builds its store, so timers the store starts are the fake
// ones. The new spy keeps warnings out of the output and starts its count at zero for each test.
beforeEach(() => {
  jest.useFakeTimers();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  warn.mockRestore();
});

describe('playQueue and tracks', () => {
  it('ignores an empty list', () => {
    const { state, fake } = setup();
    state().playQueue([]);
    expect(fake.calls).toEqual([]);
    // A partial match, because the state also holds the commands, which the initial data doesn't.
    expect(state()).toMatchObject(INITIAL_PLAYER_STATE);
  });

  test.each([
    [7, 2],
    [-1, 0],
    [1, 1],
  ])('with 3 songs and start %i starts at %i', (start, expected) => {
    const { state, fake } = setup();
    state().playQueue(songs(3), start);
    expect(state().index).toBe(expected);
    expect(fake.ops()).toEqual(['setQueue', 'setNowPlaying']);
    // The arguments after the tracks are the start entry, brought into the range of the queue, and
    // the flag to start playing. With three songs 7 becomes 2 and -1 becomes 0.
    expect(fake.calls[0].args.slice(1)).toEqual([expected, true]);
  });

  it('hands the engine stream and cover addresses and copies the list', () => {
    const { state, fake } = setup();
    const list = [song('a'), song('b', { suffix: 'ape', coverArt: undefined })];
    state().playQueue(list);
    // Changing the caller's list afterwards must not reach the queue, or it would no longer match
    // the tracks the engine was given.
    list.push(song('c'));
    expect(state().queue).toHaveLength(2);
    // Before any report arrives, the duration comes from the song itself.
    expect(state()).toMatchObject({ index: 0, playing: true, position: 0, duration: 200, station: null });
    // The 'ape' song is requested as MP3 from the start, while a song without a suffix gets the
    // plain address. A song without cover art gets no cover address, and others ask for 600
    // pixels.
    expect(fake.calls[0].args[0]).toEqual([
      { id: 'a', title: 'Title a', artist: 'Artist', album: 'Album', url: 'stream/a', artworkUrl: 'cover/ca@600' },
      { id: 'b', title: 'Title b', artist: 'Artist', album: 'Album', url: 'stream/b?format=mp3', artworkUrl: undefined },
    ]);
    expect(fake.last('setNowPlaying')?.args[0]).toMatchObject({ id: 'a', artworkUrl: 'cover/ca@600' });
  });

  it('builds empty addresses when nobody is signed in', () => {
    const { state, fake } = setup({ signedIn: false });
    state().playQueue([song('a')]);
    expect((fake.calls[0].args[0] as EngineTrack[])[0]).toMatchObject({ url: '', artworkUrl: undefined });
  });
});

describe('play, pause and moving through the queue', () => {
  test.each([
    [199.6, ['skipTo', 'play'], 0],
    [199.4, ['play'], 1],
  ])('play on the last song at %d', (position, ops, index) => {
    const { state, fake, emit } = setup();
    state().playQueue(songs(2), 1);
    // Of 200 seconds, 0.4 or 0.6 are left. The first counts as finished, so play starts the queue
    // again from entry 0; the second simply resumes.
    emit({ playing: false, position, duration: 200 });
    state().pause();
    fake.clear();
    state().play();
    // Lock-screen updates are left out, as the case is about the playback commands and their
    // order.
    expect(fake.ops().filter((op) => op !== 'setNowPlaying')).toEqual(ops);
    expect(state()).toMatchObject({ index, playing: true });
  });

  // With no current entry these commands must not reach the engine, which has no queue to act on.
  it('does nothing while idle', () => {
    const { state, fake } = setup();
    state().play();
    state().seek(10);
    state().previous();
    state().retry();
    state().next();
    expect(fake.calls).toEqual([]);
  });

  it('plays again through retry while an error is shown', () => {
    const { state, fake, emit } = setup();
    state().playQueue(songs(2));
    emit({ position: 42, playing: true });
    emit({ error: { code: 2001, message: 'io' } });
    fake.clear();
    state().togglePlay();
    expect(fake.ops()).toEqual(['reload', 'setNowPlaying']);
    // The error report itself carries position 0, yet the reload asks for 42. The last good
    // position has to survive the failure, or a retry would start the song over.
    expect(fake.calls[0].args.slice(1)).toEqual([0, 42]);
    expect(state()).toMatchObject({ error: null, playing: true, buffering: true });
  });

  test.each([
    ['addToQueue', ['play']],
    ['playNext', ['skipTo', 'play']],
  ] as const)('after the queue ended, %s then play', (command, ops) => {
    const { state, fake, emit } = setup();
    state().playQueue(songs(2), 1);
    emit({ didJustFinish: true, playing: false, position: 200 });
    expect(state().ended).toBe(true);
    // The current song is the last one, so both commands put x at entry 2. What follows differs:
    // after addToQueue, play only resumes the engine, while after playNext it first skips.
    state()[command]([song('x')]);
    fake.clear();
    state().play();
    expect(fake.ops().filter((op) => op !== 'setNowPlaying')).toEqual(ops);
  });

  it('next on the last song does nothing; next while paused stays paused', () => {
    const { state, fake } = setup();
    state().playQueue(songs(3), 2);
    fake.clear();
    state().next();
    expect(fake.calls).toEqual([]);

    // Moves off the last entry, so that next has somewhere to go in the paused half of the test.
    state().skipTo(0);
    state().pause();
    fake.clear();
    state().next();
    // No play follows the skip, which is what keeps a paused player paused.
    expect(fake.ops()).toEqual(['setNowPlaying', 'skipTo']);
    expect(state()).toMatchObject({ index: 1, playing: false });
  });

  test.each([
    [3, 3.5, 3, [['seekTo', 0]]],
    [3, 2, 2, [['skipTo', 2], ['play']]],
    [0, 0, 0, [['seekTo', 0]]],
    [0, 50, 0, [['seekTo', 0]]],
  ])('previous on entry %i at %d', (entry, position, index, calls) => {
    const { state, fake, emit, advance } = setup();
    state().playQueue(songs(5), entry);
    advance(PENDING_GRACE_MS);
    emit({ position });
    fake.clear();
    state().previous();
    // Far enough into a song, previous restarts it: 3.5 seconds does, 2 seconds goes back one
    // entry. The first entry has nothing before it, so it restarts at any position.
    expect(state().index).toBe(index);
    expect(fake.calls.filter((c) => c.op !== 'setNowPlaying').map((c) => [c.op, ...c.args])).toEqual(calls);
  });

  it('skipTo ignores bad entries and restarts the current one', () => {
    const { state, fake, emit } = setup();
    state().playQueue(songs(3));
    emit({ position: 50 });
    fake.clear();
    state().skipTo(3);
    state().skipTo(-1);
    expect(fake.calls).toEqual([]);
    // Choosing the current entry is not a no-op: the engine is told to skip to it again, and the
    // position drops from 50 to 0 without waiting for a report.
    state().skipTo(0);
    expect(fake.ops()).toEqual(['setNowPlaying', 'skipTo', 'play']);
    expect(state().position).toBe(0);
  });

  test.each([
    [250, 200, 200],
    [-5, 200, 0],
    [250, 0, 250],
  ])('seek %d with duration %d goes to %d', (target, duration, expected) => {
    const { state, fake } = setup();
    state().playQueue([song('a', { duration })]);
    fake.clear();
    state().seek(target);
    // Targets are kept between 0 and the duration, so 250 becomes 200. A duration of 0 means it
    // isn't known, and then there is no upper limit: 250 stays 250.
    expect(fake.calls).toEqual([{ op: 'seekTo', args: [expected] }]);
    expect(state().position).toBe(expected);
  });

  test.each(['playNext', 'addToQueue'] as const)('%s with nothing current starts the songs', (command) => {
    const { state, fake } = setup();
    state()[command]([song('a'), song('b')]);
    expect(state()).toMatchObject({ index: 0, playing: true });
    // With nothing current the songs form a whole new queue, so the engine gets setQueue and not
    // insert.
    expect(fake.ops()[0]).toBe('setQueue');
  });

  it('inserts after the current song or at the end', () => {
    const { state, fake } = setup();
    state().playQueue(songs(3), 1);
    fake.clear();
    state().playNext([song('n')]);
    state().addToQueue([song('e', { suffix: 'wma' })]);
    expect(state().queue.map((s) => s.id)).toEqual(['s0', 's1', 'n', 's2', 'e']);
    // The engine must insert where the store did, or their entry numbers would drift apart. Entry
    // 1 is current, so n goes to 2; the queue then has four songs, so e goes to 4.
    expect(fake.calls.map((c) => [c.op, (c.args[0] as EngineTrack[]).map((t) => t.url), c.args[1]])).toEqual([
      ['insert', ['stream/n'], 2],
      ['insert', ['stream/e?format=mp3'], 4],
    ]);
  });

  it('reset returns to the initial state and resets the engine', () => {
    const { state, fake } = setup();
    state().playQueue(songs(3));
    fake.clear();
    state().reset();
    expect(fake.ops()).toEqual(['reset']);
    expect(state()).toMatchObject(INITIAL_PLAYER_STATE);
    // Reset must put back the data only and leave the commands usable.
    expect(typeof state().playQueue).toBe('function');
  });
});

describe('load watchdog', () => {
  const LOST = 'Lost the connection while streaming. Check your network and retry.';

  it('gives up on a song that never loads', () => {
    const { state, fake, emit, advance } = setup();
    state().playQueue(songs(2));
    emit({ loaded: false, buffering: true });
    fake.clear();
    // One millisecond short of the limit nothing may happen yet; the next one fires the watchdog.
    advance(LOAD_TIMEOUT_MS - 1);
    expect(state().error).toBeNull();
    advance(1);
    // The engine is paused as well, so a stream that arrives late doesn't start playing under the
    // error message.
    expect(fake.ops()).toEqual(['pause']);
    expect(state()).toMatchObject({ playing: false, buffering: false, error: { message: LOST } });
    expect(warn).toHaveBeenCalledWith("[player] Track didn't start in time");
  });

  it('is stopped by a loaded report at 19 seconds', () => {
    const { state, emit, advance } = setup();
    state().playQueue(songs(2));
    advance(19000);
    emit({ loaded: true });
    // Three more timeout periods pass, which shows that the loaded report stopped the watchdog and
    // didn't merely postpone it.
    advance(60000);
    expect(state().error).toBeNull();
  });

  it('stops on pause and runs a full period again on play', () => {
    const { state, advance } = setup();
    state().playQueue(songs(2));
    advance(15000);
    state().pause();
    advance(60000);
    expect(state().error).toBeNull();
    state().play();
    // 15 seconds had passed before the pause. If the old period were continued, the error would
    // come after 5 more seconds; play has to allow the full 20 again.
    advance(LOAD_TIMEOUT_MS - 1);
    expect(state().error).toBeNull();
    advance(1);
    expect(state().error?.message).toBe(LOST);
  });

  it('never overwrites an error already shown', () => {
    const { state, emit, advance } = setup();
    state().playQueue(songs(2));
    emit({ loaded: false, error: { code: 2004, message: 'HTTP 403' } });
    // A repeated report keeps the original message even when the watchdog would have fired.
    advance(LOAD_TIMEOUT_MS * 2);
    expect(state().error?.message).toBe('The server refused to stream this track.');
  });
});

describe('engine status', () => {
  it('ignores reports for another number of entries or while idle', () => {
    const { state, emit } = setup();
    // Both the report and the empty queue have 0 entries, so comparing the counts alone would let
    // this report through. Being idle has to be a reason of its own to ignore it.
    emit({ index: 0, trackCount: 0, position: 5 });
    expect(state()).toMatchObject(INITIAL_PLAYER_STATE);
    state().playQueue(songs(2));
    state().addToQueue([song('x')]);
    // The queue has three songs by now, so a report counting two describes the engine before the
    // insert and its values are stale.
    emit({ trackCount: 2, position: 30, playing: false });
    expect(state()).toMatchObject({ position: 0, playing: true });
  });

  it('holds a switch for the pending window, then lets the device win', () => {
    const { state, emit, advance } = setup();
    state().playQueue(songs(6), 3);
    // Lets the window opened by playQueue run out, so that the one under test belongs to next.
    advance(PENDING_GRACE_MS);
    state().next();
    // The engine may still report the old entry just after a switch. Taking that report would make
    // the display jump back to entry 3.
    emit({ index: 3, position: 150 });
    expect(state()).toMatchObject({ index: 4, position: 0 });
    // The window is over at exactly 2000 ms. If the device still names entry 3 by then, the switch
    // didn't take hold and the store follows the device.
    advance(PENDING_GRACE_MS);
    emit({ index: 3, position: 1 });
    expect(state()).toMatchObject({ index: 3, position: 1 });
  });

  it('closes the window at once when the report names the pending entry', () => {
    const { state, emit, advance } = setup();
    state().playQueue(songs(6), 3);
    advance(PENDING_GRACE_MS);
    state().next();
    emit({ index: 4, position: 1 });
    // No time has passed since the switch, so this report is accepted only because the one before
    // it confirmed entry 4 and closed the window.
    emit({ index: 3, position: 2 });
    expect(state()).toMatchObject({ index: 3, position: 2 });
  });

  it('follows the device when it moves on by itself', () => {
    const { state, fake, emit, advance } = setup();
    state().playQueue(songs(3));
    advance(PENDING_GRACE_MS);
    emit({ index: 0, position: 199 });
    fake.clear();
    emit({ index: 1, position: 0.2, duration: 180 });
    expect(state()).toMatchObject({ index: 1, position: 0.2, duration: 180 });
    // The engine is already on the new entry, so only the lock screen needs an update. A skipTo
    // here would send it a command for a move it made itself.
    expect(fake.ops()).toEqual(['setNowPlaying']);
  });

  it('keeps a sought position for the seek grace but still takes playing', () => {
    const { state, emit, advance } = setup();
    state().playQueue(songs(2));
    advance(PENDING_GRACE_MS);
    state().seek(100);
    advance(500);
    // Half a second after the seek, 12 may still be the old position and is dropped. The playing
    // flag has nothing to do with the seek, so it is taken from the same report.
    emit({ position: 12, playing: false });
    expect(state()).toMatchObject({ position: 100, playing: false });
    // Reaches exactly 1000 ms after the seek, the first moment at which positions count again.
    advance(SEEK_GRACE_MS - 500);
    emit({ position: 100.4 });
    expect(state().position).toBe(100.4);
  });

  it('marks the end only on the last entry', () => {
    const { state, emit, advance } = setup();
    state().playQueue([song('a'), song('b', { duration: 0 })]);
    advance(PENDING_GRACE_MS);
    // Finishing entry 0 isn't the end, because another song follows. The reported duration of 199
    // replaces the 200 stored with the song.
    emit({ index: 0, didJustFinish: true, playing: false, position: 150, duration: 199 });
    expect(state()).toMatchObject({ ended: false, position: 150, duration: 199 });
    emit({ index: 1, position: 3 });
    // Neither the song nor the report has a duration, and the 199 of the previous entry must not
    // linger.
    expect(state().duration).toBe(0);
    // Opens the seek grace, which the finish report has to get past. At the end the position is
    // set to the full 7.5 seconds rather than the reported 7.
    state().seek(2);
    emit({ index: 1, didJustFinish: true, playing: false, position: 7, duration: 7.5 });
    expect(state()).toMatchObject({ ended: true, position: 7.5, duration: 7.5 });
  });

  it("takes the queue's duration when the report has none", () => {
    const { state, emit } = setup();
    state().playQueue([song('a', { duration: 321 })]);
    emit({ duration: 0, position: 4 });
    expect(state().duration).toBe(321);
  });

  it('handles an error repeated in every report once', () => {
    const { state, emit } = setup();
    state().playQueue(songs(2));
    // An engine may repeat its error in each report. Logging and handling must happen on the first
    // one only, or the log would fill up.
    for (let i = 0; i < 10; i++) emit({ loaded: false, playing: false, error: { code: 2004, message: 'HTTP 403' } });
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('[player] Playback error 2004 HTTP 403');
    expect(state()).toMatchObject({
      playing: false,
      buffering: false,
      error: { message: 'The server refused to stream this track.' },
    });
  });

  test.each([
    [2001, 'Lost the connection while streaming. Check your network and retry.'],
    [2999, 'Lost the connection while streaming. Check your network and retry.'],
    [1999, "This track couldn't be played."],
    [5000, "This track couldn't be played."],
    [undefined, "This track couldn't be played."],
  ])('error code %s shows %j', (code, message) => {
    const { state, fake, emit } = setup();
    state().playQueue(songs(2));
    fake.clear();
    emit({ error: { code, message: 'boom' } });
    // The connection text covers 2000 to 2999, apart from the code for a refused stream. 1999 and
    // 5000 lie just outside the known ranges and get the general text, as does a missing code.
    expect(state().error?.message).toBe(message);
    // Showing an error sends the engine no command, not even a pause.
    expect(fake.calls).toEqual([]);
  });

  it('retries a format error once as an MP3 transcode', () => {
    const { state, fake, emit, advance } = setup();
    state().playQueue(songs(3), 1);
    advance(PENDING_GRACE_MS);
    emit({ index: 1, position: 33 });
    fake.clear();
    // 3002 is a format error, so the store asks for another version of the song before it bothers
    // the user.
    emit({ index: 1, error: { code: 3002, message: 'parse' } });
    expect(state().error).toBeNull();
    expect(fake.ops()).toEqual(['reload', 'setNowPlaying']);
    const [tracks, index, position] = fake.calls[0].args as [EngineTrack[], number, number];
    // Only the failing song changes its address. The whole queue is still handed over, and
    // playback picks up at entry 1 and 33 seconds, not at the 0 of the error report.
    expect(tracks.map((t) => t.url)).toEqual(['stream/s0', 'stream/s1?format=mp3', 'stream/s2']);
    expect([index, position]).toEqual([1, 33]);
    expect(fake.last('setNowPlaying')?.args[0]).toMatchObject({ url: 'stream/s1?format=mp3' });

    // The same failure of the MP3 stream is shown, not retried again.
    emit({ index: 1, error: { code: 3002, message: 'parse' } });
    expect(state().error?.message).toBe("This track's format can't be played on this device.");
    // Without a limit of one retry, a song that can't be decoded even as MP3 would be reloaded
    // again and again.
    expect(fake.ops().filter((op) => op === 'reload')).toHaveLength(1);
  });

  it('keeps a forced transcode when the song comes back, until the next playQueue', () => {
    const { state, fake, emit } = setup();
    state().playQueue(songs(2));
    emit({ error: { code: 4001, message: 'decode' } });
    state().next();
    state().skipTo(0);
    // The choice is remembered by song and not just for the current load; otherwise each return to
    // the song would fail once more before it played.
    expect(fake.last('setNowPlaying')?.args[0]).toMatchObject({ url: 'stream/s0?format=mp3' });
    state().playQueue(songs(2));
    expect(fake.last('setNowPlaying')?.args[0]).toMatchObject({ url: 'stream/s0' });
  });

  it('shows the format message at once for a song already sent as MP3', () => {
    const { state, fake, emit } = setup();
    // This suffix is sent as MP3 from the beginning, so a reload would ask for the same stream
    // again.
    state().playQueue([song('a', { suffix: 'dsf' })]);
    fake.clear();
    emit({ error: { code: 3001, message: 'parse' } });
    expect(fake.calls).toEqual([]);
    expect(state().error?.message).toBe("This track's format can't be played on this device.");
  });

  it('clears a shown error when the device plays again', () => {
    const { state, emit } = setup();
    state().playQueue(songs(2));
    emit({ error: { code: 2001, message: 'io' } });
    // A report that isn't playing says nothing about recovery, so the message has to stay.
    emit({ playing: false });
    expect(state().error).not.toBeNull();
    emit({ playing: true });
    expect(state().error).toBeNull();
  });

  it('does not notify subscribers for a report that changes nothing', () => {
    const { store, state, emit } = setup();
    state().playQueue(songs(2));
    emit({ position: 5, duration: 200 });
    const listener = jest.fn();
    // Subscribes after the first report, so the listener counts only what the following ones
    // cause.
    store.subscribe(listener);
    emit({ position: 5, duration: 200 });
    expect(listener).not.toHaveBeenCalled();
    emit({ position: 5.5, duration: 200 });
    // One report leads to one notification, so changed values have to be applied together.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('radio', () => {
  const station: Station = { id: 'ar1', name: 'Artist' };

  it('cannot start without a radio function', async () => {
    const { state } = setup();
    // The missing function shows up as a false result, not as a rejected promise.
    await expect(state().startRadio(station)).resolves.toBe(false);
  });

  it('starts a station and tops it up from its second song on', async () => {
    const { state, radioCalls } = setup({ radio: 'manual' });
    const started = state().startRadio(station);
    expect(radioCalls).toHaveLength(1);
    expect(radioCalls[0]).toMatchObject({ station, count: 25, options: { opening: true } });
    expect(radioCalls[0].options.queued).toBeUndefined();
    // Four songs are fewer than the top-up limit from the outset, so the next song change already
    // asks for more.
    radioCalls[0].deferred.resolve(songs(4));
    await expect(started).resolves.toBe(true);
    expect(state().station).toEqual(station);
    // The store keeps its own copy, so later changes to the caller's object don't reach it.
    expect(state().station).not.toBe(station);
    // The first song became current before the station was set.
    expect(radioCalls).toHaveLength(1);

    state().next();
    expect(radioCalls).toHaveLength(2);
    expect(radioCalls[1].count).toBe(15);
    expect(radioCalls[1].options.opening).toBe(false);
    // The whole queue is passed, not just what is still to come, so a song already played in it
    // isn't offered again. The recent ids hold what has been current, oldest first.
    expect([...(radioCalls[1].options.queued ?? [])]).toEqual(['s0', 's1', 's2', 's3']);
    expect([...(radioCalls[1].options.recent ?? [])]).toEqual(['s0', 's1']);

    // Only one top-up runs at a time.
    state().next();
    expect(radioCalls).toHaveLength(2);

    radioCalls[1].deferred.resolve(songs(2, 't'));
    await flush();
    expect(state().queue.map((s) => s.id)).toEqual(['s0', 's1', 's2', 's3', 't0', 't1']);
    state().next();
    // The finished top-up makes room for another. Entry 3 of 6 leaves two songs, below the limit
    // again.
    expect(radioCalls).toHaveLength(3);
  });

  test.each([
    [19, true],
    [18, false],
  ])('with 25 songs, entry %i asks for a top-up: %s', async (entry, expected) => {
    const { state, radioCalls } = setup({ radio: 'manual' });
    const started = state().startRadio(station);
    radioCalls[0].deferred.resolve(songs(25));
    await started;
    state().skipTo(entry);
    // Entry 19 of 25 leaves five songs, which is the limit and still counts. Entry 18 leaves six.
    expect(radioCalls.length > 1).toBe(expected);
  });

  it('gives up a start overtaken by playQueue and reports true', async () => {
    const { state, radioCalls } = setup({ radio: 'manual' });
    const started = state().startRadio(station);
    state().playQueue(songs(3, 'u'));
    radioCalls[0].deferred.resolve(songs(25));
    // True although the station never started: the listener chose something else meanwhile, and
    // that isn't a failure to report.
    await expect(started).resolves.toBe(true);
    expect(state().queue.map((s) => s.id)).toEqual(['u0', 'u1', 'u2']);
    expect(state().station).toBeNull();
  });

  test.each([
    ['fails', (d: Deferred) => d.reject(new Error('down')), 1],
    ['is empty', (d: Deferred) => d.resolve([]), 0],
  ])('reports false when the source %s', async (_name, settle, warnings) => {
    const { state, fake, radioCalls } = setup({ radio: 'manual' });
    const started = state().startRadio(station);
    settle(radioCalls[0].deferred);
    await expect(started).resolves.toBe(false);
    // The engine isn't touched until songs have arrived, so a failed start doesn't disturb what is
    // playing.
    expect(fake.calls).toEqual([]);
    // A rejected request is logged, while an empty answer is a normal result and isn't.
    expect(warn).toHaveBeenCalledTimes(warnings);
  });

  test.each([
    ['reset', (s: ReturnType<typeof setup>) => s.state().reset()],
    ['playQueue', (s: ReturnType<typeof setup>) => s.state().playQueue(songs(10, 'u'))],
    ['a new station for the same artist', (s: ReturnType<typeof setup>) => void s.state().startRadio({ ...station })],
  ])('drops a top-up that completes after %s', async (_name, interrupt) => {
    const s = setup({ radio: 'manual' });
    const started = s.state().startRadio(station);
    s.radioCalls[0].deferred.resolve(songs(3));
    await started;
    s.state().next();
    expect(s.radioCalls).toHaveLength(2);
    interrupt(s);
    // Only the new station makes a third request; after reset and playQueue this is undefined. The
    // new station has the same artist id as the old, so comparing ids wouldn't tell that the open
    // top-up belongs to an earlier start.
    const newStation = s.radioCalls[2];
    newStation?.deferred.resolve(songs(20, 'n'));
    await flush();
    // Taken after the new station's songs are in, so that the late top-up is the only thing that
    // could still change the queue.
    const before = s.state().queue.map((x) => x.id);
    s.radioCalls[1].deferred.resolve(songs(5, 't'));
    await flush();
    expect(s.state().queue.map((x) => x.id)).toEqual(before);
  });

  it('logs a failed top-up and tries again on the next song', async () => {
    const { state, radioCalls } = setup({ radio: 'manual' });
    const started = state().startRadio(station);
    radioCalls[0].deferred.resolve(songs(3));
    await started;
    state().next();
    radioCalls[1].deferred.reject(new Error('offline'));
    await flush();
    expect(warn).toHaveBeenCalledWith('[player] Radio top-up failed Error: offline');
    expect(state().queue).toHaveLength(3);
    // A failure must release the one-at-a-time guard as well, or the station would run dry after
    // one lost request.
    state().next();
    expect(radioCalls).toHaveLength(3);
  });

  it('remembers the last 500 songs across queues, and forgets them on reset', async () => {
    const { state, radioCalls } = setup({ radio: 'manual' });
    state().playQueue(songs(300, 'a'));
    for (let i = 1; i < 300; i++) state().next();
    state().playQueue(songs(202, 'b'));
    for (let i = 1; i < 202; i++) state().next();
    void state().startRadio(station);
    const recent = [...(radioCalls[0].options.recent ?? [])];
    expect(recent).toHaveLength(500);
    // 300 + 202 songs are two more than the limit, so the two oldest, a0 and a1, are gone.
    expect(recent[0]).toBe('a2');
    expect(recent[499]).toBe('b201');

    state().reset();
    // The earlier start is still unanswered, so this also shows that an open request doesn't block
    // a new one.
    void state().startRadio(station);
    expect(radioCalls[1].options.recent?.size).toBe(0);
  });
});
