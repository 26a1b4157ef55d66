import { create, type StoreApi, type UseBoundStore } from 'zustand';

import { FIXED_SERVER } from '../api/build-settings';
import { NavidromeClient } from '../api/client';
import type { Credentials } from '../api/credentials';
import { ApiError, errors } from '../api/errors';
import { log } from '../api/log';
import { normalizeServerUrl, type ServerUrlResult } from '../api/server-url';
import { signIn as signInToServer } from '../api/sign-in';

import { credentialStorage, type CredentialStorage } from './credential-storage';

export const SESSION_EXPIRED_NOTICE = 'Your session is no longer valid. Sign in again.';

export type SessionStatus = 'restoring' | 'signedIn' | 'signedOut';

export type SessionState = {
  status: SessionStatus;
  /** Present exactly while `status` is "signedIn". */
  client?: NavidromeClient;
  /** Why the user was signed out, for the login screen. */
  notice?: string;
  restore: () => Promise<void>;
  signIn: (serverUrl: string, username: string, password: string) => Promise<void>;
  signOut: (notice?: string) => Promise<void>;
};

/** Work that must happen whenever a session ends; when it returns a promise, sign-out waits for it. */
export type SignOutStep = () => unknown;

export type SessionDependencies = {
  storage: Pick<CredentialStorage, 'loadSession' | 'saveSession' | 'clearSession' | 'saveLastLogin'>;
  signIn: (serverUrl: string, username: string, password: string) => Promise<Credentials>;
  fixedServer: ServerUrlResult | undefined;
  createClient: (credentials: Credentials, onAuthFailure: () => void) => NavidromeClient;
};

export type SessionStore = UseBoundStore<StoreApi<SessionState>> & {
  /** Adds a step to run on every sign-out; returns the operation that removes it again. */
  onSignOut: (step: SignOutStep) => () => void;
  /** The signed-in client; fails with the session-expired error when nobody is signed in. */
  requireClient: () => NavidromeClient;
  /** A client whose authentication failures end the session, but only while it is the session's. */
  clientFor: (credentials: Credentials) => NavidromeClient;
};

export function createSessionStore(deps: SessionDependencies): SessionStore {
  const { storage } = deps;
  // A Set keeps registration order and ignores a second registration of the same step.
  const steps = new Set<SignOutStep>();
  let restoring: Promise<void> | undefined;

  const get = (): SessionState => store.getState();
  const set = (patch: Partial<SessionState>): void => store.setState(patch);

  const clientFor = (credentials: Credentials): NavidromeClient =>
    deps.createClient(credentials, () => {
      // Compared by identity: a request of an earlier session finishing late must not end a newer
      // session, even when both sessions belong to the same user on the same server.
      if (get().client?.transport.creds !== credentials) return;
      signOut(SESSION_EXPIRED_NOTICE).catch((failure: unknown) => {
        // Nobody awaits this sign-out; a state listener that throws must not become an unhandled rejection.
        log.error('session', "Couldn't sign out", failure);
      });
    });

  const runRestore = async (): Promise<void> => {
    try {
      let credentials = await storage.loadSession();
      const fixed = deps.fixedServer;
      if (credentials && fixed?.ok && credentials.serverUrl !== fixed.url) {
        await storage.clearSession();
        credentials = undefined;
      }
      if (credentials) set({ status: 'signedIn', client: clientFor(credentials), notice: undefined });
      else set({ status: 'signedOut', client: undefined });
    } catch (failure) {
      // The app shell waits on this status; never leave it behind the splash screen.
      log.error('session', "Couldn't restore the session", failure);
      set({ status: 'signedOut', client: undefined });
    }
  };

  const restore = (): Promise<void> => {
    // A second call (a remounted root, for example) joins the first instead of racing it.
    restoring ??= runRestore();
    return restoring;
  };

  const signOut = async (notice?: string): Promise<void> => {
    // Checked only here and changed only at the end, so sign-outs that overlap all run to the
    // same end state; the steps and the delete tolerate running more than once.
    const { status, client: ending } = get();
    if (status !== 'signedIn') return;
    // One of several overlapping sign-outs can still be waiting on a slow step after another has
    // finished and the user has signed in again. From then on it must not clear that newer
    // session's cache and player, delete its saved record or sign it out.
    const superseded = (): boolean => {
      const { client } = get();
      return client !== undefined && client !== ending;
    };
    for (const step of Array.from(steps)) {
      if (superseded()) return;
      try {
        await step();
      } catch (failure) {
        log.warn('session', 'A sign-out step failed', failure);
      }
    }
    if (superseded()) return;
    await storage.clearSession();
    if (superseded()) return;
    set({ status: 'signedOut', client: undefined, notice });
  };

  const signIn = async (serverUrl: string, username: string, password: string): Promise<void> => {
    const address = normalizeServerUrl(serverUrl);
    if (!address.ok) throw new ApiError('malformed', address.error);
    const name = username.trim();
    if (name === '') throw new ApiError('auth', 'Enter your username.');
    // Passwords may legitimately begin or end with blanks, so they go out exactly as typed.
    if (password === '') throw new ApiError('auth', 'Enter your password.');

    const credentials = await deps.signIn(address.url, name, password);
    try {
      await storage.saveSession(credentials);
    } catch (failure) {
      log.error('session', "Couldn't save the session", failure);
      throw new ApiError('malformed', "Signed in, but the session couldn't be saved securely.");
    }
    await storage.saveLastLogin({ serverUrl: address.url, username: credentials.username });
    set({ status: 'signedIn', client: clientFor(credentials), notice: undefined });
  };

  const onSignOut = (step: SignOutStep): (() => void) => {
    steps.add(step);
    return () => {
      steps.delete(step);
    };
  };

  const requireClient = (): NavidromeClient => {
    const { client } = get();
    if (!client) throw errors.sessionExpired();
    return client;
  };

  const store = create<SessionState>()(() => ({
    status: 'restoring',
    client: undefined,
    notice: undefined,
    restore,
    signIn,
    signOut,
  }));

  return Object.assign(store, { onSignOut, requireClient, clientFor });
}

export const useSession: SessionStore = createSessionStore({
  storage: credentialStorage,
  signIn: (serverUrl, username, password) => signInToServer(serverUrl, username, password),
  fixedServer: FIXED_SERVER,
  createClient: (credentials, onAuthFailure) => new NavidromeClient(credentials, onAuthFailure),
});

export const { onSignOut, requireClient, clientFor } = useSession;
