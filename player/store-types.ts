import type { NavidromeClient } from '../api/client';
import type { Song } from '../api/models';
import type { AudioEngine } from './engine/types';
import type { RadioOptions, Station } from './radio';

/** Reports naming another entry are ignored this long after the store switched entries. */
export const PENDING_GRACE_MS = 2000;
/** Reported positions are ignored this long after a seek. */
export const SEEK_GRACE_MS = 1000;
/** A current song that hasn't loaded by then is given up as a lost connection. */
export const LOAD_TIMEOUT_MS = 20000;
/** Pixel size of the lock-screen cover. */
export const ARTWORK_SIZE = 600;
/** Songs per station batch: the opening one, and each top-up once few songs are left. */
export const STATION = { start: 25, topUpWhenLeft: 5, topUp: 15 } as const;
/** Most song ids remembered as recently played. */
export const HISTORY_LIMIT = 500;
/** Engine error code for a stream the server answered with a bad HTTP status. */
export const SERVER_REFUSED_CODE = 2004;

export const PLAYBACK_MESSAGES = {
  refused: 'The server refused to stream this track.',
  connection: 'Lost the connection while streaming. Check your network and retry.',
  format: "This track's format can't be played on this device.",
  unknown: "This track couldn't be played.",
} as const;

export type PlayerError = {
  message: string;
};

export type PlayerData = {
  queue: Song[];
  index: number;
  playing: boolean;
  buffering: boolean;
  position: number;
  duration: number;
  ended: boolean;
  error: PlayerError | null;
  station: Station | null;
};

export type PlayerCommands = {
  playQueue: (songs: readonly Song[], startIndex?: number) => void;
  startRadio: (station: Station) => Promise<boolean>;
  play: () => void;
  pause: () => void;
  togglePlay: () => void;
  seek: (positionSeconds: number) => void;
  next: () => void;
  previous: () => void;
  skipTo: (index: number) => void;
  playNext: (songs: readonly Song[]) => void;
  addToQueue: (songs: readonly Song[]) => void;
  retry: () => void;
  reset: () => void;
};

export type PlayerState = PlayerData & PlayerCommands;

export const INITIAL_PLAYER_STATE: Readonly<PlayerData> = Object.freeze({
  queue: [],
  index: -1,
  playing: false,
  buffering: false,
  position: 0,
  duration: 0,
  ended: false,
  error: null,
  station: null,
});

export type RadioFunction = (station: Station, count: number, options: RadioOptions) => Promise<Song[]>;

/** The part of the signed-in client the player needs: its two address builders. */
export type PlayerClient = Pick<NavidromeClient, 'streamUrl' | 'coverArtUrl'>;

export type PlayerStoreInputs = {
  engine: AudioEngine;
  /** Asked afresh for every track, so a new sign-in takes effect at once. */
  client: () => PlayerClient | null | undefined;
  platform: string;
  radio?: RadioFunction;
  /** Clock in milliseconds; the system clock when absent. */
  now?: () => number;
};

/** The user-facing text for an engine error code. */
export function playbackErrorMessage(code: number | undefined): string {
  if (typeof code !== 'number' || Number.isNaN(code)) return PLAYBACK_MESSAGES.unknown;
  if (code === SERVER_REFUSED_CODE) return PLAYBACK_MESSAGES.refused;
  if (code >= 2000 && code < 3000) return PLAYBACK_MESSAGES.connection;
  if (code >= 3000 && code < 5000) return PLAYBACK_MESSAGES.format;
  return PLAYBACK_MESSAGES.unknown;
}

export function isFormatError(code: number | undefined): boolean {
  return typeof code === 'number' && code >= 3000 && code < 5000;
}
