import type { Credentials } from './credentials';
import { secureRandomBytes, md5Hex, toHex } from './crypto';
import { ApiError, errors, type ApiErrorKind } from './errors';
import { send, Transport, type RequestOptions } from './transport';

export const SALT_BYTES = 8;

// Failures that say the server does offer the native login (or could not be asked at all), so
// trying token authentication next would only repeat them.
const FINAL_NATIVE_KINDS: readonly ApiErrorKind[] = ['auth', 'network', 'timeout', 'cancelled'];

export function randomSalt(byteCount: number = SALT_BYTES): string {
  return toHex(secureRandomBytes(byteCount));
}

/** The Subsonic API's token rule: md5(password + salt) in lower-case hex. */
export function subsonicToken(password: string, salt: string): string {
  return md5Hex(password + salt);
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/** Navidrome's own login, which hands back a salt and token for the Subsonic API. */
export async function loginNative(
  serverUrl: string,
  username: string,
  password: string,
  options: RequestOptions = {},
): Promise<Credentials> {
  const response = await send(
    `${serverUrl}/auth/login`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: JSON.stringify({ username, password }),
    },
    options,
  );
  if (response.status === 401) throw errors.badCredentials(401);
  if (response.status < 200 || response.status > 299) throw errors.http(response.status);

  let answer: unknown;
  try {
    answer = JSON.parse(await response.text());
  } catch {
    throw errors.malformed();
  }
  if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw errors.malformed();

  const fields = answer as Record<string, unknown>;
  const salt = nonEmptyText(fields.subsonicSalt);
  const token = nonEmptyText(fields.subsonicToken);
  if (salt === undefined || token === undefined) throw errors.malformed();
  return { serverUrl, username: nonEmptyText(fields.username) ?? username, salt, token };
}

/** Plain Subsonic token authentication, proven with one ping. */
export async function loginSubsonic(
  serverUrl: string,
  username: string,
  password: string,
  options: RequestOptions = {},
): Promise<Credentials> {
  const salt = randomSalt(SALT_BYTES);
  const creds: Credentials = { serverUrl, username, salt, token: subsonicToken(password, salt) };
  try {
    await new Transport(creds).get('ping.view', {}, options);
  } catch (failure) {
    if (failure instanceof ApiError && failure.kind === 'auth') throw errors.badCredentials(failure.code ?? 401);
    throw failure;
  }
  return creds;
}

/** Native login first; token authentication only when the server doesn't offer a usable native login. */
export async function signIn(
  serverUrl: string,
  username: string,
  password: string,
  options: RequestOptions = {},
): Promise<Credentials> {
  try {
    return await loginNative(serverUrl, username, password, options);
  } catch (failure) {
    if (failure instanceof ApiError && FINAL_NATIVE_KINDS.includes(failure.kind)) throw failure;
  }
  return loginSubsonic(serverUrl, username, password, options);
}
