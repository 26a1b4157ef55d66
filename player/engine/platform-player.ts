import type { AudioMode, AudioPlayer, AudioStatus } from 'expo-audio';

import { createQueuePlayer, type MediaDriver, type MediaEvents } from './queue-player';
import { probeStream, type MediaFailureKind } from './stream-probe';
import type { LockScreenMetadata, LockScreenOptions, PlatformAudio, PlatformPlaylistOptions } from './types';

/*
 * Android: the queue runs over ONE expo-audio AudioPlayer per queue, not over expo-audio's
 * AudioPlaylist. In expo-audio 56 only AudioPlayer can be handed to the lock-screen service
 * (AudioControlsService takes an AudioPlayer; AudioPlaylist has no lock-screen API at all), and
 * that foreground media service is what keeps playback alive in the background and lets the
 * lock screen's play/pause and seek bar act on the music. Pairing an AudioPlaylist with a
 * silent AudioPlayer for the lock screen would show controls of a player that isn't playing.
 * So the queue and the move to the next entry (on didJustFinish, an event, not a timer, so it
 * also happens in the background) live in createQueuePlayer, and `replace` swaps the source.
 *
 * What this costs: AudioPlayer reports errors as text only ("Source error", "...Renderer
 * error..."), without Media3's code, so the code is rebuilt from a small request of our own
 * (stream-probe.ts). And expo-audio's media session knows nothing of our queue: on its own it
 * strips the next/previous commands. patches/expo-audio+56.0.13.patch (applied by
 * patch-package at install) gives the session a player that offers next/previous and, instead
 * of moving the single-item ExoPlayer, emits `lockScreenCommand` on the AudioPlayer; those go
 * to the queue here like the browser's Media Session buttons do. The seek buttons stay hidden.
 */

type ExpoAudio = typeof import('expo-audio');

/** The event our expo-audio patch adds to AudioPlayer; not in expo-audio's own event types. */
const LOCK_SCREEN_COMMAND_EVENT = 'lockScreenCommand';
type LockScreenCommand = { command?: unknown };
type LockScreenCommandEmitter = {
  addListener(event: typeof LOCK_SCREEN_COMMAND_EVENT, listener: (event: LockScreenCommand) => void): { remove(): void };
};

let expoAudio: ExpoAudio | undefined;

/** Loaded on first use, so that importing the engine doesn't need the native module. */
function audio(): ExpoAudio {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  expoAudio ??= require('expo-audio') as ExpoAudio;
  return expoAudio;
}

function failureKind(message: string): MediaFailureKind {
  // Media3 names renderer (decoder) failures after the renderer; source failures are "Source error".
  if (/renderer|decod|codec/i.test(message)) return 'decode';
  if (/source/i.test(message)) return 'format';
  return 'unknown';
}

function createExpoDriver(events: MediaEvents, updateIntervalMs: number): MediaDriver {
  const player: AudioPlayer = audio().createAudioPlayer(null, { updateInterval: updateIntervalMs });
  // The last report of the current source; reading the player's properties would block on the
  // main thread.
  let last: AudioStatus | undefined;

  const statusSubscription = player.addListener('playbackStatusUpdate', (status: AudioStatus) => {
    last = status;
    if (status.error) {
      events.failed({ kind: failureKind(status.error), message: status.error });
    } else if (status.didJustFinish) {
      events.ended();
    } else {
      events.update();
    }
  });
  const commandSubscription = (player as unknown as LockScreenCommandEmitter).addListener(
    LOCK_SCREEN_COMMAND_EVENT,
    ({ command }) => {
      if (command === 'next') events.remote.next();
      else if (command === 'previous') events.remote.previous();
    },
  );

  const toMetadata = (metadata: LockScreenMetadata) => ({
    title: metadata.title,
    artist: metadata.artist,
    albumTitle: metadata.albumTitle,
    artworkUrl: metadata.artworkUrl,
  });

  return {
    load(uri) {
      last = undefined;
      player.replace({ uri });
    },
    play: () => player.play(),
    pause: () => player.pause(),
    seekTo: (seconds) => player.seekTo(seconds),
    snapshot() {
      return {
        currentTime: last?.currentTime ?? 0,
        duration: last?.duration ?? 0,
        playing: last?.playing ?? false,
        buffering: last?.isBuffering ?? false,
        loaded: last?.isLoaded ?? false,
      };
    },
    activateLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions) {
      // The patched session always offers next/previous (see above); only the seek buttons switch.
      player.setActiveForLockScreen(true, toMetadata(metadata), {
        showSeekForward: options.showSeekForward,
        showSeekBackward: options.showSeekBackward,
      });
    },
    updateLockScreen: (metadata) => player.updateLockScreenMetadata(toMetadata(metadata)),
    clearLockScreen: () => player.clearLockScreenControls(),
    release() {
      statusSubscription.remove();
      commandSubscription.remove();
      player.remove();
      player.release();
    },
  };
}

/** Plays with the ringer silenced, goes on in the background, and takes the audio focus. */
const AUDIO_MODE = {
  playsInSilentMode: true,
  shouldPlayInBackground: true,
  interruptionMode: 'doNotMix',
  allowsRecording: false,
  shouldRouteThroughEarpiece: false,
} satisfies AudioMode;

export const platformAudio: PlatformAudio = {
  createPlaylist({ sources, updateIntervalMs }: PlatformPlaylistOptions) {
    return createQueuePlayer({
      sources,
      probe: probeStream,
      createDriver: (events) => createExpoDriver(events, updateIntervalMs),
    });
  },
  setAudioMode: () => audio().setAudioModeAsync(AUDIO_MODE),
};
