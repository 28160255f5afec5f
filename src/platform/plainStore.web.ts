import type { PlainStore } from './plainStore.types';

// The browser's local storage, under the keys as they are, read and written directly: the
// start-up script carries no storage library. A storage the browser refuses (private modes,
// a full quota) rejects like any failed store.
export const plainStore: PlainStore = {
  getItem: async (key) => window.localStorage.getItem(key),
  setItem: async (key, value) => window.localStorage.setItem(key, value),
  removeItem: async (key) => window.localStorage.removeItem(key),
  multiSet: async (pairs) => pairs.forEach(([key, value]) => window.localStorage.setItem(key, value)),
};
