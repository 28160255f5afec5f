/**
 * The system bars over the app on phones: the status bar's icons against what lies under them,
 * and every control clear of the bottom bars.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import App from '../../src/app/App';
import { startSequence } from '../../src/navigation/startSequence';

jest.mock('../../src/platform/fonts', () => ({ useAppFonts: () => true }));
jest.mock('../../src/navigation/moveTo', () => ({ ...jest.requireActual('../../src/navigation/moveTo'), moveTo: jest.fn() }));

// React Native's status bar hands the merged style of its mounted bars to this native module.
const NativeStatusBarManagerIOS = jest.requireActual<{ default: { setStyle: (style: string, animated: boolean) => void } }>(
  'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerIOS',
).default;

const lastStyle = () => jest.mocked(NativeStatusBarManagerIOS.setStyle).mock.calls.at(-1)?.[0];

describe('status bar', () => {
  it('shows light icons over the green start screen and dark ones over the white bars after it', async () => {
    jest.spyOn(NativeStatusBarManagerIOS, 'setStyle');
    await AsyncStorage.setItem('language', 'ar');
    render(<App />);
    await screen.findByTestId('splash');
    await waitFor(() => expect(lastStyle()).toBe('light-content'));
    startSequence.end();
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    await waitFor(() => expect(lastStyle()).toBe('dark-content'));
  });
});
