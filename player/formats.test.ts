/*
 * Feeds tables of song fields to the container lookup and to the transcode decision built on it.
 * Both are pure functions, so the rows need no set-up and can be reordered or extended freely.
 */
import type { Song } from '../api/models';
import { ANDROID_UNPLAYABLE_CONTAINERS, IOS_PLAYABLE_CONTAINERS, containerOf, needsTranscode } from './formats';

type Fields = Pick<Song, 'suffix' | 'contentType'>;

describe('containerOf', () => {
  // A suffix that is non-empty after trimming wins over the content type, so ' FLAC ' beats
  // audio/mpeg, while a blank one falls through to it.
  test.each<[Fields, string]>([
    [{ suffix: ' FLAC ', contentType: 'audio/mpeg' }, 'flac'],
    [{ suffix: '   ', contentType: 'audio/mpeg' }, 'mp3'],
    [{ contentType: 'audio/x-flac' }, 'flac'],
    [{ contentType: 'audio/mp4' }, 'm4a'],
    [{ contentType: 'audio/aac' }, 'm4a'],
    [{ contentType: 'audio/ogg; codecs=opus' }, 'ogg'],
    [{ contentType: 'audio/x-wav' }, 'wav'],
    [{ contentType: 'Audio/MPEG' }, 'mp3'],
    [{ contentType: 'audio/x-ms-wma' }, ''],
    [{}, ''],
    [{ suffix: 'Opus' }, 'opus'],
  ])('%j is %j', (song, expected) => {
    expect(containerOf(song)).toBe(expected);
  });
});

describe('needsTranscode', () => {
  // An unknown container gives '', which is absent from both sets: 'ios' therefore transcodes it
  // and other platforms do not. The platform match is case-sensitive, so 'IOS' follows the non-ios
  // set.
  test.each<[Fields, string, boolean]>([
    [{}, 'ios', true],
    [{}, 'android', false],
    [{ suffix: 'aiff' }, 'android', true],
    [{ suffix: 'aiff' }, 'ios', false],
    [{ suffix: 'ape' }, 'android', true],
    [{ suffix: 'ape' }, 'ios', true],
    [{ suffix: 'ogg' }, 'ios', true],
    [{ suffix: 'ogg' }, 'android', false],
    [{ suffix: 'm4a' }, 'android', false],
    [{ suffix: 'opus' }, 'android', false],
    [{ suffix: 'flac' }, 'ios', false],
    [{ contentType: 'audio/x-ms-wma' }, 'android', false],
    [{ suffix: 'wv' }, 'web', true],
    [{ suffix: 'aiff' }, 'IOS', true],
    [{ suffix: 'ogg' }, 'IOS', false],
  ])('%j on %s: %s', (song, platform, expected) => {
    expect(needsTranscode(song, platform)).toBe(expected);
  });

  it('knows the two container sets', () => {
    expect(IOS_PLAYABLE_CONTAINERS.size).toBe(11);
    expect(ANDROID_UNPLAYABLE_CONTAINERS.size).toBe(10);
  });
});
