import type { ReactNode } from 'react';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Image, StyleSheet, Text } from 'react-native';
import * as safeArea from 'react-native-safe-area-context';
import Tabs from '../../src/app/Tabs';
import { navigationRef } from '../../src/navigation/moveTo';
import type { RootStackParamList } from '../../src/navigation/routes';
import { icons } from '../../src/theme';
import * as users from '../../src/api/users';
import { WithData } from './screenHarness';

/** A cache that knows nobody yet: the role is read from the (mocked) backend. */
const Unknown = ({ children }: { children: ReactNode }) => <WithData me={null}>{children}</WithData>;

// The profile tab belongs to another screen group; a stand-in keeps this test about the shell.
jest.mock('../../src/screens/account/Profile', () => {
  // jest.mock is hoisted above the imports, so this factory cannot use the Text imported at the
  // top and loads its own copy.
  const { Text: StandIn } = jest.requireActual('react-native');
  const ProfileStandIn = () => <StandIn testID="profile-screen">profile</StandIn>;
  return { __esModule: true, default: ProfileStandIn };
});

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * The testID carries the route name, so one component serves five routes and still proves which
 * one was reached, e.g. `screen-AddClient`.
 */
const Target = ({ route }: { route: { name: string } }) => <Text testID={`screen-${route.name}`}>{route.name}</Text>;

jest.mock('../../src/api/users');
const usersApi = jest.mocked(users);
/** The role the backend answers for the signed-in user. */
let role = 'owner';
// The mock closes over the variable, not its value: a test that changes `role` afterwards needs no
// new mock, and the reset keeps that change from reaching the next test.
beforeEach(() => {
  role = 'owner';
  usersApi.getMe.mockImplementation(async () => ({ message: { type: 'Success', content: '' }, returnData: { id: 1, username: 'demo', nameAr: '', nameEn: '', phone: '', role, disabled: false } }));
});

/**
 * Home is listed first and is therefore the initial route. The data provider sits outside the
 * container, so the tabs and the screens pushed over them share one cache.
 */
function renderApp() {
  return render(
    <Unknown>
    <NavigationContainer ref={navigationRef}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home" component={Tabs} />
        <Stack.Screen name="CreateVennik" component={Target} />
        <Stack.Screen name="ShowVennik" component={Target} />
        <Stack.Screen name="AddClient" component={Target} />
        <Stack.Screen name="ShowClient" component={Target} />
        <Stack.Screen name="AllNotic" component={Target} />
      </Stack.Navigator>
    </NavigationContainer>
    </Unknown>,
  );
}

/**
 * Styles may be nested arrays, so they are flattened before the tint is read. findByType throws
 * unless the tab holds exactly one Image.
 */
const tintOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).findByType(Image).props.style).tintColor;
const PRIMARY = '#55a68e';
const PRIMARY3 = '#012548';

describe('tab bar', () => {
  // The safe-area hook must already be a jest mock when this block is collected; the original
  // implementation is kept here because the inset tests replace it.
  const insets = safeArea.useSafeAreaInsets as jest.Mock;
  const defaultInsets = insets.getMockImplementation();
  afterEach(() => insets.mockImplementation(defaultInsets));

  it('shows Home then User, named in the active language, Home selected first', async () => {
    renderApp();
    const tabs = await screen.findAllByRole('tab');
    expect(tabs.map((tab) => [tab.props.accessibilityLabel, tab.props.accessibilityState.selected])).toEqual([
      ['الرئيسية', true],
      ['الملف الشخصي', false],
    ]);
    expect(screen.getByTestId('home-menu')).toBeTruthy();
  });

  // For the User row: home must turn to PRIMARY3, user to PRIMARY, the notch must exist under User
  // and be gone under Home. The Home row presses the tab that is already selected, so it also
  // shows that such a press changes nothing.
  it.each([
    ['Home', { home: PRIMARY, user: PRIMARY3 }, 'tab-Home-notch', 'tab-User-notch'],
    ['User', { home: PRIMARY3, user: PRIMARY }, 'tab-User-notch', 'tab-Home-notch'],
  ])('with %s selected the tints, the notch and the raised button follow it', async (selected, tints, notch, noNotch) => {
    renderApp();
    await screen.findByTestId('tab-Home');
    fireEvent.press(screen.getByTestId(`tab-${selected}`));
    // The checks below read the tree synchronously, so the selection has to have arrived first.
    await waitFor(() => expect(screen.getByTestId(`tab-${selected}`).props.accessibilityState.selected).toBe(true));
    expect({ home: tintOf('tab-Home'), user: tintOf('tab-User') }).toEqual(tints);
    expect(screen.getByTestId(notch)).toBeTruthy();
    expect(screen.queryByTestId(noNotch)).toBeNull();
    // The raised button: 50 across, 22.5 above the cell.
    expect(screen.getByTestId(`tab-${selected}`)).toHaveStyle({ width: 50, height: 50, top: -22.5 });
    // Both rows expect the same two sources: selection changes the tint, not the picture.
    const pictures = [screen.getByTestId('tab-Home'), screen.getByTestId('tab-User')].map((tab) => tab.findByType(Image).props.source);
    expect(pictures).toEqual([icons.home, icons.user]);
  });

  it('pressing the profile tab shows the profile screen', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('tab-User'));
    expect(await screen.findByTestId('profile-screen')).toBeTruthy();
  });

  it.each([
    ['an iPhone\'s home indicator', 34],
    ['Android\'s three navigation buttons under edge-to-edge', 48],
    ['no system bar over the edge', 0],
  ])('the white strip beneath the bar is as tall as the bottom inset: %s', async (_name, bottom) => {
    // Set before rendering, because the hook is read while the components render.
    insets.mockImplementation(() => ({ top: 0, left: 0, right: 0, bottom }));
    renderApp();
    await screen.findByTestId('tab-bar');
    const strip = screen.queryByTestId('tab-bar-home-indicator');
    // With an inset of 0 the strip must be absent, not merely 0 high; this is why it is looked up
    // with queryByTestId, which gives null instead of throwing.
    if (bottom === 0) expect(strip).toBeNull();
    else expect(strip).toHaveStyle({ height: bottom });
  });
});

