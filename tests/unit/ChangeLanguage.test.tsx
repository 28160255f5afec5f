/*
 * Checks the language switch at two levels: the ChangeLang function and the screen that calls it.
 * The function tests record each step in one array to prove the order direction, write, restart.
 * The screen tests use the AsyncStorage contents as the result and count calls to a mocked
 * restart. The active language is shared module state, so it is put back after each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Switch } from 'react-native';
import { DeviceStore } from '../../src/api/deviceStore';
import { setActiveLanguage } from '../../src/localization/i18n';
import { ChangeLang } from '../../src/localization/language';
import ChangeLanguage from '../../src/screens/account/ChangeLanguage';
import { direction } from '../../src/platform/direction';
import { restart } from '../../src/platform/restart';

jest.mock('../../src/platform/restart', () => ({ restart: jest.fn(async () => undefined) }));
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));

beforeEach(async () => {
  jest.clearAllMocks();
  // Puts the spied direction and DeviceStore methods back, so the screen tests write through the
  // real store to AsyncStorage.
  jest.restoreAllMocks();
  await AsyncStorage.clear();
});
// Without this, the row that makes 'en' active would leave it set for the tests that follow.
afterEach(() => setActiveLanguage('ar'));

describe('ChangeLang', () => {
  it.each([
    ['en', false],
    ['ar', true],
  ] as const)('%s: right-to-left = %s, then the language is written, and only then the app restarts', async (code, rtl) => {
    const steps: string[] = [];
    jest.spyOn(direction, 'applyDirection').mockImplementation((value) => void steps.push(`direction rtl=${value}`));
    let finishWrite!: () => void;
    // The write stays open until the test calls finishWrite. That makes a restart issued too early
    // visible, since 'restart' would come before 'written'.
    jest.spyOn(DeviceStore, 'setItem').mockImplementation(
      (key, value) =>
        new Promise((resolve) => {
          steps.push(`write ${key}=${value}`);
          finishWrite = () => {
            steps.push('written');
            resolve(true);
          };
        }),
    );
    jest.mocked(restart).mockImplementation(async () => void steps.push('restart'));

    const change = ChangeLang(code);
    // Lets ChangeLang run up to the write; finishWrite has no value until setItem has been called.
    await act(async () => undefined);
    expect(restart).not.toHaveBeenCalled(); // the write has not completed yet
    finishWrite();
    await change;
    expect(steps).toEqual([`direction rtl=${rtl}`, `write language=${code}`, 'written', 'restart']);
  });
});

describe('ChangeLanguage screen', () => {
  it.each([
    ['ar', 'English', 'en'],
    ['en', 'العربية', 'ar'],
  ] as const)('active %s: the label reads %s and a toggle either way stores %s', async (active, label, stored) => {
    setActiveLanguage(active);
    render(<ChangeLanguage />);
    expect(screen.getByTestId('change-language-label')).toHaveTextContent(label);
    // Both positions must store the same code, because the target depends on the active language
    // and not on the switch value.
    for (const position of [false, true]) {
      await act(async () => {
        fireEvent(screen.getByTestId('change-language-switch'), 'valueChange', position);
      });
      expect(await AsyncStorage.getItem('language')).toBe(stored);
    }
    expect(restart).toHaveBeenCalledTimes(2);
  });

  it('the switch starts on and is coloured by its position', async () => {
    render(<ChangeLanguage />);
    const colours = () => {
      const { value, trackColor, thumbColor } = screen.UNSAFE_getByType(Switch).props;
      return { value, trackColor, thumbColor };
    };
    // The thumb takes the colour that the track does not show: grey on the green track when on,
    // green on the grey track when off.
    expect(colours()).toEqual({ value: true, trackColor: { false: '#7F7F7F', true: '#55a68e' }, thumbColor: '#7F7F7F' });
    await act(async () => {
      fireEvent(screen.getByTestId('change-language-switch'), 'valueChange', false);
    });
    expect(colours()).toEqual({ value: false, trackColor: { false: '#7F7F7F', true: '#55a68e' }, thumbColor: '#55a68e' });
  });

  it('opening the screen and leaving it changes nothing', async () => {
    // The value is stored beforehand, so a write or a removal during opening or leaving would show
    // up in the final read.
    await AsyncStorage.setItem('language', 'ar');
    const view = render(<ChangeLanguage />);
    fireEvent.press(screen.getByTestId('header-back'));
    view.unmount();
    expect(await AsyncStorage.getItem('language')).toBe('ar');
    expect(restart).not.toHaveBeenCalled();
  });
});
