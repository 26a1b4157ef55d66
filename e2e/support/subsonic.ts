// Direct Subsonic calls for browser tests that need ids and stream addresses of their own.
import { createHash, randomBytes } from 'crypto';

import type { HarnessUser } from '../../scripts/harness/test-env';

const CLIENT = 'melvane-e2e';
const API_VERSION = '1.16.1';

export type SubsonicSong = { id: string; title: string; duration?: number; suffix?: string; album?: string; artist?: string };
export type SubsonicAlbum = { id: string; name: string; song?: SubsonicSong[] };

/**
 * Subsonic token login: the query carries md5(password + salt) in hex instead of the password. The
 * salt is six fresh random bytes, so two calls for the same user give different queries, and
 * addresses built here can't be compared as strings.
 */
export function authQuery(user: HarnessUser): URLSearchParams {
  const salt = randomBytes(6).toString('hex');
  const token = createHash('md5').update(user.password + salt).digest('hex');
  return new URLSearchParams({ u: user.username, t: token, s: salt, v: API_VERSION, c: CLIENT });
}

/**
 * Extra parameters are set after the login ones, so one named u, t, s, v or c would replace the
 * login value instead of being added beside it.
 */
export function restUrl(serverUrl: string, user: HarnessUser, endpoint: string, params: Record<string, string> = {}): string {
  const query = authQuery(user);
  for (const [key, value] of Object.entries(params)) query.set(key, value);
  return `${serverUrl}/rest/${endpoint}.view?${query.toString()}`;
}

export async function call<T>(serverUrl: string, user: HarnessUser, endpoint: string, params: Record<string, string> = {}): Promise<T> {
  // f comes after the spread so that a caller can't switch off the JSON answer parsed below.
  const response = await fetch(restUrl(serverUrl, user, endpoint, { ...params, f: 'json' }));
  const body = (await response.json()) as { 'subsonic-response': { status: string; error?: { message?: string } } & T };
  const envelope = body['subsonic-response'];
  // Subsonic reports errors such as a wrong password inside the envelope, often with HTTP 200, so
  // the HTTP status alone would let them pass.
  if (!response.ok || envelope.status !== 'ok') throw new Error(`${endpoint} failed: ${envelope.error?.message ?? response.status}`);
  return envelope;
}

export async function albums(serverUrl: string, user: HarnessUser): Promise<SubsonicAlbum[]> {
  const answer = await call<{ albumList2: { album?: SubsonicAlbum[] } }>(serverUrl, user, 'getAlbumList2', {
    type: 'alphabeticalByName',
    size: '500',
  });
  return answer.albumList2.album ?? [];
}

/**
 * Takes two requests: the album list gives the id, then getAlbum gives the album with its songs.
 * The name must match exactly, and the first match wins.
 */
export async function albumNamed(serverUrl: string, user: HarnessUser, name: string): Promise<SubsonicAlbum> {
  const found = (await albums(serverUrl, user)).find((album) => album.name === name);
  if (!found) throw new Error(`no album named ${name}`);
  const answer = await call<{ album: SubsonicAlbum }>(serverUrl, user, 'getAlbum', { id: found.id });
  return answer.album;
}

export function streamUrl(serverUrl: string, user: HarnessUser, id: string, format?: string): string {
  return restUrl(serverUrl, user, 'stream', format ? { id, format } : { id });
}
