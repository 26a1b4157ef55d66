/*
 * Checks the retry rule by itself, then the client built from it. The table passes the number of
 * retries already made with an error, so 2 marks the third failure and is refused whatever the
 * error. The later tests read the merged defaults back and count how often a failing fetch really
 * runs.
 */
import { ApiError, errors } from '../api/errors';
import { createQueryClient, FRESH_MS, RETAIN_MS, shouldRetry } from './query-defaults';

describe('shouldRetry', () => {
  test.each([
    ['a server error after the first failure', 0, errors.server('boom', 0), true],
    ['a server error after one retry', 1, errors.server('boom', 0), true],
    ['a server error after two retries', 2, errors.server('boom', 0), false],
    ['a timeout', 0, errors.timeout(), true],
    ['a network failure', 1, errors.network(), true],
    ['a bad-credentials failure', 0, errors.badCredentials(40), false],
    ['an expired session', 0, errors.sessionExpired(), false],
    ['a cancelled request', 0, errors.cancelled(), false],
    ['a plain Error', 0, new Error('x'), true],
    ['a thrown non-error', 1, 'oops', true],
    ['a plain Error after two retries', 2, new Error('x'), false],
  ])('%s', (_case, retries, error, expected) => {
    expect(shouldRetry(retries, error)).toBe(expected);
  });
});

describe('createQueryClient', () => {
  test('applies the app defaults and lets overrides win', () => {
    const client = createQueryClient({ queries: { retryDelay: 0 } });
    const queries = client.getDefaultOptions().queries!;
    expect(queries.staleTime).toBe(FRESH_MS);
    expect(queries.gcTime).toBe(RETAIN_MS);
    expect(queries.retry).toBe(shouldRetry);
    expect(queries.retryDelay).toBe(0);
    expect(client.getDefaultOptions().mutations?.retry).toBe(false);
  });

  test('a server error is tried three times in all, an auth failure once', async () => {
    // With no retry delay the backoff between attempts takes no time, and an infinite gcTime
    // leaves no collection timer running after the test. The server error gets retry counts 0, 1
    // and 2, and the last is refused, which makes three calls.
    const client = createQueryClient({ queries: { retryDelay: 0, gcTime: Infinity } });
    const failing = jest.fn().mockRejectedValue(errors.server('boom'));
    await expect(client.fetchQuery({ queryKey: ['a'], queryFn: failing })).rejects.toBeInstanceOf(ApiError);
    expect(failing).toHaveBeenCalledTimes(3);

    const unauthorized = jest.fn().mockRejectedValue(errors.sessionExpired(401));
    await expect(client.fetchQuery({ queryKey: ['b'], queryFn: unauthorized })).rejects.toMatchObject({ kind: 'auth' });
    expect(unauthorized).toHaveBeenCalledTimes(1);
  });
});
