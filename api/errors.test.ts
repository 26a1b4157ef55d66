/*
 * Pins down the kind, sentence and code of the errors each factory makes, and what errorMessage
 * shows for anything thrown. An ApiError's message is display text, so rewording one breaks its
 * row here. The factories run while the table is built; each test then only inspects the finished
 * error.
 */
import { ApiError, errorMessage, errors } from './errors';

describe('errors', () => {
  test.each([
    ['network', errors.network(), 'network', "Can't reach the server. Check the address and your connection.", undefined],
    ['timeout', errors.timeout(), 'timeout', 'The server took too long to answer. Try again.', undefined],
    ['badCredentials', errors.badCredentials(401), 'auth', 'Wrong username or password.', 401],
    ['sessionExpired with code', errors.sessionExpired(40), 'auth', 'Your session is no longer valid. Sign in again.', 40],
    ['http 404', errors.http(404), 'http', "This address doesn't look like a music server (not found).", 404],
    ['http 500', errors.http(500), 'http', 'The server answered with an error (HTTP 500).', 500],
    ['server with padded text', errors.server('  Album not found \n', 70), 'server', 'Album not found', 70],
    ['server with blank text', errors.server('   ', 50), 'server', 'The server reported an error.', 50],
    ['server with nothing', errors.server(), 'server', 'The server reported an error.', undefined],
    ['malformed', errors.malformed(), 'malformed', "The server's answer wasn't understood. Is this the right address?", undefined],
    ['cancelled', errors.cancelled(), 'cancelled', 'The request was cancelled.', undefined],
  ])('%s', (_label, error, kind, message, code) => {
    // Both checks count: if the constructor didn't restore the prototype, a transpiled subclass
    // could pass as Error yet fail as ApiError, and errorMessage would then show its general
    // sentence instead.
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('ApiError');
    expect(error.kind).toBe(kind);
    expect(error.message).toBe(message);
    expect(error.code).toBe(code);
    // Depends on kind alone; the codes 401 and 40 play no part.
    expect(error.isAuthError).toBe(kind === 'auth');
  });

  test('an error made without a code has no code member at all', () => {
    // The table's toBe(undefined) can't tell a missing member from one set to undefined, but `in`
    // can. The constructor assigns code only when one is passed.
    expect('code' in errors.sessionExpired()).toBe(false);
    expect('code' in errors.network()).toBe(false);
    expect(errors.sessionExpired().isAuthError).toBe(true);
  });

  test('the constructor takes kind, message and code in that order', () => {
    const error = new ApiError('auth', 'Enter your username.');
    expect([error.kind, error.message, error.code]).toEqual(['auth', 'Enter your username.', undefined]);
    expect(new ApiError('server', 'x', 7).code).toBe(7);
  });
});

describe('errorMessage', () => {
  test.each([
    ['an ApiError', errors.timeout(), 'The server took too long to answer. Try again.'],
    ['another error type', new TypeError('Network request failed'), 'Something went wrong.'],
    ['a thrown text', 'boom', 'Something went wrong.'],
    ['nothing', undefined, 'Something went wrong.'],
    ['an ApiError with an empty message', new ApiError('server', ''), 'Something went wrong.'],
  ])('%s', (_label, failure, text) => {
    // A TypeError's own text is dropped because only ApiError messages are written for users; a
    // blank one also gives the general sentence.
    expect(errorMessage(failure)).toBe(text);
  });
});
