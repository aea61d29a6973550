import type { PreferenceStore } from './PreferenceStore';

// The browser build is a demo: localStorage is neither private to the app nor
// encrypted. The phone build keeps the token in the Android Keystore instead.
export async function openPlatformStore(): Promise<PreferenceStore> {
  const storage = window.localStorage;
  return {
    async getString(key) {
      return storage.getItem(key);
    },
    async setString(key, value) {
      storage.setItem(key, value);
    },
    async remove(key) {
      storage.removeItem(key);
    },
  };
}
