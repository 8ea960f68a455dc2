/** The protected storage on Android: entries encrypted under a key in the Android Keystore. */
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreContract } from './types';

// Android: the entry is encrypted with a key held in the Android Keystore, readable only
// by this app, and is excluded from backups by the library's defaults.
export const secureStore: SecureStoreContract = {
  getItemAsync: (key) => SecureStore.getItemAsync(key),
  setItemAsync: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItemAsync: (key) => SecureStore.deleteItemAsync(key),
};

export type { SecureStore } from './types';
