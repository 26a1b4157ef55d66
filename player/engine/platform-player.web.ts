import { createQueuePlayer, type MediaDriver, type MediaEvents } from './queue-player';
import { probeStream, type MediaFailureKind } from './stream-probe';
import type { LockScreenMetadata, LockScreenOptions, PlatformAudio, PlatformPlaylistOptions } from './types';

/**
 * The browser's playlist player: one HTMLAudioElement per queue. expo-audio's web playlist
 * reports no errors and can't drive Media Session next/previous, so the queue is our own.
 */

const HAVE_NOTHING = 0;
const HAVE_FUTURE_DATA = 3;

function failureKind(error: MediaError | null): MediaFailureKind {
  switch (error?.code) {
    case 3: // MEDIA_ERR_DECODE
      return 'decode';
    case 4: // MEDIA_ERR_SRC_NOT_SUPPORTED, also what Chromium says for refused and unreachable streams
      return 'format';
    case 1: // MEDIA_ERR_ABORTED
    case 2: // MEDIA_ERR_NETWORK
      return 'io';
    default:
      return 'unknown';
  }
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function mediaMetadata(metadata: LockScreenMetadata): MediaMetadata | null {
  if (typeof MediaMetadata === 'undefined') return null;
  return new MediaMetadata({
    title: metadata.title ?? '',
    artist: metadata.artist ?? '',
    album: metadata.albumTitle ?? '',
    artwork: metadata.artworkUrl ? [{ src: metadata.artworkUrl, sizes: '600x600' }] : [],
  });
}

function setHandler(session: MediaSession, action: MediaSessionAction, handler: MediaSessionActionHandler | null): void {
  try {
    session.setActionHandler(action, handler);
  } catch {
    // Browsers reject actions they don't know.
  }
}

const SESSION_ACTIONS: MediaSessionAction[] = ['play', 'pause', 'previoustrack', 'nexttrack', 'seekto', 'seekbackward', 'seekforward'];

function createElementDriver(events: MediaEvents, updateIntervalMs: number): MediaDriver {
  const element = new Audio();
  element.preload = 'auto';
  let ownsSession = false;
  /** The element's address as it read right after `load`; none once released. */
  let loadedSrc: string | null = null;

  const onError = () => {
    // Only failures of the source loaded last count: clearing the source on release, or a late
    // event of a replaced source, would blame the wrong entry.
    if (loadedSrc === null || element.src !== loadedSrc) return;
    events.failed({ kind: failureKind(element.error), message: element.error?.message ?? '' });
  };
  const onEnded = () => events.ended();
  const onChange = () => events.update();
  const CHANGE_EVENTS = ['playing', 'pause', 'waiting', 'loadedmetadata', 'durationchange'] as const;

  element.addEventListener('error', onError);
  element.addEventListener('ended', onEnded);
  CHANGE_EVENTS.forEach((name) => element.addEventListener(name, onChange));
  const ticker = setInterval(() => {
    if (ownsSession) syncPlaybackState();
    events.update();
  }, updateIntervalMs);

  /** Takes our metadata and handlers off the page's Media Session, if they are still ours. */
  function releaseSession(): void {
    const session = mediaSession();
    if (!session || !ownsSession) return;
    ownsSession = false;
    session.metadata = null;
    session.playbackState = 'none';
    SESSION_ACTIONS.forEach((action) => setHandler(session, action, null));
  }

  function syncPlaybackState(): void {
    const session = mediaSession();
    if (!session) return;
    session.playbackState = element.paused ? 'paused' : 'playing';
  }

  return {
    load(uri) {
      element.src = uri;
      loadedSrc = element.src;
      element.load();
    },
    play() {
      // Failures arrive through the element's error event; the promise would only repeat them.
      element.play().catch(() => undefined);
    },
    pause() {
      element.pause();
    },
    seekTo(seconds) {
      return new Promise<void>((resolve) => {
        if (element.readyState === HAVE_NOTHING) {
          // Without metadata the element only remembers the start position; nothing to wait for.
          element.currentTime = seconds;
          resolve();
          return;
        }
        const done = () => {
          element.removeEventListener('seeked', done);
          element.removeEventListener('error', done);
          element.removeEventListener('emptied', done);
          resolve();
        };
        element.addEventListener('seeked', done);
        element.addEventListener('error', done);
        element.addEventListener('emptied', done);
        element.currentTime = seconds;
      });
    },
    snapshot() {
      const playing = !element.paused && !element.ended;
      return {
        currentTime: element.currentTime,
        duration: element.duration,
        playing,
        buffering: playing && (element.seeking || element.readyState < HAVE_FUTURE_DATA),
        loaded: element.ended || element.readyState >= HAVE_FUTURE_DATA,
      };
    },
    activateLockScreen(metadata: LockScreenMetadata, options: LockScreenOptions) {
      const session = mediaSession();
      if (!session) return;
      ownsSession = true;
      session.metadata = mediaMetadata(metadata);
      setHandler(session, 'play', () => events.remote.play());
      setHandler(session, 'pause', () => events.remote.pause());
      setHandler(session, 'previoustrack', options.showPrevious ? () => events.remote.previous() : null);
      setHandler(session, 'nexttrack', options.showNext ? () => events.remote.next() : null);
      setHandler(session, 'seekbackward', null);
      setHandler(session, 'seekforward', null);
      setHandler(session, 'seekto', (details) => {
        if (typeof details.seekTime === 'number') events.remote.seekTo(details.seekTime);
      });
      syncPlaybackState();
    },
    updateLockScreen(metadata: LockScreenMetadata) {
      const session = mediaSession();
      if (!session || !ownsSession) return;
      session.metadata = mediaMetadata(metadata);
    },
    clearLockScreen: releaseSession,
    release() {
      // Normally cleared before; a half-done activation must not leave handlers that keep this
      // released player alive and answer the page's media keys.
      releaseSession();
      loadedSrc = null;
      clearInterval(ticker);
      element.removeEventListener('error', onError);
      element.removeEventListener('ended', onEnded);
      CHANGE_EVENTS.forEach((name) => element.removeEventListener(name, onChange));
      element.pause();
      element.removeAttribute('src');
      element.load();
    },
  };
}

export const platformAudio: PlatformAudio = {
  createPlaylist({ sources, updateIntervalMs }: PlatformPlaylistOptions) {
    return createQueuePlayer({
      sources,
      probe: probeStream,
      createDriver: (events) => createElementDriver(events, updateIntervalMs),
    });
  },
  // Browsers have no silent switch, background policy or audio focus to configure.
  setAudioMode: () => Promise.resolve(),
};
