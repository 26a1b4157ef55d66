/*
 * Renders the library rows, cards and track row with small literal models and checks what a user
 * sees, hears from a screen reader and can press. Session, player, router and icons are replaced
 * by fakes, while the overlay store is the real one, so the track menu is checked by reading the
 * sheet it leaves there. The format module stays real too, apart from a counting wrapper that
 * shows when a track row draws again.
 */
import { act, configure, fireEvent, screen } from '@testing-library/react-native';

import type { Album, Artist, Playlist, Song } from '../../api/models';
import { joinMeta } from '../format';
import { useOverlays } from '../overlays/overlay-store';
import { renderWithProviders } from '../test-utils';
import { AlbumCard } from './album-card';
import { AlbumRow } from './album-row';
import { ArtistCard } from './artist-card';
import { ArtistRow } from './artist-row';
import { ARTIST_ROW_HEIGHT } from './library-row';
import { PlaylistRow } from './playlist-row';
import { TrackRow } from './track-row';

// Jest lifts these calls above the imports, so each factory builds or loads its fake itself
// instead of using an imported name.
jest.mock('../../session/session-store', () => jest.requireActual('../../data/testing/fake-session'));
jest.mock('../../player', () => ({ player: () => ({ playNext: jest.fn(), addToQueue: jest.fn() }) }));
jest.mock('expo-router', () => ({ router: { push: jest.fn() } }));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('../testing/fake-icon'));
// Counting calls of a formatter the row uses while drawing tells how often it drew.
const mockFormatDuration = jest.fn();
// The other formatters stay real, so the labels expected below are the text the app would show.
jest.mock('../format', () => {
  const actual = jest.requireActual('../format');
  return {
    ...actual,
    // The counter is read when a row draws, not when the factory runs: the factory runs during the
    // imports, before the constant above has its value. Jest also accepts an outside variable here
    // because its name starts with "mock".
    formatDuration: (seconds?: number) => {
      mockFormatDuration(seconds);
      return actual.formatDuration(seconds);
    },
  };
});

// Queries also match elements hidden from accessibility, so a null result below means the element
// is absent, not just hidden.
configure({ defaultIncludeHiddenElements: true });

// The overlay store is module state that outlives a render; an open sheet would otherwise leak
// into the next test.
afterEach(() => act(() => useOverlays.setState({ sheet: null })));

/**
 * 185 seconds is 3 × 60 + 5, hence the "3:05" in the labels below.
 */
const song: Song = { id: 's1', title: 'Blue', artist: 'Ann', album: 'Sky', duration: 185, track: 3, coverArt: 'c1' };

describe('artist, album and playlist rows', () => {
  // Columns are the case name, the artist, the expected spoken label and the expected second line;
  // undefined means that no line mentioning albums may appear.
  test.each([
    ['with albums', { id: 'a', name: 'Ann', albumCount: 2 }, 'Ann · 2 albums', '2 albums'],
    ['with one album', { id: 'a', name: 'Ann', albumCount: 1 }, 'Ann · 1 album', '1 album'],
    ['with albumCount 0', { id: 'a', name: 'Ann', albumCount: 0 }, 'Ann', undefined],
    ['without albumCount', { id: 'a', name: 'Ann' }, 'Ann', undefined],
  ])('an artist %s', (_case, artist: Artist, label, second) => {
    const onPress = jest.fn();
    renderWithProviders(<ArtistRow artist={artist} onPress={onPress} />);
    const row = screen.getByRole('button', { name: label });
    expect(row).toHaveStyle({ height: ARTIST_ROW_HEIGHT });
    if (second) expect(screen.getByText(second)).toBeTruthy();
    else expect(screen.queryByText(/album/)).toBeNull();
    fireEvent.press(row);
    expect(onPress).toHaveBeenCalled();
  });

  test('an album row leads its line with "Album" and is labelled by name, artist and year', () => {
    const album: Album = { id: 'al', name: 'Sky', artist: 'Ann', year: 2001 };
    renderWithProviders(<AlbumRow album={album} onPress={jest.fn()} />);
    // The label leaves out the leading "Album" that the visible line has.
    expect(screen.getByRole('button', { name: 'Sky · Ann · 2001' })).toBeTruthy();
    expect(screen.getByText('Album · Ann · 2001')).toBeTruthy();
  });

  test('a playlist row shows and is labelled with the given subtitle', () => {
    const playlist: Playlist = { id: 'p', name: 'Mix', songCount: 4 };
    renderWithProviders(<PlaylistRow playlist={playlist} subtitle="by bob · 4 songs" onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Mix · by bob · 4 songs' })).toBeTruthy();
    expect(screen.getByText('by bob · 4 songs')).toBeTruthy();
  });
});

describe('cards', () => {
  // The third case has songCount 0 and no year, so both caption parts drop out and the caption
  // line must not be drawn.
  test.each([
    ['artist mode', { id: 'al', name: 'Sky', artist: 'Ann', year: 2001, songCount: 1 }, 'artist', 'Ann'],
    ['year mode', { id: 'al', name: 'Sky', artist: 'Ann', year: 2001, songCount: 1 }, 'year', '2001 · 1 song'],
    ['year mode without year or songs', { id: 'al', name: 'Sky', songCount: 0 }, 'year', undefined],
  ] as [string, Album, 'artist' | 'year', string | undefined][])('an album card in %s', (_case, album, subtitle, caption) => {
    renderWithProviders(<AlbumCard album={album} width={156} subtitle={subtitle} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: joinMeta([album.name, album.artist, album.year]) })).toBeTruthy();
    // Collects the non-empty texts in drawing order, so the exact comparison below also fails on
    // an unexpected extra line.
    const texts = screen.getAllByText(/.+/).map((t) => t.props.children);
    expect(texts).toEqual(caption ? ['Sky', caption] : ['Sky']);
  });

  test('an artist card is labelled with the name and has round artwork of its width', () => {
    renderWithProviders(<ArtistCard artist={{ id: 'a', name: 'Ann', coverArt: 'c' }} width={96} onPress={jest.fn()} />);
    expect(screen.getByRole('button', { name: 'Ann' })).toBeTruthy();
    // The style may be one object or an array; flattening and merging lets later entries win, as
    // React Native does. The radius of 48 is half the width of 96, which makes a circle.
    const frame = [screen.getByTestId('artwork').props.style].flat();
    expect(Object.assign({}, ...frame)).toMatchObject({ width: 96, height: 96, borderRadius: 48 });
  });
});

