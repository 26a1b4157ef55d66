// Stand-in for session/session-store.ts in view tests: a signed-in fake client whose reads the
// test steers, behind the real query hooks.
import { create } from 'zustand';

import type { NavidromeClient } from '../../../api/client';
import type { Album } from '../../../api/models';
import { errors } from '../../../api/errors';
import type { SessionState } from '../../../session/session-store';

export function fakeClient() {
  return {
    serverUrl: 'https://music.example',
    username: 'ann',
    getAlbum: jest.fn(),
    getRecentAlbums: jest.fn(async (_offset: number, _options?: unknown): Promise<Album[]> => []),
    search: jest.fn(),
    getUser: jest.fn(async () => ({ username: 'ann' })),
    coverArtUrl: jest.fn((id: string, size: number) => `https://music.example/rest/getCoverArt?id=${id}&size=${size}`),
    streamUrl: jest.fn((id: string) => `https://music.example/rest/stream?id=${id}`),
  };
}

export type FakeClient = ReturnType<typeof fakeClient>;

/** Signed in with a fresh fake client and fresh recorded commands. */
function signedIn(): SessionState {
  return {
    status: 'signedIn',
    client: fakeClient() as unknown as NavidromeClient,
    notice: undefined,
    restore: jest.fn(async () => undefined),
    signIn: jest.fn(async () => undefined),
    signOut: jest.fn(async () => undefined),
  };
}

export const useSession = create<SessionState>(signedIn);

/** The fake client of the current session, with its recorded operations. */
export function client(): FakeClient {
  return useSession.getState().client as unknown as FakeClient;
}

export function resetSession(patch: Partial<SessionState> = {}): void {
  useSession.setState({ ...signedIn(), ...patch }, true);
}

export function requireClient(): NavidromeClient {
  const current = useSession.getState().client;
  if (!current) throw errors.sessionExpired();
  return current;
}

export const onSignOut = jest.fn(() => () => undefined);
export const SESSION_EXPIRED_NOTICE = 'Your session is no longer valid. Sign in again.';
