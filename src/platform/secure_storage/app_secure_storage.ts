// SecureStorage of the phone build, over expo-secure-store.
//
// On Android expo-secure-store keeps each value in the app's private SharedPreferences,
// encrypted with AES/GCM/NoPadding under a 256-bit key held in the Android keystore (only on
// API levels below 23 is that key itself wrapped by an RSA keystore key). It has no switches
// for the ciphers, migration or backups: an entry it can no longer decrypt (for example after
// a reinstall) is removed and reads as null, which is the reset the session needs. What it
// does let us choose: no user authentication (the session must be readable at start-up
// without a prompt) and no keychain service, i.e. its default alias and no key prefix.
import * as SecureStore from 'expo-secure-store';

import type { SecureStorage } from './secure_storage';

const OPTIONS: SecureStore.SecureStoreOptions = {
  requireAuthentication: false,
  // iOS only; the closest match to "readable in the background, never restored to another device".
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY,
};

export const appSecureStorage: SecureStorage = {
  read: (key) => SecureStore.getItemAsync(key, OPTIONS),
  write: (key, value) => SecureStore.setItemAsync(key, value, OPTIONS),
  delete: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
};
