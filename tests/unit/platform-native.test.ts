/**
 * The phone side of the platform modules, with their native modules mocked at the module
 * boundary (expo-secure-store in memory from the setup, expo's reload, I18nManager).
 */
import * as SecureStore from 'expo-secure-store';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';
import { DeviceStore } from '../../src/api/deviceStore';
import { direction } from '../../src/platform/direction';
import { restart } from '../../src/platform/restart';
import { credentialStore } from '../../src/platform/secureStore';

jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

beforeEach(() => jest.clearAllMocks());

describe('credential store', () => {
  it('keeps the token and the remembered password in the protected store, not in plain storage', async () => {
    expect(credentialStore.keepsPasswords).toBe(true);
    await DeviceStore.multiSet([['token', 't-1'], ['password-KEY', 'p-1'], ['user', '{}']]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 't-1');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('password-KEY', 'p-1');
    expect(SecureStore.setItemAsync).not.toHaveBeenCalledWith('user', expect.anything());
    expect(await DeviceStore.getItem('token')).toBe('t-1');
    await DeviceStore.removeItem('token');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token');
    expect(await credentialStore.getItem('token')).toBeNull();
  });

  it('a native failure reaches the caller as a failed read or write, never as a throw', async () => {
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    expect(await DeviceStore.read('token')).toEqual({ failed: true });
    expect(await DeviceStore.setItem('password-KEY', 'p')).toBe(false);
  });
});

describe('restart', () => {
  it('reloads the app through expo and completes only when the reload has been asked for', async () => {
    let finish: () => void = () => undefined;
    jest.mocked(reloadAppAsync).mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    let done = false;
    const running = restart().then(() => (done = true));
    await Promise.resolve();
    expect(reloadAppAsync).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    finish();
    await running;
    expect(done).toBe(true);
  });
});

describe('direction', () => {
  it.each([true, false])('applyDirection(%s) allows and forces that direction for the next start', (rtl) => {
    const allow = jest.spyOn(I18nManager, 'allowRTL');
    const force = jest.spyOn(I18nManager, 'forceRTL');
    direction.applyDirection(rtl);
    expect(allow).toHaveBeenCalledWith(rtl);
    expect(force).toHaveBeenCalledWith(rtl);
  });

  it('reads the direction the platform started with and needs no props on the root view', () => {
    jest.replaceProperty(I18nManager, 'isRTL', true);
    expect(direction.isRTL()).toBe(true);
    expect(direction.rootViewProps(true)).toEqual({});
    const unsubscribe = direction.subscribe(() => undefined);
    expect(unsubscribe).toEqual(expect.any(Function));
  });
});
