import type { Song } from '../api/models';

/** Containers the platform "ios" plays as they are. */
export const IOS_PLAYABLE_CONTAINERS: ReadonlySet<string> = new Set([
  'mp3',
  'aac',
  'm4a',
  'mp4',
  'm4b',
  'alac',
  'flac',
  'wav',
  'aif',
  'aiff',
  'caf',
]);

/** Containers every other platform has to receive as an MP3 transcode. */
export const ANDROID_UNPLAYABLE_CONTAINERS: ReadonlySet<string> = new Set([
  'ape',
  'wv',
  'dsf',
  'dff',
  'wma',
  'mpc',
  'shn',
  'tta',
  'aif',
  'aiff',
]);

// Order matters: "audio/mpeg" must not be read as mp4, and the first match wins.
const CONTENT_TYPE_RULES: readonly (readonly [readonly string[], string])[] = [
  [['mpeg'], 'mp3'],
  [['flac'], 'flac'],
  [['mp4', 'aac'], 'm4a'],
  [['ogg'], 'ogg'],
  [['wav'], 'wav'],
];

/** Lower-case container name of the stored file; empty when neither field tells it. */
export function containerOf(song: Pick<Song, 'suffix' | 'contentType'>): string {
  const suffix = typeof song.suffix === 'string' ? song.suffix.toLowerCase().trim() : '';
  if (suffix !== '') return suffix;
  const type = typeof song.contentType === 'string' ? song.contentType.toLowerCase() : '';
  for (const [needles, container] of CONTENT_TYPE_RULES) {
    if (needles.some((needle) => type.includes(needle))) return container;
  }
  return '';
}

export function needsTranscode(song: Pick<Song, 'suffix' | 'contentType'>, platform: string): boolean {
  const container = containerOf(song);
  if (platform === 'ios') return !IOS_PLAYABLE_CONTAINERS.has(container);
  return ANDROID_UNPLAYABLE_CONTAINERS.has(container);
}
