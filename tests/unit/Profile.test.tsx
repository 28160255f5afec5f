/*
 * Checks the Profile screen against device storage, a mocked user API and mocked picture sources:
 * what it shows, which entries a role gets, how logout proceeds and how the photo sheet hands over
 * to a picker. The screen reads its data once it is shown, so a test has to fill the stores and
 * set role before it calls renderProfile. Storage, the secure entries and role are shared by the
 * tests and set back in beforeEach. The photo tests also run on fake timers and move the clock
 * through sheetGone.
 */
import type { ReactNode } from 'react';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { Alert, Image, Modal } from 'react-native';
import { SLIDE_MS } from '../../src/components/dialogs/DialogFrame';
import { DeviceStore } from '../../src/api/deviceStore';
import { ar } from '../../src/localization/ar';
import { moveTo } from '../../src/navigation/moveTo';
import { direction } from '../../src/platform/direction';
import { chooseImage, launch_Camera, pictureSources } from '../../src/platform/imagePicker';
import * as users from '../../src/api/users';
import Profile from '../../src/screens/account/Profile';
import { WithData } from './screenHarness';

/** A cache that knows nobody yet: the role is read from the (mocked) backend. */
const Unknown = ({ children }: { children: ReactNode }) => <WithData me={null}>{children}</WithData>;
import { icons } from '../../src/theme';

jest.mock('../../src/navigation/moveTo', () => ({ moveTo: jest.fn(), goBack: jest.fn() }));
jest.mock('../../src/api/users');
const usersApi = jest.mocked(users);
/** The role the backend answers for the signed-in user. */
let role = 'owner';
// Jest lifts mock calls above the imports, so the factory loads its fake with require instead of
// using an imported name.
jest.mock('expo-file-system', () => require('./fakes/expoFileSystem'));
jest.mock('../../src/platform/imagePicker', () => {
  // The same two functions are exported by name and inside pictureSources, so a call through
  // either is counted on one mock. The flag is only copied by the spread: changing it later takes
  // effect through pictureSources alone.
  const sources = { launch_Camera: jest.fn(), chooseImage: jest.fn(), waitsForSheetDismissal: true };
  // keptPicture stays the real function, so the paths the tests expect come from the code the app
  // runs.
  return { ...sources, pictureSources: sources, keptPicture: jest.requireActual('../../src/platform/imagePicker').keptPicture };
});
// Where the phone keeps the picture (iOS, beside the documents folder).
const KEPT = 'file:///Library/Application Support/images';

/**
 * The cast reaches the map behind the mocked secure store, which the module's own types do not
 * declare. Tests use it to plant a token and to see what is left.
 */
const secureEntries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
/**
 * The shape a picker resolves to on success. The tests also use null for a cancelled choice and {
 * refused } for a denied permission.
 */
const picked = (uri: string) => ({ assets: [{ uri }] });

/**
 * Callers have to await this: the empty act lets the pending reads finish, and before that the
 * name, the picture and the role are not there yet.
 */
async function renderProfile() {
  render(<Profile />, { wrapper: Unknown });
  await act(async () => undefined); // "user" and "userAvarar" are read when the screen first shows, the role from the backend
}

/**
 * Null when the picture element is absent, as it is while the icon stands in for it.
 */
const avatarUri = () => screen.queryByTestId('profile-avatar-picture')?.props.source?.uri ?? null;

beforeEach(async () => {
  jest.clearAllMocks();
  jest.restoreAllMocks();
  role = 'owner';
  // role is read when the call is made, not when the mock is set, so a test may still change it
  // before rendering. The implementation is set anew here because one test replaces it with an
  // error.
  usersApi.getMe.mockImplementation(async () => ({ message: { type: 'Success', content: '' }, returnData: { id: 1, username: 'demo', nameAr: '', nameEn: '', phone: '', role, disabled: false } }));
  await AsyncStorage.clear();
  secureEntries.clear();
});

