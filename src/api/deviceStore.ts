import { plainStore } from '../platform/plainStore';
import { credentialStore } from '../platform/secureStore';
import { debugLog } from './debugLog';

/** Every key the app keeps on the device. */
export type DeviceStoreKey = 'language' | 'token' | 'user' | 'userAvarar' | 'email-KEY' | 'password-KEY';

// The token and the remembered password live in the protected credential store.
const PROTECTED: ReadonlySet<DeviceStoreKey> = new Set(['token', 'password-KEY']);

const isProtected = (key: DeviceStoreKey) => PROTECTED.has(key);

// None of these operations throws: a read that fails gives nothing, a write or removal
// that fails resolves false, so no screen can be left waiting on the store.
export const DeviceStore = {
  /** False where "password-KEY" is never kept (the browser): a remembered login is the user name alone. */
  keepsPasswords: credentialStore.keepsPasswords,

  async getItem(key: DeviceStoreKey): Promise<string | null> {
    const read = await DeviceStore.read(key);
    return 'failed' in read ? null : read.value;
  },

  /** Like getItem, for the caller that must tell a failed read from an absent key. */
  async read(key: DeviceStoreKey): Promise<{ value: string | null } | { failed: true }> {
    try {
      return { value: isProtected(key) ? await credentialStore.getItem(key) : await plainStore.getItem(key) };
    } catch (error) {
      debugLog('store read failed', key, String(error));
      return { failed: true };
    }
  },

  async setItem(key: DeviceStoreKey, value: string): Promise<boolean> {
    try {
      if (isProtected(key)) await credentialStore.setItem(key, value);
      else await plainStore.setItem(key, value);
      return true;
    } catch (error) {
      debugLog('store write failed', key, String(error));
      return false;
    }
  },

  /** Writes several keys; completes only when every one of them is written, wherever it lives. */
  /** Brings the protected items an earlier version wrote up to today's protection; a failure leaves them as they are. */
  async upgradeProtected(): Promise<void> {
    try {
      await credentialStore.rewriteOlderItems([...PROTECTED]);
    } catch (error) {
      debugLog('store upgrade failed', String(error));
    }
  },

  async multiSet(pairs: ReadonlyArray<readonly [DeviceStoreKey, string]>): Promise<boolean> {
    const plain = pairs.filter(([key]) => !isProtected(key)).map(([key, value]) => [key, value] as [string, string]);
    const guarded = pairs.filter(([key]) => isProtected(key));
    try {
      await Promise.all([
        plain.length ? plainStore.multiSet(plain) : Promise.resolve(),
        ...guarded.map(([key, value]) => credentialStore.setItem(key, value)),
      ]);
      return true;
    } catch (error) {
      debugLog('store write failed', pairs.map(([key]) => key), String(error));
      return false;
    }
  },

  async removeItem(key: DeviceStoreKey): Promise<boolean> {
    try {
      if (isProtected(key)) await credentialStore.removeItem(key);
      else await plainStore.removeItem(key);
      return true;
    } catch (error) {
      debugLog('store removal failed', key, String(error));
      return false;
    }
  },
};
