/*
 * Keeps key-value pairs in AsyncStorage on phones; each call passes straight through, and its
 * rejection reaches the caller.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PlainStore } from './plainStore.types';

export const plainStore: PlainStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  multiSet: (pairs) => AsyncStorage.multiSet(pairs),
};
