/*
 * Keeps two JSON records in a secure store: the session credentials and the values that prefill
 * the login form. Loading parses the text, checks its shape and copies just the known members, so
 * callers get a complete record or `undefined`. A session that can't be read or used is deleted on
 * load, whereas a bad last login is merely ignored. Of the storage operations, only saving a
 * session lets a store failure reach the caller.
 */
import type { Credentials } from '../api/credentials';

import { secureStore } from './secure-store';
import type { SecureStore } from './secure-store-types';

/**
 * Records are found by these exact names, so changing one makes the items already stored under it
 * unreachable.
 */
export const SESSION_KEY = 'melvane.session.v1';
export const LAST_LOGIN_KEY = 'melvane.last-login.v1';

/** The address and user name the login form starts from. */
export type LastLogin = {
  serverUrl: string;
  username: string;
};

export type CredentialStorage = {
  loadSession(): Promise<Credentials | undefined>;
  saveSession(credentials: Credentials): Promise<void>;
  clearSession(): Promise<void>;
  loadLastLogin(): Promise<LastLogin | undefined>;
  saveLastLogin(lastLogin: LastLogin): Promise<void>;
};

/**
 * Invalid JSON becomes `undefined`, which `isRecord` rejects along with valid non-objects such as
 * `null` or a list.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFilledText(value: unknown): value is string {
  return typeof value === 'string' && value.length > 0;
}

/**
 * All four members must be non-empty strings; a single bad one discards the whole record.
 */
function toCredentials(value: unknown): Credentials | undefined {
  if (!isRecord(value)) return undefined;
  const { serverUrl, username, salt, token } = value;
  if (!isFilledText(serverUrl) || !isFilledText(username) || !isFilledText(salt) || !isFilledText(token)) {
    return undefined;
  }
  return { serverUrl, username, salt, token };
}

function toLastLogin(value: unknown): LastLogin | undefined {
  if (!isRecord(value)) return undefined;
  const { serverUrl, username } = value;
  // Only the type is checked, because an empty address or name is a usable starting value for the
  // form.
  if (typeof serverUrl !== 'string' || typeof username !== 'string') return undefined;
  return { serverUrl, username };
}

export function createCredentialStorage(store: SecureStore): CredentialStorage {
  const clearSession = async (): Promise<void> => {
    try {
      await store.deleteItem(SESSION_KEY);
    } catch {
      // Nothing better to do: the next load will find the record unusable again and retry.
    }
  };

  return {
    async loadSession() {
      let text: string | null;
      try {
        text = await store.getItem(SESSION_KEY);
      } catch {
        // A record that can't be read (keystore reset, key lost) will never be readable again.
        await clearSession();
        return undefined;
      }
      // Nothing stored and an empty item both mean no session, and neither triggers a deletion.
      if (text === null || text === '') return undefined;
      const credentials = toCredentials(parseJson(text));
      if (!credentials) await clearSession();
      return credentials;
    },

    async saveSession(credentials) {
      // Picks the members by name because a typed object can still carry others at run time, such
      // as a password, which must not be written.
      const { serverUrl, username, salt, token } = credentials;
      await store.setItem(SESSION_KEY, JSON.stringify({ serverUrl, username, salt, token }));
    },

    clearSession,

    async loadLastLogin() {
      try {
        const text = await store.getItem(LAST_LOGIN_KEY);
        return text === null ? undefined : toLastLogin(parseJson(text));
      } catch {
        return undefined;
      }
    },

    async saveLastLogin(lastLogin) {
      const { serverUrl, username } = lastLogin;
      try {
        await store.setItem(LAST_LOGIN_KEY, JSON.stringify({ serverUrl, username }));
      } catch {
        // Only a convenience for the login form; never worth failing a sign-in over.
      }
    },
  };
}

export const credentialStorage: CredentialStorage = createCredentialStorage(secureStore);

/**
 * The methods don't use `this`, so they keep working when detached from the object.
 */
export const { loadSession, saveSession, clearSession, loadLastLogin, saveLastLogin } = credentialStorage;
