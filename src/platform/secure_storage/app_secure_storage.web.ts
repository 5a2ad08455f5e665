// SecureStorage of the web preview — a STAND-IN, not secure storage. A browser has no
// keystore, so the values sit in the page's localStorage in clear, readable by any script of
// the preview's origin. Good enough to let a session survive a reload on a developer's
// machine; the phone build uses expo-secure-store (app_secure_storage.ts) instead.
import type { SecureStorage } from './secure_storage';

function _storage(): Storage {
  // Touching localStorage can itself throw (storage disabled, opaque origin); that is a
  // storage failure the callers already handle.
  return globalThis.localStorage;
}

export const appSecureStorage: SecureStorage = {
  read: async (key) => _storage().getItem(key),
  write: async (key, value) => {
    _storage().setItem(key, value);
  },
  delete: async (key) => {
    _storage().removeItem(key);
  },
};
