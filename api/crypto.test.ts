import { md5Hex, secureRandomBytes, toHex } from './crypto';

// The native module is a stub under jest; stand in the Node source behind the same call.
jest.mock('expo-crypto', () => ({
  getRandomValues: jest.fn((array: Uint8Array<ArrayBuffer>) => jest.requireActual<typeof import('node:crypto')>('node:crypto').webcrypto.getRandomValues(array)),
}));

describe('crypto', () => {
  test.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    // The worked example of the Subsonic API's token rule: password "sesame", salt "c19b2d".
    ['sesamec19b2d', '26719a1196d2a940705a59634eb18eab'],
    // Digested as UTF-8, not as UTF-16 code units or Latin-1.
    ['pässwörd', '12841e4ba5e37d2fbfc78458c6714ade'],
  ])('md5 of %p', (text, digest) => {
    expect(md5Hex(text)).toBe(digest);
  });

  test('random bytes come from getRandomValues in the asked number', () => {
    const { getRandomValues } = jest.requireMock<{ getRandomValues: jest.Mock }>('expo-crypto');
    const bytes = secureRandomBytes(8);
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect(bytes).toHaveLength(8);
    expect(getRandomValues).toHaveBeenCalledWith(bytes);
    expect(toHex(bytes)).not.toBe(toHex(secureRandomBytes(8)));
  });

  test('hex is lower case, two digits a byte', () => {
    expect(toHex(Uint8Array.of(0, 10, 255))).toBe('000aff');
  });
});
