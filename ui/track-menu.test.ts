/*
 * Checks the song menu, the add-to-playlist navigation and the playlist subtitle without a real
 * player or router. Both of those are replaced by mocks, while the overlay store is the real one:
 * the tests open a sheet, read it back from the store and press its actions by hand. Mocks and
 * store are shared by the tests, so both are reset before each one.
 */
import { router } from 'expo-router';

import type { Playlist, Song } from '../api/models';
import { player } from '../player';
import { useOverlays } from './overlays/overlay-store';
import { addToPlaylist, playlistSubtitle, trackMenu } from './track-menu';

/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only if
 * the name starts with "mock". The object is read when player() is called, by which time it
 * exists, and each call returns the same one, so the assertions see the calls made by the menu.
 */
const mockPlayer = { playNext: jest.fn(), addToQueue: jest.fn() };
jest.mock('../player', () => ({ player: () => mockPlayer }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));

const song = (id: string, extra: Partial<Song> = {}): Song => ({ id, title: `Song ${id}`, ...extra });

beforeEach(() => {
  jest.clearAllMocks();
  useOverlays.setState({ sheet: null });
});

describe('addToPlaylist', () => {
  test('an empty list does not navigate', () => {
    addToPlaylist([]);
    expect(router.push).not.toHaveBeenCalled();
  });

  test('passes the ids in list order, joined by commas', () => {
    addToPlaylist([song('a'), song('b'), song('c')]);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/add-to-playlist', params: { ids: 'a,b,c' } });
  });
});

describe('trackMenu', () => {
  test('titles the sheet with the song and runs each common action on this one song', () => {
    const s = song('a', { artist: 'Ann', album: 'Sky' });
    trackMenu(s);
    const sheet = useOverlays.getState().sheet!;
    expect(sheet.title).toBe('Song a');
    expect(sheet.subtitle).toBe('Ann · Sky');
    expect(sheet.actions.map((a) => [a.label, a.icon])).toEqual([
      ['Play next', 'return-down-forward'],
      ['Add to queue', 'list'],
      ['Add to playlist\u2026', 'add-circle-outline'],
    ]);

    // Pressing every action in one go is enough, since each one reaches a different mock.
    sheet.actions.forEach((action) => action.onPress());
    expect(player().playNext).toHaveBeenCalledWith([s]);
    expect(player().addToQueue).toHaveBeenCalledWith([s]);
    expect(router.push).toHaveBeenCalledWith({ pathname: '/add-to-playlist', params: { ids: 'a' } });
  });

  test('a song without artist or album has an empty subtitle', () => {
    trackMenu(song('a'));
    expect(useOverlays.getState().sheet?.subtitle).toBe('');
  });
});

// The flag is isOwn. "Smart playlist" replaces the count even when songCount is 3, a missing count
// reads as 0, and a missing owner drops the "by" part although the flag is false.
describe('playlistSubtitle', () => {
  test.each([
    ['own with songs', { songCount: 12, owner: 'ann' }, true, '12 songs'],
    ['own without songCount', { owner: 'ann' }, true, '0 songs'],
    ["another user's", { songCount: 12, owner: 'bob' }, false, 'by bob · 12 songs'],
    ["another user's smart playlist", { songCount: 3, owner: 'bob', readonly: true }, false, 'by bob · Smart playlist'],
    ['without owner, whatever the flag', { songCount: 1 }, false, '1 song'],
    ['own smart playlist', { owner: 'ann', readonly: true }, true, 'Smart playlist'],
  ])('%s', (_case, fields: Partial<Playlist>, isOwn, expected) => {
    expect(playlistSubtitle({ id: 'p', name: 'P', ...fields }, isOwn)).toBe(expected);
  });
});
