/*
 * Checks that the device store's three operations pass their arguments on to expo-secure-store
 * together with one shared accessibility option, with a mock standing in for the native module.
 */
import * as ExpoSecureStore from 'expo-secure-store';

import { secureStore } from './secure-store';

jest.mock('expo-secure-store', () => ({
  AFTER_FIRST_UNLOCK: 0,
  AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
  getItemAsync: jest.fn(async () => 'value'),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

test('every call carries the after-first-unlock, this-device-only option', async () => {
  // The mock numbers the two accessibility constants differently, so 1 matches the
  // this-device-only one and 0 would fail.
  const options = { keychainAccessible: 1 };

  expect(await secureStore.getItem('melvane.session.v1')).toBe('value');
  await secureStore.setItem('melvane.session.v1', '{}');
  await secureStore.deleteItem('melvane.session.v1');

  expect(ExpoSecureStore.getItemAsync).toHaveBeenCalledWith('melvane.session.v1', options);
  expect(ExpoSecureStore.setItemAsync).toHaveBeenCalledWith('melvane.session.v1', '{}', options);
  expect(ExpoSecureStore.deleteItemAsync).toHaveBeenCalledWith('melvane.session.v1', options);
});
