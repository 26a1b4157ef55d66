// A stand-in for session/session-store in unit tests: the same names, a plain zustand store holding
// only `client`, and a registry of sign-out steps that tests can run.
import { create } from 'zustand';

import type { NavidromeClient } from '../../api/client';
import { errors } from '../../api/errors';

type SignOutStep = () => void | Promise<void>;

export const useSession = create<{ client?: NavidromeClient }>(() => ({ client: undefined }));

export const signOutSteps = new Set<SignOutStep>();

export function onSignOut(step: SignOutStep): () => void {
  signOutSteps.add(step);
  return () => {
    signOutSteps.delete(step);
  };
}

export function requireClient(): NavidromeClient {
  const { client } = useSession.getState();
  if (!client) throw errors.sessionExpired();
  return client;
}

export function signInAs(client: NavidromeClient | undefined): void {
  useSession.setState({ client });
}

export async function runSignOutSteps(): Promise<void> {
  for (const step of Array.from(signOutSteps)) await step();
  useSession.setState({ client: undefined });
}
