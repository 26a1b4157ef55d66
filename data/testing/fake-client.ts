// A NavidromeClient double for unit tests: only the members a test gives exist.
import type { NavidromeClient } from '../../api/client';

export type FakeClientMembers = Partial<{ [K in keyof NavidromeClient]: unknown }>;

export function fakeClient(members: FakeClientMembers = {}): NavidromeClient {
  return { serverUrl: 'https://music.test', username: 'ann', ...members } as unknown as NavidromeClient;
}
