import type { Credentials } from './credentials';
import { ApiError, errors } from './errors';
import { log } from './log';

export const SUBSONIC_API_VERSION = '1.16.1';
export const SUBSONIC_CLIENT = 'melvane-mobile';
export const REQUEST_TIMEOUT_MS = 15000;

/** Subsonic error codes that mean the credentials themselves were refused. */
export const AUTH_ERROR_CODES: readonly number[] = [40, 41, 42, 44];

// setTimeout treats longer delays as 0 on every platform we ship to.
const MAX_TIMER_DELAY_MS = 2_147_483_647;

export type RequestOptions = {
  /** Owned by the caller; firing it abandons the exchange. */
  signal?: AbortSignal;
  timeoutMs?: number;
};

export type QueryScalar = string | number | boolean | null | undefined;
export type QueryValue = QueryScalar | readonly QueryScalar[];
export type QueryParams = Readonly<Record<string, QueryValue>>;

export type SubsonicErrorRecord = { code?: number; message?: string };

/** The "subsonic-response" member of every answer; endpoints add their own member to it. */
export type SubsonicEnvelope = {
  status: string;
  version?: string;
  type?: string;
  serverVersion?: string;
  error?: SubsonicErrorRecord;
  [member: string]: unknown;
};

export type UrlOptions = { json?: boolean };

/**
 * One HTTP exchange under a time limit. Resolves with the response whatever its status; rejects
 * only with a cancelled, timeout or network ApiError. Reading the body is up to the caller and is
 * not covered by the limit.
 */
export async function send(url: string, init: RequestInit = {}, options: RequestOptions = {}): Promise<Response> {
  const { signal } = options;
  if (signal?.aborted) throw errors.cancelled();

  const timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(
    () => {
      timedOut = true;
      controller.abort();
    },
    Math.min(Math.max(timeoutMs, 0), MAX_TIMER_DELAY_MS),
  );
  const onCallerAbort = () => controller.abort();
  signal?.addEventListener('abort', onCallerAbort);

  // Not every fetch implementation honours its signal promptly, so abandoning the exchange must not
  // depend on the client giving up by itself.
  const abandoned = new Promise<never>((_, reject) => {
    controller.signal.addEventListener('abort', () => reject(new Error('abandoned')));
  });

  try {
    const exchange = Promise.resolve().then(() => fetch(url, { ...init, signal: controller.signal }));
    exchange.catch(() => {});
    return await Promise.race([exchange, abandoned]);
  } catch {
    if (timedOut) throw errors.timeout();
    if (signal?.aborted) throw errors.cancelled();
    throw errors.network();
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', onCallerAbort);
  }
}

function queryText(value: string | number | boolean): string {
  return typeof value === 'string' ? value : String(value);
}

// encodeURIComponent throws on unpaired surrogates; they have no UTF-8 form, so send U+FFFD as
// TextEncoder would.
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function percentEncode(text: string): string {
  return encodeURIComponent(text.replace(SURROGATES, (match) => (match.length === 2 ? match : '\uFFFD')));
}

type QueryPair = readonly [string, QueryValue];

function encodePairs(pairs: readonly QueryPair[]): string {
  const parts: string[] = [];
  for (const [key, value] of pairs) {
    const values: readonly QueryScalar[] = Array.isArray(value) ? value : [value as QueryScalar];
    for (const item of values) {
      if (item === undefined || item === null) continue;
      parts.push(`${percentEncode(key)}=${percentEncode(queryText(item))}`);
    }
  }
  return parts.join('&');
}

/** Encodes parameters in their order; lists repeat their key, absent values are left out. */
export function encodeQuery(params: QueryParams): string {
  return encodePairs(Object.entries(params));
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

async function readJson(response: Response): Promise<unknown> {
  try {
    return JSON.parse(await response.text()) as unknown;
  } catch {
    throw errors.malformed();
  }
}

const OWN_KEYS = new Set(['u', 't', 's', 'v', 'c', 'f']);

/** Signs Subsonic requests for one user and turns every failure into an ApiError. */
export class Transport {
  readonly creds: Credentials;
  readonly onAuthFailure: () => void;

  constructor(creds: Credentials, onAuthFailure?: () => void) {
    this.creds = creds;
    this.onAuthFailure = onAuthFailure ?? (() => {});
  }

  // Stream and cover addresses are built for every song of a queue, so the signed part of the
  // query, the same for every request of this user, is encoded once.
  private signedPrefix?: string;

  private signedPairs(): [string, QueryValue][] {
    const { username, token, salt } = this.creds;
    return [
      ['u', username],
      ['t', token],
      ['s', salt],
      ['v', SUBSONIC_API_VERSION],
      ['c', SUBSONIC_CLIENT],
    ];
  }

  query(params: QueryParams = {}, options: UrlOptions = {}): string {
    const json = options.json ?? true;
    const entries = Object.entries(params);
    if (!entries.some(([key]) => OWN_KEYS.has(key))) {
      this.signedPrefix ??= encodePairs(this.signedPairs());
      const rest = encodePairs(entries);
      return `${this.signedPrefix}${json ? '&f=json' : ''}${rest ? `&${rest}` : ''}`;
    }
    const pairs = this.signedPairs();
    if (json) pairs.push(['f', 'json']);
    for (const [key, value] of entries) {
      const own = pairs.find((pair) => pair[0] === key);
      if (own) own[1] = value;
      else pairs.push([key, value]);
    }
    return encodePairs(pairs);
  }

  url(endpoint: string, params: QueryParams = {}, options: UrlOptions = {}): string {
    return `${this.creds.serverUrl}/rest/${endpoint}?${this.query(params, options)}`;
  }

  async get<T extends object = Record<never, never>>(
    endpoint: string,
    params: QueryParams = {},
    options: RequestOptions = {},
  ): Promise<SubsonicEnvelope & T> {
    const response = await send(this.url(endpoint, params), {}, options);
    if (response.status === 401 || response.status === 403) throw this.authFailed(response.status);
    if (response.status < 200 || response.status > 299) throw errors.http(response.status);

    const body = await readJson(response);
    const envelope = isRecord(body) ? body['subsonic-response'] : undefined;
    if (!isRecord(envelope)) throw errors.malformed();
    if (envelope.status === 'ok') return envelope as SubsonicEnvelope & T;

    const error = isRecord(envelope.error) ? envelope.error : undefined;
    const code = typeof error?.code === 'number' && Number.isInteger(error.code) ? error.code : undefined;
    const message = typeof error?.message === 'string' ? error.message : undefined;
    if (code !== undefined && AUTH_ERROR_CODES.includes(code)) throw this.authFailed(code);
    throw errors.server(message, code);
  }

  /** Tells the owner the credentials were refused and gives back the error to fail with. */
  authFailed(code?: number): ApiError {
    try {
      this.onAuthFailure();
    } catch (failure) {
      // The caller must still see the auth failure, not whatever the owner's handler threw.
      log.warn('api', 'The authentication-failure callback failed', failure);
    }
    return errors.sessionExpired(code);
  }
}
