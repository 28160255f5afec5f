/*
 * Checks the start of the app: which language and direction SplashActions applies, what it leaves
 * in storage, whether it restarts or routes, and how Splash draws meanwhile. Restart and
 * navigation are mocked, so only the requests for them are observed. The input is the stored
 * language and token, both cleared before each test, and fake timers stand for the wait before the
 * redirect.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, act } from '@testing-library/react-native';
import { Dimensions, I18nManager } from 'react-native';
import Splash, { REDIRECT_DELAY_MS, SplashActions } from '../../src/app/Splash';
import { DeviceStore } from '../../src/api/deviceStore';
import { activeLanguage } from '../../src/localization/i18n';
import { moveTo } from '../../src/navigation/moveTo';
import { restart } from '../../src/platform/restart';
import { hostStartScreen } from '../../src/platform/startScreen';

jest.mock('../../src/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn() }));

/**
 * The spy has no implementation of its own, so calls still reach I18nManager and are merely
 * recorded. It is created once and must outlive the tests, which is why the setup clears mocks and
 * does not restore them.
 */
const forceRTL = jest.spyOn(I18nManager, 'forceRTL');

beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  // The token is kept through DeviceStore and is removed through it too; one left behind would
  // send the next test to Home instead of Login.
  await DeviceStore.removeItem('token');
});

/**
 * The async form also lets promise callbacks run between timers, which start-up needs because it
 * awaits storage.
 */
async function runUntil(ms: number) {
  await jest.advanceTimersByTimeAsync(ms);
}

describe('start-up', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('on the first start writes "ar", forces right-to-left and restarts only after the write', async () => {
    let storedAtRestart: string | null = null;
    // Storage is read at the moment of the restart. Reading it after the test's steps would show
    // the value but not that the write came first.
    (restart as jest.Mock).mockImplementation(async () => {
      storedAtRestart = await AsyncStorage.getItem('language');
    });
    await SplashActions();
    // Twice the delay, so a redirect that had been scheduled would have fired by the time moveTo
    // is checked.
    await runUntil(REDIRECT_DELAY_MS * 2);
    expect(restart).toHaveBeenCalledTimes(1);
    expect(storedAtRestart).toBe('ar');
    expect(forceRTL).toHaveBeenLastCalledWith(true);
    expect(activeLanguage()).toBe('ar');
    expect(moveTo).not.toHaveBeenCalled();
  });

  it('in the browser, where the direction is drawn at once, the first start writes "ar" and routes without a restart', async () => {
    await jest.isolateModulesAsync(async () => {
      // Unlike jest.mock, doMock is not hoisted, so it has to run before the requires below;
      // Splash then loads afresh with the browser's direction module.
      jest.doMock('../../src/platform/direction', () => jest.requireActual('../../src/platform/direction.web'));
      const { SplashActions: browserStart } = require('../../src/app/Splash') as typeof import('../../src/app/Splash');
      const { direction: browserDirection } = require('../../src/platform/direction') as typeof import('../../src/platform/direction');
      const { activeLanguage: browserLanguage } = require('../../src/localization/i18n') as typeof import('../../src/localization/i18n');
      await browserStart();
      expect(await AsyncStorage.getItem('language')).toBe('ar');
      expect(browserDirection.isRTL()).toBe(true);
      expect(browserLanguage()).toBe('ar');
      await runUntil(REDIRECT_DELAY_MS);
    });
    expect(restart).not.toHaveBeenCalled();
    expect(moveTo).toHaveBeenCalledWith('Login');
  });

  // Language sets the direction and the token sets the route, independently; the rows cover the
  // four combinations.
  it.each([
    ['en', null, false, 'Login'],
    ['en', 'tok', false, 'Home'],
    ['ar', null, true, 'Login'],
    ['ar', 'tok', true, 'Home'],
  ])('with "%s" stored and token %s: right-to-left %s, then %s after the wait', async (language, token, rtl, route) => {
    await AsyncStorage.setItem('language', language);
    if (token) await DeviceStore.setItem('token', token);
    await SplashActions();
    expect(activeLanguage()).toBe(language);
    expect(forceRTL).toHaveBeenLastCalledWith(rtl);
    // Looks 10 ms before the delay ends, then 10 ms after it, which pins the redirect to the delay
    // itself.
    await runUntil(REDIRECT_DELAY_MS - 10);
    expect(moveTo).not.toHaveBeenCalled();
    await runUntil(20);
    expect(moveTo).toHaveBeenCalledWith(route);
    expect(restart).not.toHaveBeenCalled();
  });

  it('a language that cannot be read goes on in Arabic, keeps what is stored and still routes', async () => {
    await AsyncStorage.setItem('language', 'en');
    // Only the first read fails, so the last line of the test can still read what is stored. A
    // failed read is not a first start: writing the fallback would overwrite the 'en' already
    // chosen.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await SplashActions();
    await runUntil(REDIRECT_DELAY_MS);
    expect(activeLanguage()).toBe('ar');
    expect(moveTo).toHaveBeenCalledWith('Login');
    expect(restart).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem('language')).toBe('en');
  });
});

describe('start screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['a phone, which draws nothing before the app', false, 1],
    ['the browser, whose page already draws it', true, 0],
  ])('on %s (host draws it: %s), the start screen draws the logo %s time(s)', async (_host, hostDrawsLogo, logos) => {
    await AsyncStorage.setItem('language', 'ar');
    // Both rows set the flag, so neither leans on the value the platform gives it.
    jest.replaceProperty(hostStartScreen, 'drawsLogo', hostDrawsLogo);
    render(<Splash />);
    expect(screen.getByTestId('splash')).toBeTruthy();
    expect(screen.queryAllByTestId('splash-logo')).toHaveLength(logos);
  });

  it('covers the window, also after the device turns', async () => {
    await AsyncStorage.setItem('language', 'ar');
    const { width, height } = Dimensions.get('window');
    render(<Splash />);
    expect(screen.getByTestId('splash')).toHaveStyle({ width, height });
    act(() => Dimensions.set({ window: { width: height, height: width, scale: 1, fontScale: 1 } }));
    expect(screen.getByTestId('splash')).toHaveStyle({ width: height, height: width });
    // Dimensions is shared by the whole module registry, so the turn is undone for whatever
    // renders next.
    act(() => Dimensions.set({ window: { width, height, scale: 1, fontScale: 1 } }));
  });
});
