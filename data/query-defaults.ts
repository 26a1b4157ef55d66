import { QueryClient, type DefaultOptions } from '@tanstack/react-query';

import { ApiError } from '../api/errors';

/** A result younger than this is served from the cache without a request. */
export const FRESH_MS = 300_000;
/** An entry nobody shows is dropped this long after it was last shown or fetched. */
export const RETAIN_MS = 1_800_000;
/** Retries after the first failure, so a fetch runs at most three times. */
export const MAX_RETRIES = 2;

/**
 * Asked after every failed fetch with the number of retries already made (0 after the first
 * failure). Auth failures end the session anyway and a cancelled request was abandoned on purpose,
 * so neither is worth another attempt; anything else, ApiError or not, is tried again.
 */
export function shouldRetry(retries: number, error: unknown): boolean {
  if (retries >= MAX_RETRIES) return false;
  if (error instanceof ApiError && (error.kind === 'auth' || error.kind === 'cancelled')) return false;
  return true;
}

export const QUERY_DEFAULTS = {
  queries: {
    staleTime: FRESH_MS,
    gcTime: RETAIN_MS,
    retry: shouldRetry,
    // Refetching is driven by screens opening, pull-to-refresh and edits only; a focused window or
    // a reconnect must not fire extra requests, and "offline" must fail like any network error
    // instead of pausing the fetch forever.
    refetchOnWindowFocus: false,
    refetchOnReconnect: false,
    networkMode: 'always',
  },
  mutations: {
    retry: false,
    networkMode: 'always',
  },
} as const satisfies DefaultOptions;

/** A cache with the app's defaults; `overrides` lets tests shorten delays or retention. */
export function createQueryClient(overrides: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: { ...QUERY_DEFAULTS.queries, ...overrides.queries },
      mutations: { ...QUERY_DEFAULTS.mutations, ...overrides.mutations },
    },
  });
}
