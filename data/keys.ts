import { useSession } from '../session/session-store';

/** Server address and user name of the signed-in client; empty strings when nobody is signed in. */
export type Scope = readonly [serverUrl: string, username: string];

/**
 * Read when a key is formed, not followed afterwards: a later sign-in as someone else lands under
 * another scope, and sign-out clears the cache anyway.
 */
export function scope(): Scope {
  const client = useSession.getState().client;
  return [client?.serverUrl ?? '', client?.username ?? ''];
}

/** Every query key starts with the scope, so two servers or two users never share an entry. */
export function scopedKey<const T extends readonly unknown[]>(...parts: T): readonly [string, string, ...T] {
  const [serverUrl, username] = scope();
  return [serverUrl, username, ...parts];
}
