/*
 * Renders the account screen and drives it by presses, checking the effects that reach the
 * outside: what is drawn, what the two stores hold afterwards and which route is opened.
 * Navigation and the image picker are replaced by mocks, while storage is seeded before a render
 * and read back after it. Seeding has to come first, because the screen reads its stored values
 * when it mounts. The stores and the mock records are shared by the whole file, so they are
 * emptied before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Image, Modal } from 'react-native';
import { DeviceStore } from '../../src/api/deviceStore';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import { chooseImage, launch_Camera } from '../../src/platform/imagePicker';
import Profile from '../../src/screens/account/Profile';
import { icons } from '../../src/theme';

// Jest lifts these calls above the imports, so the screen already receives the mocks when it is
// loaded. No real navigation takes place, and a call to moveTo is merely recorded.
jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
jest.mock('../../src/platform/imagePicker', () => ({ launch_Camera: jest.fn(), chooseImage: jest.fn() }));

/**
 * The map of entries is not part of the library's public types, hence the double cast. Tests use
 * it to seed and inspect secure values without going through DeviceStore.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
/**
 * Mirrors the part of a picker result the tests need: a list of assets whose single element
 * carries the uri.
 */
const picked = (uri: string) => ({ assets: [{ uri }] });

/**
 * Rendering alone is not enough, since the storage reads finish in later microtasks. The empty
 * async act lets them settle and their state updates apply before a test looks at the screen.
 */
async function renderProfile() {
  render(<Profile />);
  await act(async () => undefined); // "user" and "userAvarar" are read when the screen first shows
}

/**
 * Gives null both when the picture element is absent and when its source has no uri, so a test can
 * compare one value without first checking that the element exists.
 */
const avatarUri = () => screen.queryByTestId('profile-avatar-picture')?.props.source?.uri ?? null;

beforeEach(async () => {
  // Clearing empties the call records, so a count such as one picker call belongs to a single
  // test. Restoring puts spied methods like DeviceStore.removeItem and direction.isRTL back.
  jest.clearAllMocks();
  jest.restoreAllMocks();
  await AsyncStorage.clear();
  secureEntries.clear();
});

describe('Profile: what the store holds', () => {
  it('shows the stored user name and the stored avatar picture', async () => {
    await AsyncStorage.multiSet([
      ['user', JSON.stringify({ name: 'خالد المنصوري', id: 1 })],
      ['userAvarar', 'file:///pictures/me.jpg'],
    ]);
    await renderProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('خالد المنصوري');
    expect(avatarUri()).toBe('file:///pictures/me.jpg');
  });

  // The last three records fail in different ways: '{broken' cannot be parsed at all, while the
  // list and the bare text parse well but have no name property of their own to show.
  it.each([
    ['nothing stored', null],
    ['a user record that is not JSON', '{broken'],
    ['a user record that is a JSON list', '[{"name":"x"}]'],
    ['a user record that is bare JSON text', '"خالد"'],
  ])('with %s no name shows and the user icon stands in for the picture', async (_case, user) => {
    // The null row leaves the key absent instead of storing a text, which makes it the case of a
    // first start.
    if (user !== null) await AsyncStorage.setItem('user', user);
    await renderProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.getByTestId('profile-avatar-icon').props.source).toBe(icons.user);
  });
});

describe('Profile: logout', () => {
  it('removes token, then user, each finished before the next step, then opens Login; everything else stays', async () => {
    await AsyncStorage.multiSet([
      ['user', '{"name":"x"}'],
      ['language', 'ar'],
      ['userAvarar', 'file:///a.jpg'],
      ['email-KEY', 'demo'],
    ]);
    secureEntries.set('token', 'tok');
    secureEntries.set('password-KEY', 'demo1234');
    const steps: string[] = [];
    // Taken before the spy is installed. Calling DeviceStore.removeItem inside the mock would call
    // the mock again without end.
    const remove = DeviceStore.removeItem.bind(DeviceStore);
    // Logs once before and once after the real removal. If logout started the second removal
    // without awaiting the first, "remove user" would come ahead of "removed token" and the order
    // check would fail.
    jest.spyOn(DeviceStore, 'removeItem').mockImplementation(async (key) => {
      steps.push(`remove ${key}`);
      const done = await remove(key);
      steps.push(`removed ${key}`);
      return done;
    });
    jest.mocked(moveTo).mockImplementation((name) => void steps.push(`moveTo ${name}`));
    await renderProfile();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ar.logout }));
    });
    // The full list is compared, so an additional removal or a second navigation fails as well as
    // a wrong order.
    expect(steps).toEqual(['remove token', 'removed token', 'remove user', 'removed user', 'moveTo Login']);
    expect([...secureEntries.keys()]).toEqual(['password-KEY']);
    // The keys are copied before sorting so the array the store returned is not changed in place,
    // and sorted because the order of keys is not what is tested.
    expect((await AsyncStorage.getAllKeys()).slice().sort()).toEqual(['email-KEY', 'language', 'userAvarar']);
  });

  // The const assertion keeps the labels as literal types, which lets ar[label] be checked against
  // the keys of the text table.
  it.each([
    ['changepassword', 'ChangePassword'],
    ['language', 'ChangeLanguage'],
  ] as const)('the %s entry opens %s', async (label, route) => {
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: ar[label] }));
    expect(moveTo).toHaveBeenCalledWith(route);
  });
});

