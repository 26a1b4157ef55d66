/*
 * Runs the queue logic without any audio, over a driver that logs each call and whose events the
 * tests fire by hand. Commands go in through the player and show up in the driver's log; device
 * events go in through the captured callbacks and show up as status reports. The tests set the
 * driver's media state directly to put the queue at a given position. Whatever waits for a probe
 * answer or a seek needs a flush before it can be checked.
 */
import { createQueuePlayer, type MediaDriver, type MediaEvents, type MediaSnapshot } from './queue-player';
import { failureCode, type ProbeAnswer } from './stream-probe';
import type { PlatformSource, PlatformStatus } from './types';

/**
 * The three handles work together: `calls` shows what the queue asked for, `media` is the state it
 * reads back through snapshot, and `events` is how a test plays the device's part.
 */
function fakeDriver() {
  const calls: string[] = [];
  const media: MediaSnapshot = { currentTime: 0, duration: 0, playing: false, buffering: false, loaded: false };
  let events: MediaEvents | undefined;
  let seeksFail = false;
  const create = (given: MediaEvents): MediaDriver => {
    events = given;
    return {
      load: (uri) => {
        calls.push(`load ${uri}`);
        // A new source starts at 0, but `playing` is left alone, so the log has to show whether
        // the queue called play again.
        media.currentTime = 0;
      },
      play: () => {
        calls.push('play');
        media.playing = true;
      },
      pause: () => {
        calls.push('pause');
        media.playing = false;
      },
      seekTo: async (seconds) => {
        calls.push(`seek ${seconds}`);
        // Thrown after logging and before the position moves; in an async function this becomes a
        // rejected promise.
        if (seeksFail) throw new Error('seek refused');
        media.currentTime = seconds;
      },
      // A copy, so that later changes to `media` can't alter a snapshot already handed out.
      snapshot: () => ({ ...media }),
      activateLockScreen: () => calls.push('activate'),
      updateLockScreen: () => calls.push('update'),
      clearLockScreen: () => calls.push('clear'),
      release: () => calls.push('release'),
    };
  };
  return {
    create,
    calls,
    media,
    failSeeks() {
      seeksFail = true;
    },
    get events(): MediaEvents {
      if (!events) throw new Error('no driver yet');
      return events;
    },
  };
}

const sources = (...ids: string[]): PlatformSource[] => ids.map((id) => ({ uri: id && `http://127.0.0.1/s/${id}`, name: id }));

/**
 * The first entry is loaded during creation, before the listener is attached, so `reports` starts
 * with what the test itself triggers. The default probe answers 200, meaning the stream was
 * served.
 */