describe('Profile: what the store holds', () => {
  it('shows the stored user name and the stored avatar picture', async () => {
    await AsyncStorage.multiSet([
      ['user', JSON.stringify({ name: 'خالد المنصوري', id: 1 })],
      ['userAvarar', 'me.jpg'],
    ]);
    await renderProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('خالد المنصوري');
    // The store holds just a file name; the screen joins it to the folder where pictures are kept,
    // giving the folder path followed by /me.jpg.
    expect(avatarUri()).toBe(`${KEPT}/me.jpg`);
  });

  it.each([
    ['nothing stored', null],
    ['a user record that is not JSON', '{broken'],
    ['a user record that is a JSON list', '[{"name":"x"}]'],
    ['a user record that is bare JSON text', '"خالد"'],
  ])('with %s no name shows and the user icon stands in for the picture', async (_case, user) => {
    // The null row leaves the key out altogether, which is a different case from a stored text
    // that cannot be used.
    if (user !== null) await AsyncStorage.setItem('user', user);
    await renderProfile();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('');
    expect(screen.getByTestId('profile-avatar-icon').props.source).toBe(icons.user);
  });
});

describe('Profile: the role', () => {
  it.each([
    ['owner', ar.roleOwner, ['profile-business', 'profile-users', 'profile-audit']],
    ['accountant', ar.roleAccountant, ['profile-audit']],
    ['cashier', ar.roleCashier, []],
  ])('a signed-in %s sees the role and only the entries the role may use', async (signedIn, name, entries) => {
    // Has to come before the render, since the screen asks for the role as soon as it shows.
    role = signedIn;
    await renderProfile();
    expect(screen.getByTestId('profile-role')).toHaveTextContent(name);
    // Goes through all three ids, not just the expected ones, so an entry shown to the wrong role
    // fails too. A cashier's empty list means that each must be absent.
    for (const id of ['profile-business', 'profile-users', 'profile-audit']) expect(screen.queryByTestId(id) !== null).toBe(entries.includes(id));
  });

  it('shows none of them while the role is not known (the backend did not answer)', async () => {
    // An error answer has no returnData, so the role stays unknown and the restricted entries stay
    // hidden.
    usersApi.getMe.mockResolvedValue({ message: { type: 'Error', content: 'x' } });
    await renderProfile();
    expect(screen.queryByTestId('profile-business')).toBeNull();
    expect(screen.getByTestId('profile-role')).toHaveTextContent('');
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
    // Keeps the real method before the spy takes its place. Calling DeviceStore.removeItem inside
    // the spy would call the spy again without end.
    const remove = DeviceStore.removeItem.bind(DeviceStore);
    jest.spyOn(DeviceStore, 'removeItem').mockImplementation(async (key) => {
      // One entry before the removal and one after it reveal any overlap: if the token's removal
      // were not awaited, 'remove user' would be logged ahead of 'removed token'.
      steps.push(`remove ${key}`);
      const done = await remove(key);
      steps.push(`removed ${key}`);
      return done;
    });
    jest.mocked(moveTo).mockImplementation((name) => void steps.push(`moveTo ${name}`));
    global.fetch = jest.fn(async (address: string, init: RequestInit) => {
      // Cuts the address down to the part from api/ on, so the log does not depend on the host,
      // and records the token that was sent.
      steps.push(`fetch ${init.method} ${address.replace(/^.*\/api\//, 'api/')} ${(init.headers as Record<string, string>).authorization}`);
      return new Response('{"message":{"type":"Success","content":""}}');
    }) as unknown as typeof fetch;
    await renderProfile();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ar.logout }));
    });
    // The backend is told with the token as it was, before the device forgets it.
    expect(steps).toEqual(['fetch POST api/Auth/logout Bearer tok', 'remove token', 'removed token', 'remove user', 'removed user', 'moveTo Login']);
    // Only the token leaves the secure store; the saved password stays, just as the saved e-mail,
    // the language and the avatar stay in the ordinary store.
    expect([...secureEntries.keys()]).toEqual(['password-KEY']);
    // Copied before sorting because sort reorders the array it is called on; sorted because the
    // order of the keys does not matter.
    expect((await AsyncStorage.getAllKeys()).slice().sort()).toEqual(['email-KEY', 'language', 'userAvarar']);
  });

  // An answer held back until the test ends (so that no request timer outlives it).
  let release = () => undefined as void;
  // release starts as a function that does nothing, so this is harmless after a case that never
  // held an answer back.
  afterEach(() => release());

  it.each([
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['an answer that has not come', () => new Promise<Response>((resolve) => (release = () => resolve(new Response('{}'))))],
    ['a refusal', async () => new Response('{"message":{"type":"Error","content":"x"},"title":"Unauthorized","status":401}', { status: 401 })],
  ])('with %s from the backend, the device still logs out at once', async (_case, answer) => {
    secureEntries.set('token', 'tok');
    await AsyncStorage.setItem('user', '{"name":"x"}');
    // The three answers are a rejected request, a promise still pending during the checks and a
    // 401. Waiting for success would break the first and the last, and waiting for any answer
    // would hang the second.
    global.fetch = jest.fn(answer);
    await renderProfile();
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: ar.logout }));
    });
    // One attempt only: a failed request is not sent again before the device logs out.
    expect(global.fetch).toHaveBeenCalledTimes(1);
    expect(moveTo).toHaveBeenCalledWith('Login');
    expect(secureEntries.has('token')).toBe(false);
    expect(await AsyncStorage.getItem('user')).toBeNull();
  });

  it.each([
    ['businessProfile', 'Business'],
    ['users', 'Users'],
    ['auditTrail', 'Audit'],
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
    // Set before the render, since the arrows are chosen while the screen draws.
    jest.spyOn(direction, 'isRTL').mockReturnValue(rtl);
    await renderProfile();
    // beforeEach leaves the role at owner, so the business entry is among those on screen.
    for (const id of ['profile-business', 'profile-change-password', 'profile-language', 'profile-logout']) {
      expect(screen.getByTestId(`${id}-arrow`).props.source).toBe(arrow);
    }
  });
});

