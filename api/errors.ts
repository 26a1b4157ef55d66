export type ApiErrorKind = 'network' | 'timeout' | 'auth' | 'http' | 'server' | 'malformed' | 'cancelled';

/** A failure whose message is already the sentence to show the user. */
export class ApiError extends Error {
  readonly kind: ApiErrorKind;
  /** The HTTP status or Subsonic error code behind the failure, when there is one. */
  readonly code?: number;

  constructor(kind: ApiErrorKind, message: string, code?: number) {
    super(message);
    // Transpiled subclasses of Error can lose their prototype; restore it so instanceof holds.
    Object.setPrototypeOf(this, new.target.prototype);
    this.name = 'ApiError';
    this.kind = kind;
    if (code !== undefined) this.code = code;
  }

  get isAuthError(): boolean {
    return this.kind === 'auth';
  }
}

const NOT_FOUND_STATUS = 404;
const FALLBACK_MESSAGE = 'Something went wrong.';

export const errors = {
  network: () => new ApiError('network', "Can't reach the server. Check the address and your connection."),
  timeout: () => new ApiError('timeout', 'The server took too long to answer. Try again.'),
  badCredentials: (code: number) => new ApiError('auth', 'Wrong username or password.', code),
  sessionExpired: (code?: number) => new ApiError('auth', 'Your session is no longer valid. Sign in again.', code),
  http: (status: number) =>
    new ApiError(
      'http',
      status === NOT_FOUND_STATUS
        ? "This address doesn't look like a music server (not found)."
        : `The server answered with an error (HTTP ${status}).`,
      status,
    ),
  server: (message?: string, code?: number) => {
    const text = typeof message === 'string' ? message.trim() : '';
    return new ApiError('server', text || 'The server reported an error.', code);
  },
  malformed: () => new ApiError('malformed', "The server's answer wasn't understood. Is this the right address?"),
  cancelled: () => new ApiError('cancelled', 'The request was cancelled.'),
};

/** Display text for any failure; never throws and never returns an empty sentence. */
export function errorMessage(failure: unknown): string {
  if (failure instanceof ApiError && typeof failure.message === 'string' && failure.message.trim() !== '') {
    return failure.message;
  }
  return FALLBACK_MESSAGE;
}
