import { useQuery } from '@tanstack/react-query';
import { CryptoDigestAlgorithm, CryptoEncoding, digestStringAsync } from 'expo-crypto';
import Constants from 'expo-constants';

import { requireClient } from '../session/session-store';
import { scopedKey } from './keys';

/** The address for a size is asked for at most once an hour. */
export const AVATAR_FRESH_MS = 3_600_000;
export const DEFAULT_GRAVATAR_HOST = 'www.gravatar.com';

export const avatarKeys = {
  url: (sizePx: number) => scopedKey('avatar', sizePx),
};

/** Build setting `extra.gravatarHost`; blank or absent falls back to the public host. */
export function gravatarHost(): string {
  const host: unknown = Constants.expoConfig?.extra?.gravatarHost;
  return typeof host === 'string' && host.trim() !== '' ? host.trim() : DEFAULT_GRAVATAR_HOST;
}

/** `d=404` makes the service fail instead of drawing a default face, so the glyph stays. */
export async function gravatarUrl(email: string, size: number): Promise<string> {
  const digest = await digestStringAsync(CryptoDigestAlgorithm.SHA256, email.trim().toLowerCase(), {
    encoding: CryptoEncoding.HEX,
  });
  return `https://${gravatarHost()}/avatar/${digest.toLowerCase()}?s=${Math.round(size)}&d=404`;
}

/** The signed-in user's avatar address at `sizePx` device pixels; null when the server has no e-mail. */
export function useAvatarUrl(sizePx: number) {
  return useQuery({
    queryKey: avatarKeys.url(sizePx),
    queryFn: async ({ signal }): Promise<string | null> => {
      const user = await requireClient().getUser({ signal });
      return user.email ? gravatarUrl(user.email, sizePx) : null;
    },
    staleTime: AVATAR_FRESH_MS,
  });
}
