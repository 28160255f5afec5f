/**
 * expo-secure-store over the iOS keychain, in memory, for jest.mock('expo-secure-store'): as the
 * library's Swift side, a new item gets the accessibility asked for (WHEN_UNLOCKED when none is),
 * and a set onto an existing item changes its value alone, keeping the accessibility it has.
 * `__entries` holds the values, `__accessibility` each item's accessibility.
 */
export const AFTER_FIRST_UNLOCK = 0;
export const AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY = 1;
export const ALWAYS = 2;
export const WHEN_PASSCODE_SET_THIS_DEVICE_ONLY = 3;
export const ALWAYS_THIS_DEVICE_ONLY = 4;
export const WHEN_UNLOCKED = 5;
export const WHEN_UNLOCKED_THIS_DEVICE_ONLY = 6;

type Options = { keychainAccessible?: number };
export const __entries = new Map<string, string>();
export const __accessibility = new Map<string, number>();

export const getItemAsync = jest.fn(async (key: string) => __entries.get(key) ?? null);
export const setItemAsync = jest.fn(async (key: string, value: string, options?: Options) => {
  if (!__entries.has(key)) __accessibility.set(key, options?.keychainAccessible ?? WHEN_UNLOCKED);
  __entries.set(key, value);
});
export const deleteItemAsync = jest.fn(async (key: string) => {
  __entries.delete(key);
  __accessibility.delete(key);
});