describe('Profile: entry arrows follow the direction', () => {
  it.each([
    ['right-to-left', true, icons.backen],
    ['left-to-right', false, icons.backar],
  ])('in %s every entry arrow is the matching picture', async (_case, rtl, arrow) => {
    // The direction has to be fixed before rendering, as the arrows are chosen while the screen
    // draws.
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    await renderProfile();
    for (const id of ['profile-change-password', 'profile-language', 'profile-logout']) {
      expect(screen.getByTestId(`${id}-arrow`).props.source).toBe(arrow);
    }
  });
});

describe('Profile: the photo sheet', () => {
  // The clock stands still: the sheet stays mid-slide and its animation reports no late updates.
  beforeEach(() => jest.useFakeTimers());
  // Fake timers would otherwise stay installed for whatever runs after this group.
  afterEach(() => jest.useRealTimers());

  it.each([
    ['camera', 'camera-sheet-camera', launch_Camera],
    ['library', 'camera-sheet-library', chooseImage],
  ])('a picture from the %s shows at once and is stored under userAvarar', async (_case, choice, source) => {
    jest.mocked(source).mockResolvedValue(picked('file:///new.jpg'));
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: ar.changePhoto }));
    // The async act waits for the picker's promise and for the updates that follow it; a plain
    // press would return before the new picture is drawn and stored.
    await act(async () => {
      fireEvent.press(screen.getByTestId(choice));
    });
    expect(source).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('camera-sheet-camera')).toBeNull(); // the sheet closed
    expect(avatarUri()).toBe('file:///new.jpg');
    expect(await AsyncStorage.getItem('userAvarar')).toBe('file:///new.jpg');
  });

  it('a cancelled choice leaves the avatar and the store as they were', async () => {
    await AsyncStorage.setItem('userAvarar', 'file:///old.jpg');
    // A null result is how the picker reports a cancelled choice here.
    jest.mocked(chooseImage).mockResolvedValue(null);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    await act(async () => {
      fireEvent.press(screen.getByTestId('camera-sheet-library'));
    });
    expect(avatarUri()).toBe('file:///old.jpg');
    expect(await AsyncStorage.getItem('userAvarar')).toBe('file:///old.jpg');
  });

  it('closing the sheet with its close button lets the next tap on the avatar open it again', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(screen.getByRole('button', { name: ar.closeDialogLabel }));
    // Checked between the two taps, because without it the test would also pass if the sheet had
    // never closed.
    expect(screen.queryByTestId('camera-sheet-camera')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByText(ar.changePhoto)).toBeTruthy();
    expect(screen.getByText(ar.cameraliberary)).toBeTruthy();
    expect(launch_Camera).not.toHaveBeenCalled();
  });

  // The closing actions are functions so that they look up their element when called, after the
  // sheet is open. The back key has no element to press, so the Modal's onRequestClose handler is
  // called directly.
  it.each([
    ['a tap on the dimmed area', () => fireEvent.press(screen.getByTestId('camera-sheet-backdrop'))],
    ['the system back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes the sheet without taking a picture, and the avatar opens it again', async (_case, close) => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    close();
    expect(screen.queryByTestId('camera-sheet-camera')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByTestId('camera-sheet-camera')).toBeTruthy();
    expect(launch_Camera).not.toHaveBeenCalled();
    expect(chooseImage).not.toHaveBeenCalled();
  });

  it('the close button is a tinted picture named in the active language', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    const close = screen.getByRole('button', { name: ar.closeDialogLabel });
    // Compares the icon inside the button, while the lookup above it already proves the accessible
    // name.
    expect(close.findByType(Image).props.source).toBe(icons.close);
  });
});