function setup(list: PlatformSource[], probe = jest.fn(async (): Promise<ProbeAnswer> => ({ kind: 'status', status: 200 }))) {
  const driver = fakeDriver();
  const player = createQueuePlayer({ sources: list, createDriver: driver.create, probe });
  const reports: PlatformStatus[] = [];
  player.addStatusListener((status) => reports.push(status));
  return { driver, player, reports, probe, last: () => reports[reports.length - 1] };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('queue player', () => {
  test('plays through: moves on by itself at the end of an entry and reports the end after the last', () => {
    const { driver, player, reports, last } = setup(sources('a', 'b'));
    player.play();
    driver.events.ended();

    expect(driver.calls).toEqual(['load http://127.0.0.1/s/a', 'play', 'load http://127.0.0.1/s/b', 'play']);
    // One report from play, then two from the single end event: the finish is reported under the
    // old index before the move to entry 1.
    expect(reports.map((r) => [r.currentIndex, r.didJustFinish])).toEqual([
      [0, false],
      [0, true],
      [1, false],
    ]);

    // The fake doesn't stop by itself at the end of a source, so the test does it.
    driver.media.playing = false;
    driver.events.ended();
    expect(last()).toMatchObject({ currentIndex: 1, trackCount: 2, didJustFinish: true, playing: false });
  });

  test('skipping keeps a playing player playing and leaves a paused one paused', () => {
    const { driver, player, last } = setup(sources('a', 'b', 'c'));
    player.play();
    player.skipTo(2);
    expect(driver.calls.slice(-2)).toEqual(['load http://127.0.0.1/s/c', 'play']);

    player.pause();
    player.skipTo(0);
    expect(driver.calls.slice(-2)).toEqual(['pause', 'load http://127.0.0.1/s/a']);
    expect(last()).toMatchObject({ currentIndex: 0, playing: false });

    player.skipTo(3); // out of range: ignored
    expect(last().currentIndex).toBe(0);
  });

  // The numbers are the insert position and the expected current index, with b playing at index 1
  // of a, b, c. Inserting at 1 puts x in front of b, which moves to 2; position 3 is the list's
  // length and appends.
  test.each([
    ['before the current entry shifts it', 0, 2],
    ['at the current entry shifts it', 1, 2],
    ['after the current entry leaves it', 2, 1],
    ['at the end leaves it', 3, 1],
  ])('inserting %s', (_case, at, expectedIndex) => {
    const { driver, player, last } = setup(sources('a', 'b', 'c'));
    player.skipTo(1);
    const loads = driver.calls.length;
    player.insert({ uri: 'http://127.0.0.1/s/x', name: 'x' }, at);

    expect(last()).toMatchObject({ currentIndex: expectedIndex, trackCount: 4 });
    expect(driver.calls.length).toBe(loads); // the playing source is not reloaded
  });

  test('previous restarts an entry past 3 s and goes back before', async () => {
    const { driver, player, last } = setup(sources('a', 'b'));
    player.skipTo(1);
    driver.media.currentTime = 3.5;
    player.previous();
    await flush();
    // The seek also sets the fake's position to 0, so the second previous is within the first 3 s
    // and goes back to entry a.
    expect(driver.calls.at(-1)).toBe('seek 0');

    player.previous();
    expect(last().currentIndex).toBe(0);
  });

  // Both paths are tried: previous at 10 s restarts the entry with a seek to 0, and the remote
  // button seeks to 5. Neither has a caller waiting on the promise, so the queue has to handle the
  // rejection.
  test('a seek the device refuses from a lock-screen button leaves no rejection behind', async () => {
    const { driver, player } = setup(sources('a'));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      player.play();
      driver.media.currentTime = 10;
      driver.failSeeks();
      player.previous();
      driver.events.remote.seekTo(5);
      await flush();
      await flush();
      expect(rejections).toEqual([]);
    } finally {
      // Removed even when an expectation fails, or the listener would stay on the process for
      // later tests.
      process.off('unhandledRejection', onRejection);
    }
  });

  // A refusal wins over the kind of failure, so 404 gives 2004 even for `decode`. Once the stream
  // was served (200 or 206), the kind picks the code, and `unknown` gives none.
  test.each<[string, ProbeAnswer, 'decode' | 'format' | 'io' | 'unknown', number | undefined]>([
    ['refused', { kind: 'status', status: 403 }, 'format', 2004],
    ['not found', { kind: 'status', status: 404 }, 'decode', 2004],
    ['unreachable', { kind: 'unreachable' }, 'format', 2001],
    ['silent', { kind: 'timeout' }, 'format', 2002],
    ['served, undecodable', { kind: 'status', status: 200 }, 'decode', 4003],
    ['served, unparsable', { kind: 'status', status: 206 }, 'format', 3001],
    ['served, broke off', { kind: 'status', status: 200 }, 'io', 2000],
    ['served, no idea', { kind: 'status', status: 200 }, 'unknown', undefined],
  ])('a %s stream maps to Media3 code %p', (_case, answer, kind, code) => {
    expect(failureCode(answer, kind)).toBe(code);
  });

  test('a failure is reported with the probed code in every report until the entry changes', async () => {
    const probe = jest.fn(async (): Promise<ProbeAnswer> => ({ kind: 'status', status: 403 }));
    const { driver, player, reports, last } = setup(sources('a', 'b'), probe);
    player.play();
    driver.events.failed({ kind: 'format', message: 'MEDIA_ELEMENT_ERROR: Format error' });
    driver.events.failed({ kind: 'format', message: 'again' }); // one probe per failure of a source
    await flush();

    expect(probe).toHaveBeenCalledTimes(1);
    expect(probe).toHaveBeenCalledWith('http://127.0.0.1/s/a');
    expect(last()).toMatchObject({ playing: false, error: { code: 2004, message: 'HTTP 403' } });
    driver.events.update();
    expect(last().error?.code).toBe(2004);

    player.skipTo(1);
    expect(last().error).toBeUndefined();
    // One report when the probe answered and one from the update after it; the failure itself
    // isn't reported until the answer is in.
    expect(reports.filter((r) => r.error)).toHaveLength(2);
  });

  test('a probe answer about a source that was left meanwhile is dropped', async () => {
    // Holds the probe's resolver, so the test can deliver the 403 after the queue has moved on to
    // b.
    let answer: (value: ProbeAnswer) => void = () => undefined;
    const probe = jest.fn(() => new Promise<ProbeAnswer>((resolve) => (answer = resolve)));
    const { driver, player, reports } = setup(sources('a', 'b'), probe);
    driver.events.failed({ kind: 'format', message: '' });
    player.skipTo(1);
    answer({ kind: 'status', status: 403 });
    await flush();

    expect(reports.some((r) => r.error)).toBe(false);
  });

  test('an entry without an address fails without a code and without a request', async () => {
    const { driver, probe, last } = setup(sources(''));
    driver.events.failed({ kind: 'format', message: '' });
    await flush();

    expect(probe).not.toHaveBeenCalled();
    // toEqual treats an undefined property as absent, so this holds whether `code` is left out or
    // undefined.
    expect(last().error).toEqual({ message: 'No stream address' });
  });

  // Covers a repeated release, a late device event and a command after release; none of them may
  // reach the listener.
  test('after release nothing is reported and the driver is freed once', () => {
    const { driver, player, reports } = setup(sources('a'));
    player.release();
    player.release();
    driver.events.update();
    player.play();

    expect(reports).toEqual([]);
    expect(driver.calls.filter((call) => call === 'release')).toHaveLength(1);
  });
});
