/*
 * Checks DeviceAudioEngine against a fake device that writes each call into one shared list, so a
 * test can compare the exact order in which commands arrive. A test builds the fake, gives its
 * platform to the engine, issues commands and lets the chain run before it looks at the list.
 * Status reports go the other way: a test emits them from a fake player and checks which ones
 * reach the engine's listeners. Tests about slow seeks use fake timers to step through the
 * engine's waiting time.
 */
import { log } from '../../api/log';
import { DeviceAudioEngine, SEEK_WAIT_MS } from './device-audio-engine';
import type {
  EngineStatus,
  EngineTrack,
  PlatformAudio,
  PlatformPlaylist,
  PlatformPlaylistOptions,
  PlatformStatus,
  PlatformStatusListener,
} from './types';

/**
 * The playlist interface plus switches a test flips on a live player: failOn holds bare method
 * names, and seekNeverSettles affects seeks made after it is set.
 */
type FakePlayer = PlatformPlaylist & {
  name: string;
  emit(status: Partial<PlatformStatus>): void;
  failOn: Set<string>;
  seekNeverSettles: boolean;
  /** Keeps delivering after unsubscribing, like reports already on their way. */
  lateReports: boolean;
};

/**
 * Players are named p0, p1 and so on in order of creation, and all of them write to the same calls
 * list, so the order between an old player and its successor can be checked too.
 */
function fakeAudio() {
  const calls: string[] = [];
  const players: FakePlayer[] = [];
  let audioModeFailures = 0;
  let seeksHang = false;

  function createPlaylist(options: PlatformPlaylistOptions): FakePlayer {
    const name = `p${players.length}`;
    const listeners = new Set<PlatformStatusListener>();
    // The call is written down before it may throw, so a failed call still shows in the list. Only
    // the part before the bracket is compared: 'seekTo' in failOn matches 'seekTo(20)'.
    const record = (call: string) => {
      calls.push(`${name}.${call}`);
      if (player.failOn.has(call.split('(')[0])) throw new Error(`${call} failed`);
    };
    const player: FakePlayer = {
      name,
      failOn: new Set(),
      seekNeverSettles: seeksHang,
      lateReports: false,
      emit(status) {
        // Fills in a loaded, idle player so that a test names only the fields it cares about.
        // trackCount is the number of sources at creation; later inserts don't raise it.
        const report: PlatformStatus = {
          currentIndex: 0,
          trackCount: options.sources.length,
          playing: false,
          isBuffering: false,
          isLoaded: true,
          currentTime: 0,
          duration: 0,
          didJustFinish: false,
          ...status,
        };
        listeners.forEach((listener) => listener(report));
      },
      play: () => record('play'),
      pause: () => record('pause'),
      skipTo: (index) => record(`skipTo(${index})`),
      // A seek listed in failOn throws here at once rather than returning a rejected promise.
      seekTo(seconds) {
        record(`seekTo(${seconds})`);
        return player.seekNeverSettles ? new Promise<void>(() => undefined) : Promise.resolve();
      },
      insert: (source, index) => record(`insert(${source.name}@${index})`),
      addStatusListener(listener) {
        listeners.add(listener);
        return () => {
          if (!player.lateReports) listeners.delete(listener);
        };
      },
      setActiveForLockScreen: (metadata) => record(`activate(${metadata.title})`),
      updateLockScreenMetadata: (metadata) => record(`update(${metadata.title})`),
      clearLockScreenControls: () => record('clear'),
      release: () => record('release'),
    };
    players.push(player);
    calls.push(`create ${name} [${options.sources.map((source) => source.name).join(',')}] ${options.updateIntervalMs}ms`);
    return player;
  }

  const platform: PlatformAudio = {
    createPlaylist,
    async setAudioMode() {
      calls.push('audioMode');
      if (audioModeFailures > 0) {
        audioModeFailures -= 1;
        throw new Error('audio mode refused');
      }
    },
  };
  return {
    platform,
    calls,
    players,
    failAudioMode(times: number) {
      audioModeFailures = times;
    },
    // Affects only players created afterwards, because each one copies the flag when it is made.
    // It serves tests that must set up the hang before the engine has built its player.
    hangSeeks() {
      seeksHang = true;
    },
  };
}

