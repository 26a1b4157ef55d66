/*
 * Checks how the avatar address is built from an e-mail and how the hook obtains that e-mail from
 * the signed-in user. Native crypto and the build settings are mocked, while expected digests come
 * from Node's own SHA-256, so the tests run without a device module.
 */
import { createHash } from 'crypto';
import { waitFor } from '@testing-library/react-native';
import Constants from 'expo-constants';

import { renderHookWithProviders } from '../ui/test-utils';
import { DEFAULT_GRAVATAR_HOST, gravatarUrl, useAvatarUrl } from './avatar';
import { fakeClient } from './testing/fake-client';
import { signInAs } from './testing/fake-session';

jest.mock('../session/session-store', () => jest.requireActual('./testing/fake-session'));
jest.mock('expo-crypto', () => ({
  CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
  CryptoEncoding: { HEX: 'hex' },
  digestStringAsync: async (_algorithm: string, text: string) =>
    jest.requireActual('crypto').createHash('sha256').update(text, 'utf8').digest('hex'),
}));
// `__esModule` makes the default import resolve to `default` instead of the whole mock object.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

/**
 * This is the object `gravatarHost` reads on each call, so setting a property takes effect without
 * reloading the module.
 */
const extra = Constants.expoConfig!.extra as { gravatarHost?: string };

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

// The settings object is shared by the tests, so a host left on it would leak into the next one.
afterEach(() => {
  signInAs(undefined);
  delete extra.gravatarHost;
});

describe('gravatarUrl', () => {
  test('hashes the trimmed, lower-cased address and rounds the size', async () => {
    // 76.6 rounds to 77, so the cleaned address with size 77 must give the identical URL.
    const url = await gravatarUrl('  Ann.Smith@Example.COM ', 76.6);
    expect(url).toBe(`https://${DEFAULT_GRAVATAR_HOST}/avatar/${sha256('ann.smith@example.com')}?s=77&d=404`);
    expect(await gravatarUrl('ann.smith@example.com', 77)).toBe(url);
  });

  test('uses the host from the build settings when one is set', async () => {
    extra.gravatarHost = ' avatars.example.org ';
    // A SHA-256 digest is 32 bytes, hence 64 hex digits.
    expect(await gravatarUrl('a@b.c', 84)).toMatch(/^https:\/\/avatars\.example\.org\/avatar\/[0-9a-f]{64}\?s=84&d=404$/);
  });
});

describe('useAvatarUrl', () => {
  test('is null when the server has no e-mail address for the user', async () => {
    signInAs(fakeClient({ getUser: jest.fn().mockResolvedValue({ username: 'ann' }) }));
    const { result } = renderHookWithProviders(() => useAvatarUrl(84));
    await waitFor(() => expect(result.current.isSuccess).toBe(true));
    expect(result.current.data).toBeNull();
  });

  test('gives the avatar address of the user at the asked size', async () => {
    const getUser = jest.fn().mockResolvedValue({ username: 'ann', email: 'ann@example.com' });
    signInAs(fakeClient({ getUser }));
    const { result } = renderHookWithProviders(() => useAvatarUrl(77));
    await waitFor(() => expect(result.current.data).toContain(`/avatar/${sha256('ann@example.com')}?s=77&d=404`));
    expect(getUser).toHaveBeenCalledWith({ signal: expect.any(AbortSignal) });
  });
});
