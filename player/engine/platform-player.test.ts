// The Android adapter over expo-audio, with expo-audio replaced by a recording fake (the native
// module does not exist under Jest).
import type { AudioStatus } from 'expo-audio';

import { LOCK_SCREEN_OPTIONS } from './device-audio-engine';
import { platformAudio } from './platform-player';
import { probeStream, type ProbeAnswer } from './stream-probe';
import type { PlatformStatus } from './types';

type Listener = (payload: unknown) => void;
/**
 * One fake AudioPlayer: `calls` logs the methods called on it in order, and `listeners` holds a
 * single listener per event name.
 */
type MockPlayer = { calls: string[]; listeners: Map<string, Listener> };

/**
 * jest.mock calls are hoisted above this line, and Jest lets their factories refer to outer
 * variables of this kind when the name starts with `mock`, hence the prefix.
 */
const mockPlayers: MockPlayer[] = [];
const mockSetAudioMode = jest.fn(async (_mode: unknown) => undefined);

jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
  createAudioPlayer: (source: unknown, options: { updateInterval: number }) => {
    const record: MockPlayer = { calls: [`create ${JSON.stringify(source)} ${options.updateInterval}`], listeners: new Map() };
    mockPlayers.push(record);
    // Arguments are logged as a JSON array after the name and left out when there are none: play()
    // logs `play`, seekTo(0) logs `seekTo [0]`.
    const call = (name: string) => (...args: unknown[]) => {
      record.calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
    };
    return {
      addListener: (event: string, listener: Listener) => {
        record.listeners.set(event, listener);
        return {
          // Deletes and logs, so a test can check both that no listener is left and where
          // unsubscribing falls among the other calls.
          remove: () => {
            record.listeners.delete(event);
            call('unsubscribe')(event);
          },
        };
      },
      replace: call('replace'),
      play: call('play'),
      pause: call('pause'),
      seekTo: async (seconds: number) => call('seekTo')(seconds),
      setActiveForLockScreen: call('setActiveForLockScreen'),
      updateLockScreenMetadata: call('updateLockScreenMetadata'),
      clearLockScreenControls: call('clearLockScreenControls'),
      remove: call('remove'),
      release: call('release'),
    };
  },
}));

// Replacing probeStream alone keeps requests from going out, while the rest of the module stays
// real, including the mapping from answer to error code.
jest.mock('./stream-probe', () => ({ ...jest.requireActual('./stream-probe'), probeStream: jest.fn() }));
const probe = probeStream as jest.MockedFunction<typeof probeStream>;

/**
 * A zero timeout fires after the pending promise callbacks, so a resolved probe answer has been
 * handled by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * A healthy report one second into a playing source; the fields a test passes win because they are
 * spread last.
 */
const status = (extra: Partial<AudioStatus>): Partial<AudioStatus> => ({
  currentTime: 1,
  duration: 5,
  playing: true,
  isBuffering: false,
  isLoaded: true,
  didJustFinish: false,
  error: null,
  ...extra,
});

function start(uris: string[]) {
  const playlist = platformAudio.createPlaylist({
    sources: uris.map((uri) => ({ uri, name: uri })),
    updateIntervalMs: 500,
    loop: false,
  });
  const reports: PlatformStatus[] = [];
  playlist.addStatusListener((report) => reports.push(report));
  // createPlaylist creates its native player before it returns, so the newest record belongs to
  // this playlist.
  const native = mockPlayers[mockPlayers.length - 1];
  const emit = (extra: Partial<AudioStatus>) => native.listeners.get('playbackStatusUpdate')?.(status(extra));
  // What the patched lock-screen session sends for its next/previous buttons.
  const press = (command: unknown) => native.listeners.get('lockScreenCommand')?.({ command });
  return { playlist, reports, native, emit, press };
}

beforeEach(() => {
  // Emptied in place, because the expo-audio factory keeps pushing to this same array.
  mockPlayers.length = 0;
  probe.mockReset();
});

test('configures silent-mode, background, exclusive playback', async () => {
  await platformAudio.setAudioMode();
  expect(mockSetAudioMode).toHaveBeenCalledWith(
    expect.objectContaining({ playsInSilentMode: true, shouldPlayInBackground: true, interruptionMode: 'doNotMix' }),
  );
});

