/** One queue entry as the device player sees it. */
export type EngineTrack = {
  id: string;
  /** Stream address; empty when nobody is signed in. */
  url: string;
  title: string;
  artist?: string;
  album?: string;
  artworkUrl?: string;
};

/**
 * Playback failure as the device reports it. Codes follow Media3's numbering:
 * 2000–2999 input/output (2004: the server answered with a bad HTTP status),
 * 3000–3999 container parsing, 4000–4999 decoding.
 */
export type EngineError = {
  code?: number;
  message: string;
};

export type EngineStatus = {
  index: number;
  trackCount: number;
  playing: boolean;
  buffering: boolean;
  loaded: boolean;
  /** Seconds; 0 when the device has no usable value. */
  position: number;
  /** Seconds; 0 when the device has no usable value. */
  duration: number;
  didJustFinish: boolean;
  error?: EngineError;
};

export type EngineStatusListener = (status: EngineStatus) => void;

/**
 * Every command but `onStatus` returns at once and reaches the device later,
 * strictly in the order issued.
 */
export type AudioEngine = {
  setQueue(tracks: EngineTrack[], index: number, autoplay: boolean): void;
  insert(tracks: EngineTrack[], position: number): void;
  reload(tracks: EngineTrack[], index: number, positionSeconds: number): void;
  play(): void;
  pause(): void;
  skipTo(index: number): void;
  /** Settles when the seek completed, failed, or after `SEEK_WAIT_MS`. */
  seekTo(positionSeconds: number): Promise<void>;
  setNowPlaying(track: EngineTrack): void;
  reset(): void;
  /** Returns the function that unregisters the listener. */
  onStatus(listener: EngineStatusListener): () => void;
};

// ---------------------------------------------------------------------------
// The platform playlist player the engine drives. Android implements it over
// expo-audio (platform-player.ts), the web over HTMLAudioElement
// (platform-player.web.ts); unit tests use a fake.

export type PlatformSource = {
  uri: string;
  name: string;
};

/** A raw report of the platform player, before the engine normalises it. */
export type PlatformStatus = {
  currentIndex: number;
  trackCount: number;
  playing: boolean;
  isBuffering: boolean;
  isLoaded: boolean;
  /** Seconds; may be NaN or missing while nothing is loaded. */
  currentTime?: number;
  duration?: number;
  didJustFinish: boolean;
  error?: { code?: number; message: string };
};

export type PlatformStatusListener = (status: PlatformStatus) => void;

export type LockScreenMetadata = {
  title?: string;
  artist?: string;
  albumTitle?: string;
  artworkUrl?: string;
};

export type LockScreenOptions = {
  showSeekForward: boolean;
  showSeekBackward: boolean;
  showNext: boolean;
  showPrevious: boolean;
};

export type PlatformPlaylist = {
  play(): void;
  pause(): void;
  skipTo(index: number): void;
  /** Resolves once the seek is done; may never resolve on some devices. */
  seekTo(seconds: number): Promise<void>;
  insert(source: PlatformSource, index: number): void;
  /** Registers the status listener; the returned function removes it. */
  addStatusListener(listener: PlatformStatusListener): () => void;
  setActiveForLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions): void;
  updateLockScreenMetadata(metadata: LockScreenMetadata): void;
  clearLockScreenControls(): void;
  /** Stops, unsubscribes everything and frees the device resources. */
  release(): void;
};

export type PlatformPlaylistOptions = {
  sources: PlatformSource[];
  updateIntervalMs: number;
  loop: false;
};

/** What the engine needs from the device: players and the audio mode. */
export type PlatformAudio = {
  createPlaylist(options: PlatformPlaylistOptions): PlatformPlaylist;
  setAudioMode(): Promise<void>;
};
