import * as SecureStore from 'expo-secure-store';

import type { SecureEntries } from './secure_entries_types';

/** Entries kept in the platform's secure store (Keychain / Keystore) instead of the plain box. */
export const secureEntries = {
  available: true,
  read(key: string): Promise<string | null> {
    return SecureStore.getItemAsync(key);
  },
  write(key: string, value: string): Promise<void> {
    return SecureStore.setItemAsync(key, value);
  },
  remove(key: string): Promise<void> {
    return SecureStore.deleteItemAsync(key);
  },
} satisfies SecureEntries;