describe('TrackRow', () => {
  test('is a button labelled with title, subtitle and duration, selected when current', () => {
    renderWithProviders(<TrackRow song={song} isCurrent subtitle="Ann · Sky" withArtwork={false} onPress={jest.fn()} />);
    const row = screen.getByRole('button', { name: 'Blue · Ann · Sky · 3:05' });
    expect(row.props.accessibilityHint).toBe('Plays this track. Long press for more options.');
    expect(row).toBeSelected();
    expect(screen.getByTestId('current-mark')).toBeTruthy();
    // The playing mark takes the place of track number 3. A string query matches whole texts, so
    // "3:05" does not count as a match.
    expect(screen.queryByText('3')).toBeNull();
  });

  // Track 0 must show "0": a missing number falls back to the bullet, a falsy one does not.
  test.each([
    ['track 3', 3, '3'],
    ['track 0', 0, '0'],
    ['no track number', undefined, '\u2022'],
  ])('without artwork, %s shows %p', (_case, track, shown) => {
    renderWithProviders(<TrackRow song={{ ...song, track }} isCurrent={false} withArtwork={false} onPress={jest.fn()} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByTestId('artwork')).toBeNull();
  });

  test('a current row with artwork keeps its artwork and only colours its title', () => {
    renderWithProviders(<TrackRow song={song} isCurrent withArtwork onPress={jest.fn()} />);
    expect(screen.getByTestId('artwork')).toBeTruthy();
    expect(screen.queryByTestId('current-mark')).toBeNull();
    // The accent colour comes after the base style, so it wins in the merged result.
    const title = [screen.getByText('Blue').props.style].flat();
    expect(Object.assign({}, ...title).color).toBe('#14b8a6');
  });

  test('"more" and a long press open the track menu with the extra actions last; "more" does not play', () => {
    const onPress = jest.fn();
    // Two extra actions with different shapes show that their order is kept after the three common
    // ones.
    const extra = [
      { label: 'Remove from this playlist', icon: 'remove-circle-outline' as const, destructive: true, onPress: jest.fn() },
      { label: 'Other', icon: 'list' as const, onPress: jest.fn() },
    ];
    renderWithProviders(<TrackRow song={song} isCurrent={false} withArtwork onPress={onPress} menu={extra} />);

    fireEvent.press(screen.getByRole('button', { name: 'More options for Blue' }));
    // The "more" button sits beside the row's pressable, so its press does not reach the row's
    // onPress.
    expect(onPress).not.toHaveBeenCalled();
    const sheet = useOverlays.getState().sheet!;
    expect(sheet.actions.map((a) => a.label)).toEqual(['Play next', 'Add to queue', 'Add to playlist\u2026', 'Remove from this playlist', 'Other']);

    // Clears the sheet first, so the title checked next can only come from the long press.
    act(() => useOverlays.setState({ sheet: null }));
    fireEvent(screen.getByRole('button', { name: 'Blue · 3:05' }), 'longPress');
    expect(useOverlays.getState().sheet?.title).toBe('Blue');

    fireEvent.press(screen.getByRole('button', { name: 'Blue · 3:05' }));
    // Exactly one call: neither "more" nor the long press has played the track.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // The callback and the song object are held constant, since a fresh one in a rerender would
  // itself cause a draw.
  test('redraws only when one of its inputs changes identity', () => {
    const onPress = () => {};
    const { rerender } = renderWithProviders(<TrackRow song={song} isCurrent={false} withArtwork={false} onPress={onPress} />);
    const draws = () => mockFormatDuration.mock.calls.length;
    // A baseline is used instead of a fixed number, so draws from earlier tests do not matter.
    const first = draws();
    rerender(<TrackRow song={song} isCurrent={false} withArtwork={false} onPress={onPress} />);
    expect(draws()).toBe(first);
    // The copy has equal fields but a new identity, and memo compares props by identity, so the
    // row draws again.
    rerender(<TrackRow song={{ ...song }} isCurrent={false} withArtwork={false} onPress={onPress} />);
    expect(draws()).toBe(first + 1);
    // Both the song object and isCurrent differ from the last draw, yet together they cause one
    // redraw.
    rerender(<TrackRow song={song} isCurrent withArtwork={false} onPress={onPress} />);
    expect(draws()).toBe(first + 2);
  });
});
