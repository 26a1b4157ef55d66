import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { getRandomValues } from 'expo-crypto';

/**
 * Bytes from the platform's secure random source. expo-crypto's getRandomBytes falls back to
 * Math.random in development builds without the legacy bridge (the web included), which would make
 * salts guessable there; getRandomValues always goes to the native or WebCrypto source.
 */
export function secureRandomBytes(count: number): Uint8Array {
  return getRandomValues(new Uint8Array(count));
}

export function md5Hex(text: string): string {
  return bytesToHex(md5(utf8ToBytes(text)));
}

export function toHex(bytes: Uint8Array): string {
  return bytesToHex(bytes);
}
