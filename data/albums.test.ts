/*
 * Checks the paging rule for recent albums and the caching behaviour of the album hooks. The
 * session store is replaced by a fake, so `signInAs` decides which client the hooks reach, and the
 * mocked client methods record the offsets and ids asked for. Hooks are rendered with providers
 * because they need a query client around them.
 */
import { act, waitFor } from '@testing-library/react-native';

import type { Album } from '../api/models';
import { renderHookWithProviders } from '../ui/test-utils';
import { nextAlbumOffset, useAlbum, useRecentAlbums } from './albums';
import { fakeClient } from './testing/fake-client';
import { signInAs } from './testing/fake-session';

// Jest hoists this call above the imports, so the factory loads the fake by itself. It gets the
// same module instance as the import of `signInAs`, which is how a sign-in here reaches the hooks.
jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));

/**
 * Ids continue from `from`, so `albums(40, 40)` gives `al40` to `al79` and pages do not share
 * albums.
 */
const albums = (count: number, from = 0): Album[] =>
  Array.from({ length: count }, (_, i) => ({ id: `al${from + i}`, name: `Album ${from + i}` }));

afterEach(() => signInAs(undefined));

describe('nextAlbumOffset', () => {
  // Each row lists page sizes in load order. With `[40, 40]` the last page is full, so the next
  // offset is 2 * 40 = 80; with `[40, 39]` the last page is short and paging ends.
  test.each([
    ['a full first page', [40], 40],
    ['a full second page', [40, 40], 80],
    ['a short page', [40, 39], undefined],
    ['an empty page', [40, 0], undefined],
    ['an empty first page', [0], undefined],
  ])('%s', (_case, sizes, expected) => {
    const pages = sizes.map((size) => albums(size));
    expect(nextAlbumOffset(pages[pages.length - 1], pages)).toBe(expected);
  });
});

describe('useRecentAlbums', () => {
  test('asks for the next page at offset 40, then 80, and stops after a short page', async () => {
    // Offsets 0 and 40 return full pages and offset 80 returns 39 albums, which makes the third
    // page the last.
    const getRecentAlbums = jest.fn((offset: number, _options?: { signal?: AbortSignal }) =>
      Promise.resolve(albums(offset === 80 ? 39 : 40, offset)),
    );
    signInAs(fakeClient({ getRecentAlbums }));
    const { result } = renderHookWithProviders(() => useRecentAlbums());

    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.hasNextPage).toBe(true);
    await act(() => result.current.fetchNextPage());
    await act(() => result.current.fetchNextPage());
    await waitFor(() => expect(result.current.data?.pages).toHaveLength(3));

    expect(getRecentAlbums.mock.calls.map(([offset]) => offset)).toEqual([0, 40, 80]);
    expect(getRecentAlbums.mock.calls[0][1]).toEqual({ signal: expect.any(AbortSignal) });
    expect(result.current.hasNextPage).toBe(false);
  });

  test('a refresh reloads the loaded pages from offset 0 and is not a next-page load', async () => {
    const getRecentAlbums = jest.fn((offset: number) => Promise.resolve(albums(40, offset)));
    signInAs(fakeClient({ getRecentAlbums }));
    // Spread, so every flag is tracked as a screen reading them all would.
    const { result } = renderHookWithProviders(() => ({ ...useRecentAlbums() }));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    await act(() => result.current.fetchNextPage());
    // Clears the recorded calls but keeps the implementation, so the next check sees the refresh
    // alone.
    getRecentAlbums.mockClear();

    await act(() => result.current.refetch());
    expect(getRecentAlbums.mock.calls.map(([offset]) => offset)).toEqual([0, 40]);

    getRecentAlbums.mockClear();
    // Holds the next page open until the test calls `resolvePage`; with an instant answer the
    // loading flags could flip back before they are read.
    let resolvePage: (page: Album[]) => void = () => {};
    getRecentAlbums.mockImplementationOnce(() => new Promise((resolve) => (resolvePage = resolve)));
    act(() => {
      void result.current.fetchNextPage();
    });
    await waitFor(() => expect(result.current.isFetchingNextPage).toBe(true));
    expect(result.current.isRefetching).toBe(false);
    // Settles the held request inside `act`, so its state update is applied before the test ends.
    await act(async () => resolvePage(albums(40, 80)));
  });
});

describe('useAlbum', () => {
  test('an empty id makes no request and stays in its first load', () => {
    const getAlbum = jest.fn();
    signInAs(fakeClient({ getAlbum }));
    const { result } = renderHookWithProviders(() => useAlbum(''));
    expect(result.current.isPending).toBe(true);
    expect(result.current.isFetching).toBe(false);
    expect(getAlbum).not.toHaveBeenCalled();
  });

  test('with nobody signed in the read fails at once with the session-expired error', async () => {
    const { result } = renderHookWithProviders(() => useAlbum('al1'));
    await waitFor(() => expect(result.current.isError).toBe(true));
    expect(result.current.error).toMatchObject({ kind: 'auth', message: 'Your session is no longer valid. Sign in again.' });
    // One failure means the missing session was reported without a retry.
    expect(result.current.failureCount).toBe(1);
  });

  test('two screens showing the same album make one request', async () => {
    const getAlbum = jest.fn().mockResolvedValue({ id: 'al1', name: 'A', songs: [] });
    signInAs(fakeClient({ getAlbum }));
    // Both hooks form the same key under one query client, so the second joins the first one's
    // request.
    const { result } = renderHookWithProviders(() => [useAlbum('al1'), useAlbum('al1')] as const);
    await waitFor(() => expect(result.current[1].isSuccess).toBe(true));
    expect(getAlbum).toHaveBeenCalledTimes(1);
    expect(getAlbum).toHaveBeenCalledWith('al1', { signal: expect.any(AbortSignal) });
  });
});
