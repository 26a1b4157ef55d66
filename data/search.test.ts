/*
 * Runs the search hook in a rendered provider tree, with a fake client signed in to the fake
 * session. Each test supplies its own search function, so it decides when a text succeeds, fails
 * or stays pending, and then reads what the hook reports for that text.
 */
import { waitFor } from '@testing-library/react-native';

import { errors } from '../api/errors';
import type { SearchResults } from '../api/models';
import { renderHookWithProviders } from '../ui/test-utils';
import { useSearch } from './search';
import { fakeClient } from './testing/fake-client';
import { signInAs } from './testing/fake-session';

jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));

const results = (name: string): SearchResults => ({ artists: [{ id: name, name }], albums: [], songs: [] });

// The fake session is one store for the whole file, so a client left in it would serve the next
// test.
afterEach(() => signInAs(undefined));

describe('useSearch', () => {
  test('texts that differ only in surrounding spaces share one entry and the client gets the trimmed text', async () => {
    const search = jest.fn((text: string) => Promise.resolve(results(text)));
    signInAs(fakeClient({ search }));
    // Both hooks mount in the same render and trim to the same key, so the second joins the first
    // one's request.
    const { result } = renderHookWithProviders(() => [useSearch('  blue '), useSearch('blue')] as const);
    await waitFor(() => expect(result.current[1].isSuccess).toBe(true));
    expect(search).toHaveBeenCalledTimes(1);
    expect(search).toHaveBeenCalledWith('blue', { signal: expect.any(AbortSignal) });
  });

  test('a text of spaces alone runs no search', () => {
    const search = jest.fn();
    signInAs(fakeClient({ search }));
    const { result } = renderHookWithProviders(() => useSearch('   '));
    // A disabled query without data is still pending, so isFetching is what shows that no request
    // is running.
    expect(result.current.isFetching).toBe(false);
    expect(search).not.toHaveBeenCalled();
  });

  test('keeps the previous results while a new text loads, and drops them when it fails', async () => {
    let failNext: (error: unknown) => void = () => {};
    // Only "blue" resolves. Any other text stays pending until the test calls failNext, which
    // holds the hook between two texts.
    const search = jest.fn((text: string) =>
      text === 'blue' ? Promise.resolve(results('blue')) : new Promise<SearchResults>((_, reject) => (failNext = reject)),
    );
    signInAs(fakeClient({ search }));
    const { result, rerender } = renderHookWithProviders((text: string) => useSearch(text), { initialProps: 'blue' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));

    rerender('blues');
    expect(result.current.data).toEqual(results('blue'));
    expect(result.current.isPending).toBe(false);
    expect(result.current.isError).toBe(false);

    // A cancelled request is not retried, so the failure lands at once.
    failNext(errors.cancelled());
    await waitFor(() => expect(result.current.isError).toBe(true));
    // Placeholder data is shown only while a query is pending, so the failure clears it, and the
    // hook's effect then stores undefined as what was last shown.
    expect(result.current.data).toBeUndefined();

    // What was shown before is the failure, so the next text starts from its first load.
    rerender('bluesy');
    expect(result.current.isPending).toBe(true);
    expect(result.current.data).toBeUndefined();
  });

  test('a blank text after a search is in its first load, not dressed in the earlier results', async () => {
    signInAs(fakeClient({ search: jest.fn((text: string) => Promise.resolve(results(text))) }));
    const { result, rerender } = renderHookWithProviders((text: string) => useSearch(text), { initialProps: 'blue' });
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    rerender('  ');
    expect(result.current.isPending).toBe(true);
    expect(result.current.data).toBeUndefined();
  });
});
