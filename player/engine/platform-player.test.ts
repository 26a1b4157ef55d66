// The Android adapter over expo-audio, with expo-audio replaced by a recording fake (the native
// module does not exist under Jest).
import type { AudioStatus } from 'expo-audio';

import { LOCK_SCREEN_OPTIONS } from './device-audio-engine';
import { platformAudio } from './platform-player';
import { probeStream, type ProbeAnswer } from './stream-probe';
import type { PlatformStatus } from './types';

type StatusListener = (status: Partial<AudioStatus>) => void;

const mockPlayers: { calls: string[]; listener?: StatusListener }[] = [];
const mockSetAudioMode = jest.fn(async (_mode: unknown) => undefined);

jest.mock('expo-audio', () => ({
  setAudioModeAsync: (mode: unknown) => mockSetAudioMode(mode),
  createAudioPlayer: (source: unknown, options: { updateInterval: number }) => {
    const record: { calls: string[]; listener?: StatusListener } = { calls: [`create ${JSON.stringify(source)} ${options.updateInterval}`] };
    mockPlayers.push(record);
    const call = (name: string) => (...args: unknown[]) => {
      record.calls.push(`${name}${args.length ? ` ${JSON.stringify(args)}` : ''}`);
    };
    return {
      addListener: (_event: string, listener: StatusListener) => {
        record.listener = listener;
        return { remove: call('unsubscribe') };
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

jest.mock('./stream-probe', () => ({ ...jest.requireActual('./stream-probe'), probeStream: jest.fn() }));
const probe = probeStream as jest.MockedFunction<typeof probeStream>;

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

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
  const native = mockPlayers[mockPlayers.length - 1];
  const emit = (extra: Partial<AudioStatus>) => native.listener?.(status(extra));
  return { playlist, reports, native, emit };
}

beforeEach(() => {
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

  expect(native.calls.slice(2)).toEqual([
    `setActiveForLockScreen ${JSON.stringify([true, metadata, { showSeekForward: false, showSeekBackward: false }])}`,
    `updateLockScreenMetadata ${JSON.stringify([{ ...metadata, title: 'U' }])}`,
    'clearLockScreenControls',
    'unsubscribe',
    'remove',
    'release',
  ]);
});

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
