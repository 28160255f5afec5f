import * as SecureStore from 'expo-secure-store';
import type { CredentialStore } from './secureStore.types';

// expo-secure-store keys allow letters, digits, ".", "-" and "_", so "password-KEY" fits as is.
export const credentialStore: CredentialStore = {
  keepsPasswords: true,
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