describe('Profile: the photo sheet', () => {
  // The clock runs only when a test moves it: the sheet stays mid-slide until then.
  beforeEach(() => jest.useFakeTimers());
  // Later tests need the real clock back. The hook above runs after the outer beforeEach, so the
  // stores are cleared before time is frozen.
  afterEach(() => jest.useRealTimers());

  // The cast makes the flag writable. beforeEach does not set it back, so a test whose result
  // depends on it has to set it itself.
  const sources = pictureSources as { waitsForSheetDismissal: boolean };
  const sheetShown = () => screen.queryByTestId('camera-sheet-camera') !== null;

  /** The sheet slides out, then the platform reports its modal dismissed (iOS does). */
  async function sheetGone(reported = true) {
    // The extra 100 ms carry the clock past the end of the slide, and the async act lets the work
    // started by the timers finish.
    await act(async () => void jest.advanceTimersByTime(SLIDE_MS + 100));
    // The test renderer has no native modal to report a dismissal, so the handler is called by
    // hand. With reported set to false the sheet stops after its slide; with no handler present
    // there is nothing to call.
    const onDismiss = screen.UNSAFE_queryByType(Modal)?.props.onDismiss;
    if (reported && onDismiss) await act(async () => onDismiss());
  }

  it.each([
    ['camera', true, 'camera-sheet-camera', launch_Camera],
    ['library', true, 'camera-sheet-library', chooseImage],
    ['camera', false, 'camera-sheet-camera', launch_Camera],
    ['library', false, 'camera-sheet-library', chooseImage],
  ])('a picture from the %s (waiting for the sheet to be dismissed: %s) shows and is stored under userAvarar', async (_case, waits, choice, source) => {
    sources.waitsForSheetDismissal = waits;
    jest.mocked(source).mockResolvedValue(picked(`${KEPT}/new.jpg`));
    await renderProfile();
    fireEvent.press(screen.getByRole('button', { name: ar.changePhoto }));
    await act(async () => {
      fireEvent.press(screen.getByTestId(choice));
    });
    // Where the platform takes a picker down with a modal that is going, the picker waits.
    expect(source).toHaveBeenCalledTimes(waits ? 0 : 1);
    // With waits true this is what starts the picker, taking the count from 0 to 1. With false the
    // picker has already run, and the count must stay at 1.
    await sheetGone();
    expect(source).toHaveBeenCalledTimes(1);
    expect(sheetShown()).toBe(false);
    expect(avatarUri()).toBe(`${KEPT}/new.jpg`);
    // Its name alone: an update that moves the app's container leaves it valid.
    expect(await AsyncStorage.getItem('userAvarar')).toBe('new.jpg');
  });

  it('waits for the dismissal itself, not for the slide alone', async () => {
    sources.waitsForSheetDismissal = true;
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(screen.getByTestId('camera-sheet-camera'));
    // The slide has ended but no dismissal was reported, so the picker must still be waiting.
    await sheetGone(false);
    expect(launch_Camera).not.toHaveBeenCalled();
  });

  it.each([
    ['camera', 'camera-sheet-camera', launch_Camera, ar.cameraRefused],
    ['photos', 'camera-sheet-library', chooseImage, ar.photosRefused],
  ] as const)('a refused %s permission is told in an alert and changes nothing', async (refused, choice, source, text) => {
    sources.waitsForSheetDismissal = true;
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await AsyncStorage.setItem('userAvarar', 'file:///old.jpg');
    // The picker resolves with the name of the refused permission instead of throwing, and the
    // screen picks the alert text by that name.
    jest.mocked(source).mockResolvedValue({ refused });
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(screen.getByTestId(choice));
    await sheetGone();
    expect(alert).toHaveBeenCalledWith(text);
    expect(avatarUri()).toBe(`${KEPT}/old.jpg`);
  });

  it('a cancelled choice leaves the avatar and the store as they were, silently', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await AsyncStorage.setItem('userAvarar', 'file:///old.jpg');
    // Null stands for a choice the user gave up, which must not be treated like a refusal: no
    // alert follows.
    jest.mocked(chooseImage).mockResolvedValue(null);
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    fireEvent.press(screen.getByTestId('camera-sheet-library'));
    await sheetGone();
    expect(chooseImage).toHaveBeenCalledTimes(1);
    expect(avatarUri()).toBe(`${KEPT}/old.jpg`);
    // The old full address is still there word for word: showing the picture from the kept folder
    // does not rewrite the entry.
    expect(await AsyncStorage.getItem('userAvarar')).toBe('file:///old.jpg');
    expect(alert).not.toHaveBeenCalled();
  });

  it.each([
    ['its close button', () => fireEvent.press(screen.getByRole('button', { name: ar.closeDialogLabel }))],
    ['a tap on the dimmed area', () => fireEvent.press(screen.getByTestId('camera-sheet-backdrop'))],
    ['the system back key', () => act(() => screen.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('closing the sheet with %s takes no picture, and the avatar opens it again', async (_case, close) => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    // The back key case returns the result of act, so it is awaited; for the two presses the await
    // has nothing to wait for.
    await close();
    // Runs the slide and the dismissal to their end, so a picker started by mistake would have
    // been called before the checks below.
    await sheetGone();
    expect(sheetShown()).toBe(false);
    fireEvent.press(screen.getByTestId('profile-avatar'));
    expect(screen.getByText(ar.changePhoto)).toBeTruthy();
    expect(screen.getByTestId('camera-sheet-camera')).toBeTruthy();
    expect(launch_Camera).not.toHaveBeenCalled();
    expect(chooseImage).not.toHaveBeenCalled();
  });

  it('the close button is a tinted picture named in the active language', async () => {
    await renderProfile();
    fireEvent.press(screen.getByTestId('profile-avatar'));
    const close = screen.getByRole('button', { name: ar.closeDialogLabel });
    // Finding the button by its spoken name and then the image inside it ties the label and the
    // icon to the same control.
    expect(close.findByType(Image).props.source).toBe(icons.close);
  });
});
