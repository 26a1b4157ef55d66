import { log } from '../../api/log';
import { platformAudio } from './platform-player';
import type {
  AudioEngine,
  EngineStatus,
  EngineStatusListener,
  EngineTrack,
  LockScreenMetadata,
  LockScreenOptions,
  PlatformAudio,
  PlatformPlaylist,
  PlatformSource,
  PlatformStatus,
} from './types';

/** Longest time the chain waits for a seek before it moves on. */
export const SEEK_WAIT_MS = 3000;
export const STATUS_INTERVAL_MS = 500;
/** Seeks closer to the start than this are not worth a round trip after a reload. */
const RELOAD_SEEK_MIN_SECONDS = 1;

export const LOCK_SCREEN_OPTIONS: LockScreenOptions = {
  showNext: true,
  showPrevious: true,
  showSeekForward: false,
  showSeekBackward: false,
};

export function sourceOf(track: EngineTrack): PlatformSource {
  return { uri: track.url, name: track.title };
}

function metadataOf(track: EngineTrack): LockScreenMetadata {
  return {
    title: track.title,
    artist: track.artist,
    albumTitle: track.album,
    artworkUrl: track.artworkUrl,
  };
}

function seconds(value: number | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? value : 0;
}

export function statusOf(report: PlatformStatus): EngineStatus {
  const status: EngineStatus = {
    index: report.currentIndex,
    trackCount: report.trackCount,
    playing: report.playing,
    buffering: report.isBuffering,
    loaded: report.isLoaded,
    position: seconds(report.currentTime),
    duration: seconds(report.duration),
    didJustFinish: report.didJustFinish,
  };
  if (report.error) {
    status.error = { code: report.error.code, message: report.error.message };
  }
  return status;
}

type Step = (native: () => PlatformPlaylist) => unknown;

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function';
}

/**
 * Adapter between the player store and the device's playlist player. Commands return at once
 * and run later on a chain, one after another, so a burst from the store reaches the device in
 * order even though each device call takes time.
 */
export class DeviceAudioEngine implements AudioEngine {
  private playlist: PlatformPlaylist | null = null;
  /**
   * The player whose reports reach the listeners. A new queue silences the current player as
   * soon as it is asked for, not when its step runs: until then the old player describes a
   * queue the store has already left (an error it reports would be taken for the new one's).
   */
  private reporting: PlatformPlaylist | null = null;
  /**
   * Raised by every call that replaces or drops the queue. A queue step that only runs once a
   * newer queue (or a reset) has been asked for builds a player that stays silent: while a seek
   * holds the chain, its reports would otherwise pass for the newer queue's.
   */
  private queueRequest = 0;
  private unsubscribe: (() => void) | null = null;
  private lockScreenActive = false;
  private audioModeSet = false;
  private readonly listeners = new Set<EngineStatusListener>();
  private chain: Promise<void> = Promise.resolve();
  /** Steps queued but not yet settled. */
  private pending = 0;

  constructor(private readonly platform: PlatformAudio = platformAudio) {}

  setQueue(tracks: EngineTrack[], index: number, autoplay: boolean): void {
    const request = this.silence();
    void this.run(() => {
      const player = this.recreate(tracks, request);
      player.skipTo(index);
      if (autoplay) player.play();
    });
  }

  insert(tracks: EngineTrack[], position: number): void {
    void this.run((native) => {
      const player = native();
      tracks.forEach((track, offset) => player.insert(sourceOf(track), position + offset));
    });
  }

  reload(tracks: EngineTrack[], index: number, positionSeconds: number): void {
    const request = this.silence();
    void this.run(() => {
      const player = this.recreate(tracks, request);
      player.skipTo(index);
      player.play();
      // The store shows its new song through setNowPlaying right after this, so the step
      // doesn't hold the chain for the seek.
      if (positionSeconds >= RELOAD_SEEK_MIN_SECONDS) {
        player.seekTo(positionSeconds).catch((error: unknown) => {
          log.warn('audio', 'Playback operation failed', error);
        });
      }
    });
  }

