import * as SecureStore from 'expo-secure-store';

import type { PreferenceStore } from './PreferenceStore';

// On Android, expo-secure-store keeps each value encrypted with a key held in
// the Android Keystore, in storage private to the app.
const secureStore: PreferenceStore = {
  getString: (key) => SecureStore.getItemAsync(key),
  setString: (key, value) => SecureStore.setItemAsync(key, value),
  remove: (key) => SecureStore.deleteItemAsync(key),
};

export async function openPlatformStore(): Promise<PreferenceStore> {
  return secureStore;
}
