/**
 * The system bars over the app on phones: the status bar's icons against what lies under them,
 * and every control clear of the bottom bars.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import App from '../../src/app/App';
import ListBody from '../../src/components/ListBody';
import PageBar from '../../src/components/PageBar';
import ScreenBody from '../../src/components/ScreenBody';
import { startSequence } from '../../src/navigation/startSequence';

// Fonts count as loaded at once, so the app's first drawing does not depend on them.
jest.mock('../../src/platform/fonts', () => ({ useAppFonts: () => true }));
// The rest of the module stays real; only moveTo is replaced, so leaving the start screen
// navigates nowhere through it.
jest.mock('../../src/navigation/moveTo', () => ({ ...jest.requireActual('../../src/navigation/moveTo'), moveTo: jest.fn() }));

// React Native's status bar hands the merged style of its mounted bars to this native module.
const NativeStatusBarManagerIOS = jest.requireActual<{ default: { setStyle: (style: string, animated: boolean) => void } }>(
  'react-native/Libraries/Components/StatusBar/NativeStatusBarManagerIOS',
).default;

/**
 * The style of the most recent call, or undefined before the first one. Earlier styles are
 * ignored, since the bar shows only the last.
 */
const lastStyle = () => jest.mocked(NativeStatusBarManagerIOS.setStyle).mock.calls.at(-1)?.[0];

describe('status bar', () => {
  it('shows light icons over the green start screen and dark ones over the white bars after it', async () => {
    // The spy has to be in place before the app is rendered, or the style set by the first drawing
    // would go unrecorded.
    jest.spyOn(NativeStatusBarManagerIOS, 'setStyle');
    await AsyncStorage.setItem('language', 'ar');
    render(<App />);
    await screen.findByTestId('splash');
    await waitFor(() => expect(lastStyle()).toBe('light-content'));
    // The test ends the start sequence by hand, then waits for the splash to go before it expects
    // dark icons.
    startSequence.end();
    await waitFor(() => expect(screen.queryByTestId('splash')).toBeNull());
    await waitFor(() => expect(lastStyle()).toBe('dark-content'));
  });
});

describe('bottom system bar', () => {
  // A phone with the three-button navigation bar (48) and a display cut-out held sideways.
  const INSETS = { top: 24, bottom: 48, left: 30, right: 0 };
  const withInsets = (element: ReactElement) => <SafeAreaInsetsContext.Provider value={INSETS}>{element}</SafeAreaInsetsContext.Provider>;
  // flatten merges nested style arrays into one object, the later entry winning, so the value read
  // is the one that applies.
  const paddingOf = (testID: string, side: 'paddingBottom' | 'paddingLeft') => StyleSheet.flatten(screen.getByTestId(testID).props.style)[side];
  // Reads the padding of the scrolled content, not of the list's frame: the last card must be able
  // to move clear of the bar.
  const contentPadding = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle).paddingBottom;

  it("the document's page bar stands above the navigation bar and clear of the cut-out", () => {
    render(withInsets(<PageBar page={1} pageCount={2} onTurn={() => undefined} />));
    // At least the inset, not exactly it, so the bar may add spacing of its own.
    expect(paddingOf('page-bar', 'paddingBottom')).toBeGreaterThanOrEqual(INSETS.bottom);
    expect(paddingOf('page-bar', 'paddingLeft')).toBeGreaterThanOrEqual(INSETS.left);
  });

  it.each([
    ['a form without padding of its own', undefined],
    ['a form with a small padding of its own', { padding: 24 }],
  ])('%s scrolls its last field above the navigation bar', (_case, contentStyle) => {
    render(withInsets(<ScreenBody contentStyle={contentStyle}><Text>field</Text></ScreenBody>));
    const ownPadding = StyleSheet.flatten(contentStyle)?.padding ?? 0;
    // The inset is added to the form's own padding, not put in its place: 0 + 48 = 48 for the
    // first form and 24 + 48 = 72 for the second.
    expect(StyleSheet.flatten(screen.UNSAFE_getByType(ScrollView).props.contentContainerStyle).paddingBottom).toBeGreaterThanOrEqual(ownPadding + INSETS.bottom);
  });

  it("a list's last card scrolls above the navigation bar", () => {
    render(withInsets(<ListBody data={[1]} renderItem={() => <Text>card</Text>} keyExtractor={String} refreshing={false} onRefresh={() => undefined} refreshLabel="refresh" contentStyle={{ paddingBottom: 8 }} testID="list" />));
    // The caller's 8 must survive next to the inset, giving 56 or more.
    expect(contentPadding('list')).toBeGreaterThanOrEqual(8 + INSETS.bottom);
  });
});