const track = (id: string): EngineTrack => ({ id, url: `http://127.0.0.1/stream?id=${id}`, title: `T${id}` });
const tracks = (...ids: string[]) => ids.map(track);

/** Lets every queued step run (they settle through promise jobs only). */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(log, 'warn').mockImplementation(() => undefined);
});
// Real timers come back here even when a test fails halfway; otherwise settle() in the next test
// would wait on a fake setTimeout for ever.
afterEach(() => {
  warn.mockRestore();
  jest.useRealTimers();
});

describe('DeviceAudioEngine chain', () => {
  test('runs a burst of commands in order, configures the audio mode once and activates the lock screen once per player', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);

    engine.setQueue(tracks('1', '2'), 1, true);
    engine.setNowPlaying(track('2'));
    engine.insert(tracks('3', '4'), 2);
    engine.setNowPlaying(track('3'));
    engine.skipTo(2);
    engine.pause();
    engine.setQueue(tracks('5'), 0, false);
    engine.setNowPlaying(track('5'));
    expect(audio.calls).toEqual([]); // nothing reaches the device synchronously
    await settle();

    // The first p0.pause is the command and the second belongs to the takedown. Inserting two
    // tracks at 2 puts them at 2 and 3. p1 gets no play because its queue came with autoplay
    // false, and it is activated rather than updated because the takedown cleared the lock-screen
    // state.
    expect(audio.calls).toEqual([
      'audioMode',
      'create p0 [T1,T2] 500ms',
      'p0.skipTo(1)',
      'p0.play',
      'p0.activate(T2)',
      'p0.insert(T3@2)',
      'p0.insert(T4@3)',
      'p0.update(T3)',
      'p0.skipTo(2)',
      'p0.pause',
      // the replaced player is taken down before the new one exists
      'p0.pause',
      'p0.clear',
      'p0.release',
      'create p1 [T5] 500ms',
      'p1.skipTo(0)',
      'p1.activate(T5)',
    ]);
  });

  test('once the audio mode is set, a new queue reaches the device in the first promise job after the call', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    engine.play();
    await settle();
    // Emptied in place, since the fake keeps writing to this same array. The play above has
    // already set the audio mode and built an empty p0.
    audio.calls.length = 0;

    engine.setQueue(tracks('1', '2'), 1, true);
    expect(audio.calls).toEqual([]);
    // Waits for exactly one promise job. One more await in the engine before the step would leave
    // the list empty here.
    await Promise.resolve();
    expect(audio.calls).toEqual(['p0.pause', 'p0.release', 'create p1 [T1,T2] 500ms', 'p1.skipTo(1)', 'p1.play']);
  });

  test('a failing operation is logged and the next one still runs', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    engine.setQueue(tracks('1'), 0, false);
    await settle();
    audio.players[0].failOn.add('pause');

    engine.pause();
    engine.play();
    await settle();

    expect(audio.calls.slice(-2)).toEqual(['p0.pause', 'p0.play']);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith('audio', 'Playback operation failed', expect.any(Error));
  });

  test('a player that fails on its way out does not keep the new queue from starting', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    engine.setQueue(tracks('1'), 0, true);
    await settle();
    // The takedown catches each of its calls separately, so the failing release is logged and the
    // step carries on to create p1.
    audio.players[0].failOn.add('release');

    engine.setQueue(tracks('2'), 0, true);
    await settle();

    expect(audio.calls.slice(-3)).toEqual(['create p1 [T2] 500ms', 'p1.skipTo(0)', 'p1.play']);
  });

  test('a failed audio mode fails its operation and is tried again before the next', async () => {
    const audio = fakeAudio();
    audio.failAudioMode(1);
    const engine = new DeviceAudioEngine(audio.platform);

    engine.play();
    engine.play();
    engine.play();
    await settle();

    // The first play stops at the refused audio mode and creates no player. The second sets the
    // mode and creates p0, and the third reuses both, so only one warning is logged.
    expect(audio.calls).toEqual(['audioMode', 'audioMode', 'create p0 [] 500ms', 'p0.play', 'p0.play']);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  test('reports of a replaced player reach no listener; current reports arrive normalised', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    const seen: EngineStatus[] = [];
    engine.onStatus((status) => seen.push(status));

    engine.setQueue(tracks('1', '2', '3'), 0, true);
    await settle();
    const replaced = audio.players[0];
    // Keeps the engine's listener attached after it unsubscribes, so the report below does reach
    // the engine, and only its check of the reporting player can drop it.
    replaced.lateReports = true;
    engine.setQueue(tracks('4'), 0, true);
    await settle();

    replaced.emit({ currentTime: 12 });
    expect(seen).toEqual([]);

    // NaN and a missing duration must both come out as 0, while the error passes through
    // unchanged.
    audio.players[1].emit({ currentTime: Number.NaN, duration: undefined, playing: true, error: { code: 2004, message: 'HTTP 403' } });
    expect(seen).toEqual([
      {
        index: 0,
        trackCount: 1,
        playing: true,
        buffering: false,
        loaded: true,
        position: 0,
        duration: 0,
        didJustFinish: false,
        error: { code: 2004, message: 'HTTP 403' },
      },
    ]);
  });

  test('a new queue silences the current player at once, even while an earlier step holds the chain', async () => {
    jest.useFakeTimers();
    try {
      const audio = fakeAudio();
      const engine = new DeviceAudioEngine(audio.platform);
      const seen: EngineStatus[] = [];
      engine.onStatus((status) => seen.push(status));
      engine.setQueue(tracks('1', '2'), 0, true);
      // Stands in for settle() under fake timers: it runs the waiting promise jobs without moving
      // the clock.
      await jest.advanceTimersByTimeAsync(0);
      const old = audio.players[0];
      old.seekNeverSettles = true;

      void engine.seekTo(30);
      engine.reload(tracks('1', '2'), 0, 0);
      // The reload's step hasn't run yet, so p0 is still the engine's player and still subscribed.
      // The report is dropped because reload mutes the current player as it is called.
      old.emit({ error: { code: 3001, message: 'bad container' } });
      expect(seen).toEqual([]);

      // The seek gives up only now, which lets the reload build p1.
      await jest.advanceTimersByTimeAsync(SEEK_WAIT_MS);
      audio.players[1].emit({ playing: true });
      expect(seen).toHaveLength(1);
      expect(seen[0].playing).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });

  test('a queue whose step runs after a newer queue was asked for stays silent while a seek holds the chain', async () => {
    jest.useFakeTimers();
    const audio = fakeAudio();
    audio.hangSeeks();
    const engine = new DeviceAudioEngine(audio.platform);
    const seen: EngineStatus[] = [];
    engine.onStatus((status) => seen.push(status));

    engine.setQueue(tracks('1', '2'), 0, true);
    void engine.seekTo(30);
    engine.setQueue(tracks('3', '4'), 1, true);
    // All three commands were issued before any step ran. The first queue's step therefore finds
    // that a newer request exists and builds p0 muted from the start, and the hanging seek then
    // keeps p0 in place.
    await jest.advanceTimersByTimeAsync(0);
    audio.players[0].emit({ error: { code: 2004, message: 'HTTP 403' } });
    expect(seen).toEqual([]);

    // Once the wait is over the second queue's step builds p1. Its request is still the latest, so
    // its reports get through.
    await jest.advanceTimersByTimeAsync(SEEK_WAIT_MS);
    audio.players[1].emit({ currentIndex: 1, playing: true });
    expect(seen.map((status) => [status.index, status.playing])).toEqual([[1, true]]);
  });

  test('listeners are called in registration order and stop after unregistering', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    const order: string[] = [];
    const stopFirst = engine.onStatus(() => order.push('first'));
    engine.onStatus(() => order.push('second'));
    engine.play();
    await settle();

    audio.players[0].emit({});
    stopFirst();
    audio.players[0].emit({});

    expect(order).toEqual(['first', 'second', 'second']);
  });

  test('seekTo settles after SEEK_WAIT_MS when the device never finishes the seek, then the chain goes on', async () => {
    jest.useFakeTimers();
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    engine.setQueue(tracks('1'), 0, true);
    await jest.advanceTimersByTimeAsync(0);
    audio.players[0].seekNeverSettles = true;

    let settled = false;
    void engine.seekTo(42).then(() => {
      settled = true;
    });
    engine.pause();

    // One millisecond short of the limit: the seek has reached the device, but the pause behind it
    // must still be waiting.
    await jest.advanceTimersByTimeAsync(SEEK_WAIT_MS - 1);
    expect(settled).toBe(false);
    expect(audio.calls.at(-1)).toBe('p0.seekTo(42)');

    await jest.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
    expect(audio.calls.at(-1)).toBe('p0.pause');
  });

  test('seekTo settles at once when the seek completes or fails', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    engine.play();
    await settle();
    await expect(engine.seekTo(10)).resolves.toBeUndefined();

    audio.players[0].failOn.add('seekTo');
    // Even a failed seek resolves, because the chain catches and logs the error; a caller can't
    // tell from the promise whether the seek worked.
    await expect(engine.seekTo(20)).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledWith('audio', 'Playback operation failed', expect.any(Error));
  });

  // The limit is inclusive: 0.8 s starts from the beginning, 1 s already seeks. The seek comes
  // after play in the list.
  test.each([
    [0.8, []],
    [1, ['p0.seekTo(1)']],
    [95.5, ['p0.seekTo(95.5)']],
  ])('reload at %p s rebuilds, skips, plays and seeks only from 1 s on', async (position, seeks) => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    engine.reload(tracks('1', '2'), 1, position);
    await settle();

    expect(audio.calls).toEqual(['audioMode', 'create p0 [T1,T2] 500ms', 'p0.skipTo(1)', 'p0.play', ...seeks]);
  });
});