describe('home menu', () => {
  // The sheet's entries, without its close button.
  const entryLabels = () =>
    within(screen.getByTestId('select-sheet'))
      .getAllByTestId(/^select-sheet-entry-/)
      .map((entry) => entry.props.accessibilityLabel);

  // Labels are compared exactly and in order; the first bills label starts with a space, which
  // counts.
  it.each([
    ['bills', [' انشاء فاتوره', 'استعراض الفواتير']],
    ['clients', ['إضافة عميل', 'استعراض العملاء']],
  ])('the %s tile shows exactly its two entries', async (tile, labels) => {
    renderApp();
    fireEvent.press(await screen.findByTestId(`home-tile-${tile}`));
    expect(await screen.findByTestId('select-sheet')).toBeTruthy();
    expect(entryLabels()).toEqual(labels);
  });

  it('a second tile replaces the entries the first one showed', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('home-tile-bills'));
    fireEvent.press(await screen.findByTestId('select-sheet-backdrop'));
    // Without this wait the lookup after the second press could find the first sheet while it is
    // still closing.
    await waitFor(() => expect(screen.queryByTestId('select-sheet')).toBeNull());
    fireEvent.press(screen.getByTestId('home-tile-clients'));
    await screen.findByTestId('select-sheet');
    expect(entryLabels()).toEqual(['إضافة عميل', 'استعراض العملاء']);
  });

  it.each([
    ['bills', 0, 'CreateVennik'],
    ['bills', 1, 'ShowVennik'],
    ['clients', 0, 'AddClient'],
    ['clients', 1, 'ShowClient'],
  ])('the %s entry %i moves to %s without parameters and the sheet is gone on the way back', async (tile, index, route) => {
    renderApp();
    fireEvent.press(await screen.findByTestId(`home-tile-${tile}`));
    fireEvent.press(await screen.findByTestId(`select-sheet-entry-${index}`));
    expect(await screen.findByTestId(`screen-${route}`)).toBeTruthy();
    // An entry that passed even an empty params object would fail here.
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: route, params: undefined });
    act(() => navigationRef.goBack());
    await screen.findByTestId('home-menu');
    // Home stays mounted beneath the pushed screen, so a sheet left open would still be there on
    // the way back.
    await waitFor(() => expect(screen.queryByTestId('select-sheet')).toBeNull());
  });

  it('the notices tile moves straight to the all-notices screen', async () => {
    renderApp();
    fireEvent.press(await screen.findByTestId('home-tile-notices'));
    expect(await screen.findByTestId('screen-AllNotic')).toBeTruthy();
    expect(screen.queryByTestId('select-sheet')).toBeNull();
  });
});

describe('home menu by role', () => {
  it.each([
    ['owner', true],
    ['accountant', true],
    ['cashier', false],
  ])('a signed-in %s sees the reports tile: %s', async (signedIn, shown) => {
    role = signedIn;
    renderApp();
    // Lets the pending getMe answer settle. The cashier row checks an absence, which could
    // otherwise pass simply because the role had not arrived yet.
    await act(async () => undefined);
    expect(screen.queryByTestId('home-tile-reports') !== null).toBe(shown);
  });
});
