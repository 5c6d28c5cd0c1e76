import * as SecureStore from 'expo-secure-store';

import type { SecureStorePlatform } from './types';

// One options set for the whole app, so foreground and background contexts see the same items.
const options: SecureStore.SecureStoreOptions = {
  keychainService: 'com.torvelin.app',
  keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
};

export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key, options),
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
} satisfies SecureStorePlatform;