describe('DeviceAudioEngine reset', () => {
  test('before any queue it queues nothing; a later play runs on a new, empty player', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);

    // With no player and no pending step there is nothing to release, so reset returns before
    // using the chain and not even the audio mode is set.
    engine.reset();
    await settle();
    expect(audio.calls).toEqual([]);

    engine.play();
    await settle();
    expect(audio.calls).toEqual(['audioMode', 'create p0 [] 500ms', 'p0.play']);
  });

  test('pauses, clears the lock screen, releases, and no status arrives afterwards', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);
    const seen: EngineStatus[] = [];
    engine.onStatus((status) => seen.push(status));
    engine.setQueue(tracks('1'), 0, true);
    engine.setNowPlaying(track('1'));
    await settle();

    engine.reset();
    await settle();
    audio.players[0].emit({ playing: true });

    expect(audio.calls.slice(-3)).toEqual(['p0.pause', 'p0.clear', 'p0.release']);
    expect(seen).toEqual([]);

    // The next queue gets its own lock-screen activation; the audio mode stays configured.
    engine.setQueue(tracks('2'), 0, true);
    engine.setNowPlaying(track('2'));
    await settle();
    expect(audio.calls.filter((call) => call === 'audioMode')).toHaveLength(1);
    // Activated, not updated: releasing p0 also forgot that the lock screen was active.
    expect(audio.calls.at(-1)).toBe('p1.activate(T2)');
  });

  test('right after a queue that has not reached the device yet, the queue does not start playing later', async () => {
    const audio = fakeAudio();
    const engine = new DeviceAudioEngine(audio.platform);

    engine.setQueue(tracks('1'), 0, true);
    // No player exists yet, but the queue's step is pending, so reset adds a release behind it. p0
    // is still created and told to play, then paused and released by the very next step.
    engine.reset();
    await settle();

    expect(audio.calls.slice(-3)).toEqual(['p0.play', 'p0.pause', 'p0.release']);
  });
});