test('plays a queue through one AudioPlayer, moving to the next source when one finishes', () => {
  const { playlist, reports, native, emit } = start(['http://h/1', 'http://h/2']);
  playlist.play();
  emit({ currentTime: 4.9 });
  emit({ didJustFinish: true, playing: false });

  expect(native.calls).toEqual([
    'create null 500',
    'replace [{"uri":"http://h/1"}]',
    'play',
    'replace [{"uri":"http://h/2"}]',
    'play',
  ]);
  // The 4.9 s belonged to the first source. Loading the second clears the driver's last status, so
  // the position reads 0 before the new source has reported anything.
  expect(reports.at(-1)).toMatchObject({ currentIndex: 1, trackCount: 2, currentTime: 0 });

  emit({ didJustFinish: true, playing: false });
  expect(reports.at(-1)).toMatchObject({ currentIndex: 1, didJustFinish: true, playing: false });
});

test('lock-screen controls go to the AudioPlayer with the seek buttons hidden', () => {
  const { playlist, native } = start(['http://h/1']);
  const metadata = { title: 'T', artist: 'A', albumTitle: 'B', artworkUrl: 'http://h/art' };
  playlist.setActiveForLockScreen(metadata, LOCK_SCREEN_OPTIONS);
  playlist.updateLockScreenMetadata({ ...metadata, title: 'U' });
  playlist.clearLockScreenControls();
  playlist.release();

  // Skips `create` and the first `replace`, which happen on creation. Both subscriptions have to
  // go before the player is removed and released.
  expect(native.calls.slice(2)).toEqual([
    `setActiveForLockScreen ${JSON.stringify([true, metadata, { showSeekForward: false, showSeekBackward: false }])}`,
    `updateLockScreenMetadata ${JSON.stringify([{ ...metadata, title: 'U' }])}`,
    'clearLockScreenControls',
    'unsubscribe ["playbackStatusUpdate"]',
    'unsubscribe ["lockScreenCommand"]',
    'remove',
    'release',
  ]);
  expect(native.listeners.size).toBe(0);
});

test('lock-screen next and previous move the queue like the other remote buttons', () => {
  const { playlist, reports, native, emit, press } = start(['http://h/1', 'http://h/2', 'http://h/3']);
  playlist.play();
  emit({ currentTime: 10 });

  press('next');
  expect(reports.at(-1)).toMatchObject({ currentIndex: 1 });
  emit({ currentTime: 1 });
  press('next');
  expect(reports.at(-1)).toMatchObject({ currentIndex: 2 });
  // At the last entry there is nowhere to go.
  press('next');
  expect(reports.at(-1)).toMatchObject({ currentIndex: 2 });

  // Early in an entry previous goes back one; further in it restarts the entry.
  emit({ currentTime: 1 });
  // At 1 s this loads entry 1 again, while the same button at 30 s seeks to 0. That is why the log
  // below ends with `seekTo [0]` and no further `replace`.
  press('previous');
  expect(reports.at(-1)).toMatchObject({ currentIndex: 1 });
  emit({ currentTime: 30 });
  press('previous');
  expect(reports.at(-1)).toMatchObject({ currentIndex: 1 });

  // Anything else the session might send is ignored.
  press('shuffle');
  press(undefined);

  expect(native.calls.slice(1)).toEqual([
    'replace [{"uri":"http://h/1"}]',
    'play',
    'replace [{"uri":"http://h/2"}]',
    'play',
    'replace [{"uri":"http://h/3"}]',
    'play',
    'replace [{"uri":"http://h/2"}]',
    'play',
    'seekTo [0]',
  ]);
});

// The HTTP status or a failed connection decides first: 403 gives 2004, unreachable 2001. With a
// 200 the stream was served, so the text decides: "Source error" counts as a format failure
// (3001), a message naming a renderer as a decode failure (4003).
test.each<[string, ProbeAnswer, number]>([
  ['Source error', { kind: 'status', status: 403 }, 2004],
  ['Source error', { kind: 'unreachable' }, 2001],
  ['Source error', { kind: 'status', status: 200 }, 3001],
  ['MediaCodecAudioRenderer error, index=1, format=Format(null, null, null, audio/x-wavpack)', { kind: 'status', status: 200 }, 4003],
])('the text-only error "%s" with the probe answering %j becomes code %p', async (message, answer, code) => {
  probe.mockResolvedValue(answer);
  const { playlist, reports, emit } = start(['http://h/1']);
  playlist.play();
  emit({ error: message, playing: false });
  await flush();

  expect(probe).toHaveBeenCalledWith('http://h/1');
  expect(reports.at(-1)?.error?.code).toBe(code);
});
