/*
 * Renders the shared interface widgets with test providers and checks what a user or a screen
 * reader would find. Session, icon font and image component are swapped for fakes, so a test
 * chooses who is signed in, reads the props handed to the image and fires its load error itself.
 * The artwork size and cache key helpers are also tested directly as plain functions. The
 * signed-in client and the URL mock outlive a single test, so they are reset after each.
 */
import { configure, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';

import { errors } from '../api/errors';
import { fakeClient } from '../data/testing/fake-client';
import { signInAs } from '../data/testing/fake-session';
import { Artwork, artworkCacheKey, artworkGlyphSize, artworkPixelSize } from './artwork';
import { EmptyState } from './empty-state';
import { ErrorState } from './error-state';
import { PillButton } from './pill-button';
import { ListSkeleton } from './skeleton';
import { renderWithProviders } from './test-utils';

// The factories load the fakes with requireActual because Jest runs them ahead of the imports. The
// signInAs imported above belongs to the same module that now answers for the session store, so
// calling it changes the session the widgets see.
jest.mock('../session/session-store', () => jest.requireActual('../data/testing/fake-session'));
jest.mock('@expo/vector-icons/Ionicons', () => jest.requireActual('./testing/fake-icon'));
jest.mock('expo-image', () => jest.requireActual('./testing/fake-image'));

// Artwork is hidden from assistive technology on purpose; the tests still need to find it.
configure({ defaultIncludeHiddenElements: true });

/**
 * The query carries user and token parameters, which lets a test show that the cache key leaves
 * them out.
 */
const coverArtUrl = jest.fn((id: string, size: number) => `https://music.test/rest/getCoverArt.view?u=ann&t=tok&s=salt&id=${id}&size=${size}`);

// mockClear forgets the recorded calls but keeps the implementation, so the next test still gets
// URLs and can read its own first result at index 0.
afterEach(() => {
  signInAs(undefined);
  coverArtUrl.mockClear();
});

/**
 * Merges nested style arrays into one object; a missing style becomes an empty object, so a
 * failing expectation reports a missing value instead of throwing.
 */
const flat = (element: { props: { style?: unknown } }): ViewStyle => StyleSheet.flatten(element.props.style as ViewStyle) ?? {};

describe('Artwork', () => {
  // The rows sit on both sides of each step: 50 is the last size that asks for 150 pixels and 51
  // the first that asks for 300. At the upper end of the first three steps this is three pixels
  // per unit (200 gives 600), while 400 gets 1000.
  test.each([
    [50, 150],
    [51, 300],
    [100, 300],
    [101, 600],
    [200, 600],
    [201, 1000],
    [400, 1000],
  ])('size %p asks for %p pixels', (size, pixels) => {
    expect(artworkPixelSize(size)).toBe(pixels);
  });

  // 44 and 48 both fall in the 150 pixel step and so share a key; 56 is in the 300 step and must
  // not.
  test('sizes that ask for the same pixels share one cache key, whatever the credentials', () => {
    expect(artworkCacheKey('https://a', 'c1', artworkPixelSize(48))).toBe(artworkCacheKey('https://a', 'c1', artworkPixelSize(44)));
    expect(artworkCacheKey('https://a', 'c1', artworkPixelSize(56))).not.toBe(artworkCacheKey('https://a', 'c1', artworkPixelSize(48)));
  });

  // 48 and 160 give 36 % of the size (48 × 0.36 = 17.28). For 40 that would be 14.4, but 16 is
  // expected, so small artworks have a minimum glyph.
  test.each([
    [40, 16],
    [48, 17.28],
    [160, 57.6],
  ])('glyph of a %p artwork is %p', (size, glyph) => {
    expect(artworkGlyphSize(size)).toBeCloseTo(glyph);
  });

  // Each row takes away one thing a picture needs, either the client or a usable cover id. An
  // empty id has to behave like an absent one, and no URL may be requested for it.
  test.each([
    ['nobody is signed in', false, 'c1'],
    ['the cover is absent', true, undefined],
    ['the cover is empty', true, ''],
  ])('shows only the glyph when %s', (_case, signedIn, coverArt) => {
    if (signedIn) signInAs(fakeClient({ coverArtUrl }));
    renderWithProviders(<Artwork coverArt={coverArt} size={48} icon="disc" />);
    expect(screen.queryByTestId('artwork-image')).toBeNull();
    expect(screen.getByTestId('artwork-glyph').props).toMatchObject({ name: 'disc' });
    expect(coverArtUrl).not.toHaveBeenCalled();
  });

  test('shows the picture with a credential-free cache key and the cover as recycling key', () => {
    signInAs(fakeClient({ serverUrl: 'https://music.test', coverArtUrl }));
    renderWithProviders(<Artwork coverArt="c1" size={56} />);
    const image = screen.getByTestId('artwork-image');
    expect(coverArtUrl).toHaveBeenCalledWith('c1', 300);
    // The key is server, cover and pixel size, here 300 for a 56 unit artwork. The uri is compared
    // with what the mock returned, so it may contain credentials while the key stays the same when
    // they change.
    expect(image.props.source).toMatchObject({ uri: coverArtUrl.mock.results[0].value, cacheKey: 'https://music.test|c1|300' });
    expect(image.props).toMatchObject({ recyclingKey: 'c1', cachePolicy: 'memory-disk', transition: 150, contentFit: 'cover' });
  });

  // A failure is remembered per cover inside one mounted view. rerender keeps that view and its
  // state, so c2 gets its chance while c1 stays on the glyph. The second renderWithProviders
  // mounts a new view with no memory of the failure, and screen then refers to that latest render.
  test('after a failed load this view keeps the glyph, also when the cover comes back; another view tries again', () => {
    signInAs(fakeClient({ coverArtUrl }));
    const { rerender } = renderWithProviders(<Artwork coverArt="c1" size={48} />);
    fireEvent(screen.getByTestId('artwork-image'), 'error');
    expect(screen.queryByTestId('artwork-image')).toBeNull();
    expect(screen.getByTestId('artwork-glyph').props.name).toBe('musical-notes');

    rerender(<Artwork coverArt="c2" size={48} />);
    expect(screen.getByTestId('artwork-image')).toBeTruthy();
    rerender(<Artwork coverArt="c1" size={48} />);
    expect(screen.queryByTestId('artwork-image')).toBeNull();

    renderWithProviders(<Artwork coverArt="c1" size={48} />);
    expect(screen.getByTestId('artwork-image')).toBeTruthy();
  });

  // The radius of a rounded artwork is half its size, 56 / 2 = 28. The query with
  // includeHiddenElements false overrides the file-wide setting, so finding nothing there proves
  // that the frame is hidden.
  test('is a circle when rounded, else 4-cornered, and hidden from assistive technology', () => {
    renderWithProviders(<Artwork size={56} rounded />);
    const frame = screen.getByTestId('artwork');
    expect(flat(frame).borderRadius).toBe(28);
    expect(screen.queryByTestId('artwork', { includeHiddenElements: false })).toBeNull();
    renderWithProviders(<Artwork size={200} />);
    expect(flat(screen.getByTestId('artwork')).borderRadius).toBe(4);
  });
});

describe('PillButton', () => {
  // Busy is only a display state and must not block the press, unlike disabled. The count staying
  // at 1 after the second press shows that the disabled button ignored it; the accessibility label
  // also replaces the visible label as the button's name.
  test('busy still runs the action and shows a spinner; disabled never runs it', () => {
    const onPress = jest.fn();
    const { rerender } = renderWithProviders(<PillButton label="Play" icon="play" busy onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Play' });
    expect(button).toBeBusy();
    expect(button).toBeEnabled();
    expect(screen.getByTestId('pill-spinner')).toBeTruthy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(<PillButton label="Play" accessibilityLabel="Play Blue" disabled onPress={onPress} />);
    const disabled = screen.getByRole('button', { name: 'Play Blue' });
    expect(disabled).toBeDisabled();
    fireEvent.press(disabled);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('status views', () => {
  test('ErrorState shows the message as an alert, with "Try again" only when it can retry', () => {
    const onRetry = jest.fn();
    const { rerender } = renderWithProviders(<ErrorState error={errors.timeout()} onRetry={onRetry} />);
    expect(screen.getByTestId('error-state').props.accessibilityRole).toBe('alert');
    expect(screen.getByText('The server took too long to answer. Try again.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onRetry).toHaveBeenCalled();

    // An error of an unknown kind gets a general sentence, and its raw text is not shown. Without
    // onRetry there is no button.
    rerender(<ErrorState error={new Error('raw detail')} />);
    expect(screen.getByText('Something went wrong.')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  test('EmptyState shows title, body and action', () => {
    renderWithProviders(
      <EmptyState icon="list-outline" title="No playlists yet" body="Make one." action={<PillButton label="New playlist" onPress={() => {}} />} />,
    );
    expect(screen.getByText('No playlists yet')).toBeTruthy();
    expect(screen.getByText('Make one.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'New playlist' })).toBeTruthy();
  });

  test('ListSkeleton is one "Loading" element with varied first bars, circles when round', () => {
    renderWithProviders(<ListSkeleton rows={3} artSize={56} round />);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    const blocks = screen.getAllByTestId('skeleton').map(flat);
    // Three rows of three blocks each: the artwork, then two bars. The first bar of a row is
    // therefore at row × 3 + 1, which gives 1, 4 and 7, and block 0 is the first row's artwork
    // with a radius of half its 56 units.
    expect(blocks).toHaveLength(9);
    expect([blocks[1], blocks[4], blocks[7]].map((bar) => bar.width)).toEqual(['60%', '77%', '64%']);
    expect(blocks[0]).toMatchObject({ width: 56, height: 56, borderRadius: 28 });
  });
});
