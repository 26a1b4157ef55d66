import { describeFailure, failureCode, type MediaFailureKind, type StreamProbe } from './stream-probe';
import type {
  LockScreenMetadata,
  LockScreenOptions,
  PlatformPlaylist,
  PlatformSource,
  PlatformStatus,
  PlatformStatusListener,
} from './types';

/**
 * A playlist player built over a single-source media player: the queue, the move to the next
 * entry at the end of one and the error codes live here, the sound in the driver. The web
 * drives an HTMLAudioElement with it, Android one expo-audio AudioPlayer (see
 * platform-player.ts for why not expo-audio's own playlist).
 */

export type MediaSnapshot = {
  currentTime: number;
  duration: number;
  playing: boolean;
  buffering: boolean;
  loaded: boolean;
};

export type MediaFailure = { kind: MediaFailureKind; message: string };

/** What the driver tells the queue; `remote` are the lock-screen buttons. */
export type MediaEvents = {
  update(): void;
  ended(): void;
  failed(failure: MediaFailure): void;
  remote: {
    play(): void;
    pause(): void;
    next(): void;
    previous(): void;
    seekTo(seconds: number): void;
  };
};

export type MediaDriver = {
  /** Replaces the source; playback starts only on `play`. */
  load(uri: string): void;
  play(): void;
  pause(): void;
  seekTo(seconds: number): Promise<void>;
  snapshot(): MediaSnapshot;
  activateLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions): void;
  updateLockScreen(metadata: LockScreenMetadata): void;
  clearLockScreen(): void;
  release(): void;
};

export type QueuePlayerOptions = {
  sources: PlatformSource[];
  createDriver(events: MediaEvents): MediaDriver;
  probe: StreamProbe;
};

/** Like Media3: "previous" this far into an entry restarts it instead. */
export const RESTART_ON_PREVIOUS_SECONDS = 3;

export type QueuePlayer = PlatformPlaylist & {
  next(): void;
  previous(): void;
};

export function createQueuePlayer({ sources: initial, createDriver, probe }: QueuePlayerOptions): QueuePlayer {
  const sources = [...initial];
  const listeners = new Set<PlatformStatusListener>();
  let index = 0;
  let loadedIndex = -1;
  let wantsToPlay = false;
  let error: { code?: number; message: string } | undefined;
  /** Raised on every load, so late answers about an earlier source are dropped. */
  let generation = 0;
  let released = false;
  /** The generation whose failure is being looked into; one request per failed source. */
  let probing = -1;

  const driver = createDriver({
    update: report,
    ended,
    failed,
    remote: {
      play: () => player.play(),
      pause: () => player.pause(),
      next: () => player.next(),
      previous: () => player.previous(),
      seekTo: (seconds) => seekFromButton(seconds),
    },
  });

  /** A seek nobody waits for: a device that refuses it just stays where it is. */
  function seekFromButton(seconds: number): void {
    player.seekTo(seconds).catch(() => undefined);
  }

  function load(): void {
    generation += 1;
    error = undefined;
    loadedIndex = index;
    driver.load(sources[index].uri);
  }

  function report(extra?: Partial<PlatformStatus>): void {
    if (released) return;
    const media = driver.snapshot();
    const status: PlatformStatus = {
      currentIndex: index,
      trackCount: sources.length,
      playing: media.playing && !error,
      isBuffering: media.buffering && !error,
      isLoaded: media.loaded && !error,
      currentTime: media.currentTime,
      duration: media.duration,
      didJustFinish: false,
      ...extra,
    };
    if (error) status.error = { ...error };
    for (const listener of [...listeners]) listener(status);
  }

  function ended(): void {
    if (released || error) return;
    if (index < sources.length - 1) {
      report({ didJustFinish: true, playing: wantsToPlay });
      index += 1;
      load();
      if (wantsToPlay) driver.play();
      report();
      return;
    }
    wantsToPlay = false;
    report({ didJustFinish: true, playing: false, isBuffering: false });
  }

  function failed(failure: MediaFailure): void {
    if (released || error || loadedIndex < 0 || probing === generation) return;
    const attempt = generation;
    probing = attempt;
    const uri = sources[loadedIndex].uri;
    const settle = (next: { code?: number; message: string }) => {
      if (released || attempt !== generation) return;
      error = next;
      driver.pause();
      report();
    };
    if (!uri) {
      settle({ message: 'No stream address' });
      return;
    }
    probe(uri).then(
      (answer) => settle({ code: failureCode(answer, failure.kind), message: describeFailure(answer, failure.message) }),
      () => settle({ message: failure.message || 'Playback failed' }),
    );
  }

  const player: QueuePlayer = {
    play() {
      if (released || sources.length === 0) return;
      wantsToPlay = true;
      // A failed source gets a fresh attempt, as a player would after being prepared again.
      if (loadedIndex !== index || error) load();
      driver.play();
      report();
    },
    pause() {
      if (released) return;
      wantsToPlay = false;
      driver.pause();
      report();
    },
    skipTo(target) {
      if (released || target < 0 || target >= sources.length) return;
      // Like Media3: a playing player goes on playing the new entry, a paused one stays paused.
      // Asked of the media rather than remembered, since the lock screen can pause it directly.
      const keepPlaying = driver.snapshot().playing && !error;
      index = target;
      load();
      if (keepPlaying) driver.play();
      report();
    },
    next() {
      if (index < sources.length - 1) player.skipTo(index + 1);
    },
    previous() {
      if (index > 0 && driver.snapshot().currentTime <= RESTART_ON_PREVIOUS_SECONDS) {
        player.skipTo(index - 1);
      } else {
        seekFromButton(0);
      }
    },
    async seekTo(seconds) {
      if (released || loadedIndex < 0) return;
      await driver.seekTo(seconds);
      report();
    },
    insert(source, at) {
      if (released || at < 0 || at > sources.length) return;
      sources.splice(at, 0, source);
      if (sources.length === 1) {
        index = 0;
        load();
        if (wantsToPlay) driver.play();
      } else if (at <= index) {
        // The entry that is playing moved down by one; it keeps playing.
        index += 1;
        loadedIndex += 1;
      }
      report();
    },
    addStatusListener(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setActiveForLockScreen(metadata, options) {
      if (!released) driver.activateLockScreen(metadata, options);
    },
    updateLockScreenMetadata(metadata) {
      if (!released) driver.updateLockScreen(metadata);
    },
    clearLockScreenControls() {
      if (!released) driver.clearLockScreen();
    },
    release() {
      if (released) return;
      released = true;
      listeners.clear();
      driver.release();
    },
  };

  if (sources.length > 0) load();
  return player;
}
