import type { CredentialStore } from './secureStore.types';

// A browser has no protected store. The token lives in session storage: it survives the
// page reload that a restart is and ends with the tab. The remembered password is never
// kept; the browser's own password manager can fill the field instead.
const SESSION_KEYS = new Set(['token']);

function session(): Storage | null {
  try {
    return typeof window !== 'undefined' ? window.sessionStorage : null;
  } catch {
    return null;
  }
}

export const credentialStore: CredentialStore = {
  keepsPasswords: false,
  async getItem(key) {
    return SESSION_KEYS.has(key) ? (session()?.getItem(key) ?? null) : null;
  },
  async setItem(key, value) {
    if (SESSION_KEYS.has(key)) session()?.setItem(key, value);
  },
  async removeItem(key) {
    session()?.removeItem(key);
  },
  // The tab's storage has no protection levels.
  async rewriteOlderItems() {},
};
