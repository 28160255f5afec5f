/**
 * The phone side of the platform modules, with their native modules mocked at the module
 * boundary (expo-secure-store in memory from the setup, expo's reload, I18nManager).
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import * as SecureStore from 'expo-secure-store';
import { reloadAppAsync } from 'expo';
import { I18nManager, Linking } from 'react-native';
import { boot } from '../../src/app/boot';
import { startSequence } from '../../src/navigation/startSequence';
import { DeviceStore } from '../../src/api/deviceStore';
import { hasToken } from '../../src/api/session';
import { ChangeLang, settleLanguage } from '../../src/localization/language';
import { direction } from '../../src/platform/direction';
import { restart } from '../../src/platform/restart';
import { credentialStore } from '../../src/platform/secureStore';

// Jest lifts this call above the imports, so the restart module gets the mocked reload. It
// resolves at once unless a test replaces its next call.
jest.mock('expo', () => ({ reloadAppAsync: jest.fn(async () => undefined) }));

// Clearing drops the recorded calls but keeps the implementations, so a count such as "one reload"
// covers the current test alone. The restore afterwards puts back spied methods and the replaced
// isRTL, which would otherwise leak into the next test.
beforeEach(() => jest.clearAllMocks());
afterEach(() => jest.restoreAllMocks());

describe('credential store', () => {
  it('keeps the token and the remembered password in the protected store, not in plain storage', async () => {
    expect(credentialStore.keepsPasswords).toBe(true);
    // One multiSet carries both kinds of key, and the store sorts them one by one: token and
    // password-KEY must reach the protected store, user must not. expect.anything() refuses null
    // and undefined, so each protected write has to pass options as its third argument.
    await DeviceStore.multiSet([['token', 't-1'], ['password-KEY', 'p-1'], ['user', '{}']]);
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 't-1', expect.anything());
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('password-KEY', 'p-1', expect.anything());
    expect(SecureStore.setItemAsync).not.toHaveBeenCalledWith('user', expect.anything(), expect.anything());
    expect(await DeviceStore.getItem('token')).toBe('t-1');
    await DeviceStore.removeItem('token');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('token', expect.anything());
    // Read through credentialStore, beneath DeviceStore, so the null shows that the removal
    // reached the protected store itself.
    expect(await credentialStore.getItem('token')).toBeNull();
  });

  it('a native failure reaches the caller as a failed read or write, never as a throw', async () => {
    // Each rejection serves one call only: read uses up the first, setItem the second. A failed
    // read answers { failed: true }, which a caller can tell from the null of an absent key, and a
    // failed write answers false.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('keychain locked'));
    expect(await DeviceStore.read('token')).toEqual({ failed: true });
    expect(await DeviceStore.setItem('password-KEY', 'p')).toBe(false);
  });
});

describe('restart', () => {
  it('reloads the app through expo and completes only when the reload has been asked for', async () => {
    let finish: () => void = () => undefined;
    // The reload's resolver is handed out to the test, so the reload stays pending until finish()
    // is called. That gap is where done must still be false, although the reload has already been
    // requested once.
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

// The Expo config command runs while the tests are being collected, before any hook or test. If it
// fails, or prints something other than JSON, none of the direction tests can run.
describe('direction', () => {
  // React Native keeps allowRTL/forceRTL as preferences that take effect at the next start;
  // expo-localization's native module, created at each start before the app's code runs,
  // overwrites them from the Info.plist keys its plugin writes (ExpoLocalization_supportsRTL:
  // allow it and force the phone's own preferred direction). The plist is the one the iOS
  // project will be generated with.
  const plist: Record<string, unknown> = JSON.parse(
    execFileSync('npx', ['expo', 'config', '--type', 'introspect', '--json'], {
      cwd: path.resolve(__dirname, '../..'),
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' },
      encoding: 'utf8',
    }),
  )._internal.modResults.ios.infoPlist;

  // Stands for one phone over several starts. The two preferences live in this closure, so what is
  // set through I18nManager during one start is still there at the next, as on a device. The spies
  // must be in place before start() is called, which is why they are set here.
  function iPhone(phonePrefersRTL: boolean) {
    const preferences = { allowed: false, forced: false };
    jest.spyOn(I18nManager, 'allowRTL').mockImplementation((value) => void (preferences.allowed = value));
    jest.spyOn(I18nManager, 'forceRTL').mockImplementation((value) => void (preferences.forced = value));
    return async function start(): Promise<'ready' | 'restarting'> {
      const { ExpoLocalization_forcesRTL: forces, ExpoLocalization_supportsRTL: supports } = plist;
      // A boolean forcesRTL key wins over supportsRTL. With supports true on an Arabic phone both
      // preferences become true; with supports false both become false on either phone. With
      // neither key present, the preferences stay as the app last set them.
      if (typeof forces === 'boolean') {
        I18nManager.allowRTL(true);
        I18nManager.forceRTL(forces);
      } else if (typeof supports === 'boolean') {
        I18nManager.allowRTL(supports);
        I18nManager.forceRTL(supports ? phonePrefersRTL : false);
      }
      // isRTL is fixed before settleLanguage runs, so a preference changed by settleLanguage shows
      // only at the next start. Allowed without forced gives true on the Arabic phone and false on
      // the English one; forced gives true on both.
      jest.replaceProperty(I18nManager, 'isRTL', preferences.forced || (preferences.allowed && phonePrefersRTL));
      return settleLanguage();
    };
  }

  it.each([
    ['English', false],
    ['Arabic', true],
  ])('on a phone in %s the stored language alone decides, from the first start and after each change', async (_, phonePrefersRTL) => {
    await AsyncStorage.clear();
    const start = iPhone(phonePrefersRTL);
    // Both preferences begin as false, so this answer on the Arabic phone also tests the plist:
    // with supports true, isRTL would already be true at the first start and the phone, not the
    // stored language, would have decided.
    expect(await start()).toBe('restarting'); // the first start stores Arabic
    expect(await start()).toBe('ready');
    expect(direction.isRTL()).toBe(true);
    await ChangeLang('en');
    // A language change is judged only after another start, because that is where isRTL is worked
    // out again from the preferences.
    await start();
    expect(direction.isRTL()).toBe(false);
    await ChangeLang('ar');
    await start();
    expect(direction.isRTL()).toBe(true);
  });

  it('needs no props on the root view', () => {
    expect(direction.rootViewProps(true)).toEqual({});
    expect(direction.subscribe(() => undefined)).toEqual(expect.any(Function));
  });
});

describe('keychain protection', () => {
  // The setup swaps expo-secure-store for the in-memory fake, so this cast only reveals the fake's
  // extra members: the stored entries and the protection recorded for each key.
  const keychain = SecureStore as unknown as typeof import('./fakes/expoSecureStore');
  const protectionOf = (key: string) => keychain.__accessibility.get(key);
  // Items as an earlier version wrote them: the library's default, which a backup carries to another phone.
  const writtenBefore = async () => {
    // Written straight to the store and without options, so these items do not get the protection
    // that DeviceStore asks for.
    await SecureStore.setItemAsync('token', 'old-token');
    await SecureStore.setItemAsync('password-KEY', 'old-password');
  };

  // The fake's maps outlive a test and clearing mocks does not empty them, so a protection
  // recorded by one test could satisfy the next.
  beforeEach(async () => {
    await AsyncStorage.clear();
    keychain.__entries.clear();
    keychain.__accessibility.clear();
  });

  it('a credential written over an older item is readable only while unlocked, on this phone only', async () => {
    await writtenBefore();
    // Both write paths are tried, multiSet for the token and setItem for the password, as each has
    // to replace the older item's protection along with its value.
    await DeviceStore.multiSet([['token', 't-new']]);
    await DeviceStore.setItem('password-KEY', 'p-new');
    expect([protectionOf('token'), protectionOf('password-KEY')]).toEqual([keychain.WHEN_UNLOCKED_THIS_DEVICE_ONLY, keychain.WHEN_UNLOCKED_THIS_DEVICE_ONLY]);
    expect([await DeviceStore.getItem('token'), await DeviceStore.getItem('password-KEY')]).toEqual(['t-new', 'p-new']);
  });

  it('start-up writes the items of an earlier version again with that protection, once, keeping their values', async () => {
    // The stored language marks this as a later start. With empty plain storage, boot would take
    // the phone for a new install and remove both credentials instead of rewriting them.
    await DeviceStore.setItem('language', 'ar');
    await writtenBefore();
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
    await boot();
    expect([protectionOf('token'), protectionOf('password-KEY')]).toEqual([keychain.WHEN_UNLOCKED_THIS_DEVICE_ONLY, keychain.WHEN_UNLOCKED_THIS_DEVICE_ONLY]);
    expect([await DeviceStore.getItem('token'), await DeviceStore.getItem('password-KEY')]).toEqual(['old-token', 'old-password']);
    // Forgets the writes of the preparation and of the first boot, so the final check counts the
    // second boot alone.
    jest.mocked(SecureStore.setItemAsync).mockClear();
    await boot();
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
  });
});

describe('the first start after an install', () => {
  // Start-up as the app runs it: boot, then the start screen's settling unless a link skipped it.
  async function start(link: string | null) {
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(link);
    await boot();
    if (startSequence.isRunning()) await settleLanguage();
  }

  it.each([
    ['on the start screen', null],
    ['from a link that opens a record', 'vennik://invoice/12'],
  ])('%s removes a token and a password that an earlier install left in the keychain, once', async (_case, link) => {
    // The plain store went with the uninstall; the keychain did not.
    await AsyncStorage.clear();
    await SecureStore.setItemAsync('token', 'old-install');
    await SecureStore.setItemAsync('password-KEY', 'old-password');
    await start(link);
    expect(await DeviceStore.getItem('token')).toBeNull();
    expect(await DeviceStore.getItem('password-KEY')).toBeNull();
    expect(await hasToken()).toBe(false);
    // By the end of the first start the language is stored, even when a link skipped the start
    // screen. That leaves plain storage no longer empty, so the second start keeps t-2 where the
    // first one removed old-install.
    expect(await DeviceStore.getItem('language')).toBe('ar');
    // The user logs in; the next start is no first one and keeps the login.
    await DeviceStore.setItem('token', 't-2');
    await start(link);
    expect(await hasToken()).toBe(true);
  });
});

describe('the faces a phone loads', () => {
  it("come from the two weights' own modules, not from the package's index, which requires all eight files", () => {
    // A fresh module registry makes the fonts module load again even if something required it
    // earlier. doMock is not lifted to the top, so it has to come before the require; the
    // package's index then throws as soon as it is loaded.
    jest.isolateModules(() => {
      jest.doMock('@expo-google-fonts/cairo', () => {
        throw new Error('the index requires every weight');
      });
      expect(() => require('../../src/platform/fonts')).not.toThrow();
    });
  });
});
