import * as SecureStore from 'expo-secure-store';
import { plainStore } from './plainStore';
import type { CredentialStore } from './secureStore.types';

// Readable only while the phone is unlocked, and never carried by a backup to another phone.
const OPTIONS: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY };

// Set in the plain store once the items written before with the default accessibility have
// been written again; a reinstall empties the plain store, and the rewrite then runs again.
const REWRITTEN = 'keychain-this-device';

// A set onto an existing keychain item changes its value and keeps its accessibility, so an
// item is deleted and written anew.
async function write(key: string, value: string): Promise<void> {
  await SecureStore.deleteItemAsync(key, OPTIONS);
  await SecureStore.setItemAsync(key, value, OPTIONS);
}

// expo-secure-store keys allow letters, digits, ".", "-" and "_", so "password-KEY" fits as is.
export const credentialStore: CredentialStore = {
  keepsPasswords: true,
  getItem: (key) => SecureStore.getItemAsync(key, OPTIONS),
  setItem: write,
  removeItem: (key) => SecureStore.deleteItemAsync(key, OPTIONS),
  async rewriteOlderItems(keys) {
    if ((await plainStore.getItem(REWRITTEN)) !== null) return;
    for (const key of keys) {
      const value = await SecureStore.getItemAsync(key, OPTIONS);
      if (value !== null) await write(key, value);
    }
    await plainStore.setItem(REWRITTEN, '1');
  },
};
