// The browser adapter, over a minimal stand-in for HTMLAudioElement and the Media Session.
import { LOCK_SCREEN_OPTIONS } from './device-audio-engine';
import { platformAudio } from './platform-player.web';

/**
 * Has just the members the driver touches; extending EventTarget gives it working addEventListener
 * and dispatchEvent. Its state is that of an element with nothing loaded.
 */
class FakeAudio extends EventTarget {
  src = '';
  preload = '';
  paused = true;
  ended = false;
  seeking = false;
  readyState = 0;
  currentTime = 0;
  duration = Number.NaN;
  error: MediaError | null = null;
  load() {
    this.dispatchEvent(new Event('emptied'));
  }
  /**
   * Has to return a promise, because the driver chains catch onto the result.
   */
  play() {
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    this.paused = true;
  }
  removeAttribute() {
    this.src = '';
  }
}

/**
 * The last handler set per action. A cleared action stays in the map with null, which is why
 * liveHandlers filters on the value.
 */
const handlers = new Map<string, unknown>();
const session = {
  metadata: null as unknown,
  playbackState: 'none',
  setActionHandler: (action: string, handler: unknown) => handlers.set(action, handler),
};

beforeAll(() => {
  Object.assign(globalThis, { Audio: FakeAudio });
  Object.defineProperty(globalThis, 'navigator', { value: { mediaSession: session }, configurable: true });
});

beforeEach(() => {
  handlers.clear();
  session.metadata = null;
  session.playbackState = 'none';
  // Must come before the player is created, so that the driver's setInterval is a fake one that
  // advanceTimersByTime can drive.
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const liveHandlers = () => [...handlers].filter(([, handler]) => handler !== null).map(([action]) => action);

test.each([
  ['after clearing the controls', true],
  ['when released without clearing them', false],
])('the Media Session keeps no handler of a released player %s', (_case, clearFirst) => {
  const playlist = platformAudio.createPlaylist({
    sources: [{ uri: 'http://127.0.0.1/s/1', name: 'one' }],
    updateIntervalMs: 500,
    loop: false,
  });
  const reports: unknown[] = [];
  playlist.addStatusListener((report) => reports.push(report));
  playlist.setActiveForLockScreen({ title: 'one' }, LOCK_SCREEN_OPTIONS);
  expect(liveHandlers()).toEqual(expect.arrayContaining(['play', 'pause', 'previoustrack', 'nexttrack']));

  // Without this call, release has to take the handlers off by itself; with it, release finds the
  // session already given up and leaves it alone.
  if (clearFirst) playlist.clearLockScreenControls();
  playlist.release();
  // Long enough for four ticks of the 500 ms interval, had it survived the release.
  jest.advanceTimersByTime(2000);

  expect(liveHandlers()).toEqual([]);
  expect(session.metadata).toBeNull();
  expect(session.playbackState).toBe('none');
  expect(reports).toEqual([]); // the status ticker stopped with the player
});
