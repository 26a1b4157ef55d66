import * as ExpoSecureStore from 'expo-secure-store';

import type { SecureStore } from './secure-store-types';

// Readable once the device has been unlocked after boot (so playback started in the background
// can still sign its requests), and never carried to another device by a backup or transfer.
const ACCESS_OPTIONS: ExpoSecureStore.SecureStoreOptions = {
  keychainAccessible: ExpoSecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const secureStore: SecureStore = {
  getItem: (key) => ExpoSecureStore.getItemAsync(key, ACCESS_OPTIONS),
  setItem: (key, value) => ExpoSecureStore.setItemAsync(key, value, ACCESS_OPTIONS),
  deleteItem: (key) => ExpoSecureStore.deleteItemAsync(key, ACCESS_OPTIONS),
};