  play(): void {
    void this.run((native) => native().play());
  }

  pause(): void {
    void this.run((native) => native().pause());
  }

  skipTo(index: number): void {
    void this.run((native) => native().skipTo(index));
  }

  seekTo(positionSeconds: number): Promise<void> {
    return this.run((native) => {
      const seek = native().seekTo(positionSeconds);
      let timer: ReturnType<typeof setTimeout> | undefined;
      const cap = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, SEEK_WAIT_MS);
      });
      return Promise.race([seek, cap]).finally(() => clearTimeout(timer));
    });
  }

  setNowPlaying(track: EngineTrack): void {
    void this.run((native) => {
      const player = native();
      if (this.lockScreenActive) {
        player.updateLockScreenMetadata(metadataOf(track));
      } else {
        player.setActiveForLockScreen(metadataOf(track), LOCK_SCREEN_OPTIONS);
        this.lockScreenActive = true;
      }
    });
  }

  reset(): void {
    // A queue that is still waiting on the chain would otherwise create a player after the
    // reset and start playing, so the reset also follows pending steps.
    this.silence();
    if (!this.playlist && this.pending === 0) return;
    void this.run(() => this.release(), { needsAudioMode: false });
  }

  onStatus(listener: EngineStatusListener): () => void {
    // Wrapped so that registering the same function twice still gives two registrations.
    const entry: EngineStatusListener = (status) => listener(status);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  private run(step: Step, { needsAudioMode = true } = {}): Promise<void> {
    const request = this.queueRequest;
    this.pending += 1;
    const next = this.chain.then(async () => {
      try {
        // Releasing the device player must not hinge on configuring the audio mode. Once it is
        // set, the step runs in this very microtask: a new queue's source is then handed to the
        // device before the views redraw for the tap that asked for it.
        if (needsAudioMode && !this.audioModeSet) await this.ensureAudioMode();
        const result = step(() => this.playlist ?? this.recreate([], request));
        if (isThenable(result)) await result;
      } catch (error) {
        log.warn('audio', 'Playback operation failed', error);
      } finally {
        this.pending -= 1;
      }
    });
    this.chain = next;
    return next;
  }

  private async ensureAudioMode(): Promise<void> {
    if (this.audioModeSet) return;
    await this.platform.setAudioMode();
    this.audioModeSet = true;
  }

  /** Mutes the current player and returns the number of this queue request. */
  private silence(): number {
    this.reporting = null;
    this.queueRequest += 1;
    return this.queueRequest;
  }

  private recreate(tracks: EngineTrack[], request: number): PlatformPlaylist {
    this.release();
    const player = this.platform.createPlaylist({
      sources: tracks.map(sourceOf),
      updateIntervalMs: STATUS_INTERVAL_MS,
      loop: false,
    });
    this.playlist = player;
    this.reporting = request === this.queueRequest ? player : null;
    this.unsubscribe = player.addStatusListener((report) => {
      // Reports of a replaced player may still be on their way; they describe an old queue.
      if (this.reporting === player) this.emit(report);
    });
    return player;
  }

  /** Pauses, takes the lock-screen controls down and frees the current player, if any. */
  private release(): void {
    const player = this.playlist;
    const unsubscribe = this.unsubscribe;
    const hadLockScreen = this.lockScreenActive;
    this.playlist = null;
    this.unsubscribe = null;
    this.lockScreenActive = false;
    if (!player) return;
    // A player that fails on its way out must not keep the next one from being made.
    const attempt = (call: () => void) => {
      try {
        call();
      } catch (error) {
        log.warn('audio', 'Playback operation failed', error);
      }
    };
    attempt(() => player.pause());
    if (hadLockScreen) attempt(() => player.clearLockScreenControls());
    attempt(() => unsubscribe?.());
    attempt(() => player.release());
  }

  private emit(report: PlatformStatus): void {
    const status = statusOf(report);
    for (const listener of [...this.listeners]) {
      try {
        listener(status);
      } catch (error) {
        log.warn('audio', 'Status listener failed', error);
      }
    }
  }
}
