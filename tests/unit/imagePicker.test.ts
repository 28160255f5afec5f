/**
 * The phone's picture sources against a picker that behaves as expo-image-picker does: a
 * permission holds only once asked and granted, a capture without it rejects (iOS:
 * ERR_MISSING_CAMERA_PERMISSION), and the picture lands in the cache, which the system may empty.
 */
import { Platform } from 'react-native';
import { chooseImage, keptPicture, launch_Camera } from '../../src/platform/imagePicker';

// Jest hoists this call above the imports, so the factory has to load the fake with its own
// require.
jest.mock('expo-file-system', () => require('./fakes/expoFileSystem'));
/**
 * This require returns the same module instance that the mock hands out, so the tests see the very
 * map that the picker code writes to.
 */
const fs: typeof import('./fakes/expoFileSystem') = require('./fakes/expoFileSystem');

type Answer = 'granted' | 'denied';
/**
 * The answers say what the user would reply; granted holds what has actually been allowed, and
 * fills only when a permission is requested. The mock prefix lets the hoisted factory below refer
 * to this variable, and its functions read it only when called, after it has been set.
 */
const mockPhone = { answers: { camera: 'granted' as Answer, photos: 'granted' as Answer }, granted: new Set<string>(), asked: [] as string[], result: 'picture' as 'picture' | 'cancel' | 'error' };

jest.mock('expo-image-picker', () => {
  const request = (kind: 'camera' | 'photos') => async () => {
    mockPhone.asked.push(kind);
    // A grant stays for the rest of the test, while a denial adds nothing.
    if (mockPhone.answers[kind] === 'granted') mockPhone.granted.add(kind);
    const granted = mockPhone.granted.has(kind);
    return { granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted, expires: 'never' };
  };
  const deliver = async () => {
    if (mockPhone.result === 'error') throw Object.assign(new Error('Failed to pick media'), { code: 'ERR_FAILED_TO_PICK_MEDIA' });
    if (mockPhone.result === 'cancel') return { canceled: true, assets: null };
    const { files } = require('./fakes/expoFileSystem');
    // The name follows the number of stored files, so the first picture in an empty store is
    // 0.jpg.
    const uri = `file:///cache/ImagePicker/${files.size}.jpg`;
    files.set(uri, { text: 'JPEG', modified: Date.now() });
    return { canceled: false, assets: [{ uri, width: 10, height: 10 }] };
  };
  return {
    requestCameraPermissionsAsync: jest.fn(request('camera')),
    requestMediaLibraryPermissionsAsync: jest.fn(request('photos')),
    launchCameraAsync: jest.fn(async () => {
      // Only the camera checks for a grant. The library launcher below goes straight to deliver,
      // so it works without one.
      if (!mockPhone.granted.has('camera')) {
        throw Object.assign(new Error('Missing camera or camera roll permission'), { code: 'ERR_MISSING_CAMERA_PERMISSION' });
      }
      return deliver();
    }),
    launchImageLibraryAsync: jest.fn(deliver),
  };
});

const emptyCache = () => [...fs.files.keys()].filter((p) => p.startsWith('file:///cache/')).forEach((p) => fs.files.delete(p));
/**
 * An outcome without assets, such as null or a refusal, throws here, so a test that expected a
 * picture fails at once.
 */
const uriOf = (outcome: unknown) => (outcome as { assets: { uri: string }[] }).assets[0].uri;

beforeEach(() => {
  fs.reset();
  // The fields are replaced on the same object because the mocked functions hold on to it. The Set
  // is new, so no grant carries over between tests.
  Object.assign(mockPhone, { answers: { camera: 'granted', photos: 'granted' }, granted: new Set(), asked: [], result: 'picture' });
});

describe.each(['ios', 'android'] as const)('picture sources on %s', (os) => {
  // The platform changes after the picker module has loaded, so these cases pass only if the code
  // reads Platform.OS when it is called.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  // iOS: beside the documents folder the Files app shows, not in it; Android: the app's own files.
  const keptFolder = os === 'ios' ? 'file:///Library/Application Support/images/' : 'file:///documents/images/';

  it.each([
    ['launch_Camera', ['camera'], launch_Camera],
    ['chooseImage', [], chooseImage],
  ] as const)('%s asks for the permissions %j, and the picture, kept out of sight of the Files app, outlives an emptied cache', async (_, asked, source) => {
    const outcome = await source();
    expect(mockPhone.asked).toEqual(asked);
    const uri = uriOf(outcome);
    expect(uri.startsWith(keptFolder)).toBe(true);
    emptyCache();
    expect(fs.files.has(uri)).toBe(true);
  });

  it('a refused camera is reported as such, and nothing is picked', async () => {
    mockPhone.answers.camera = 'denied';
    expect(await launch_Camera()).toEqual({ refused: 'camera' });
    // The filter also matches the entry that the fake stores for a created folder, so a refusal
    // may not even leave an empty images folder behind.
    expect([...fs.files.keys()].filter((p) => p.includes('/images/'))).toEqual([]);
  });

  it('the system picker opens though library access was refused once: it needs none', async () => {
    mockPhone.answers.photos = 'denied';
    expect(uriOf(await chooseImage()).startsWith(keptFolder)).toBe(true);
  });

  it('the stored picture is found again after an update has moved the app container', async () => {
    const stored = keptPicture.storedForm(uriOf(await chooseImage()));
    fs.moveContainer('file:///containers/after-update');
    expect(fs.files.has(keptPicture.address(stored))).toBe(true);
  });
});

describe('a picture kept by an earlier version, stored as a whole address', () => {
  it('on iOS moves out of the documents folder and is found after an update', () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    fs.files.set('file:///documents/images/avatar-1.jpg', { text: 'JPEG', modified: 0 });
    const stored = 'file:///documents/images/avatar-1.jpg';
    // Looking up the address is what moves the file: the checks below find it in the new folder
    // and no longer in the old one.
    const address = keptPicture.address(stored);
    expect(address).toBe('file:///Library/Application Support/images/avatar-1.jpg');
    expect(fs.files.has(address)).toBe(true);
    expect(fs.files.has(stored)).toBe(false);
    fs.moveContainer('file:///containers/after-update');
    // The old address is looked up again, unchanged, though nothing lies there by now. The picture
    // must be found in the moved container all the same.
    expect(fs.files.has(keptPicture.address(stored))).toBe(true);
  });
});

describe('picture sources end with a picture or with nothing', () => {
  it.each([
    ['launch_Camera', launch_Camera],
    ['chooseImage', chooseImage],
  ] as const)('%s: a cancel or a platform error gives null, never a throw', async (_, source) => {
    mockPhone.result = 'cancel';
    expect(await source()).toBeNull();
    mockPhone.result = 'error';
    expect(await source()).toBeNull();
  });

  it('a new picture replaces the kept one: only the latest stays in the folder', async () => {
    const first = uriOf(await chooseImage());
    const second = uriOf(await launch_Camera());
    expect(second).not.toBe(first);
    // Keys ending in a slash are the fake's folder entries and are left out, so the list holds
    // pictures alone.
    expect([...fs.files.keys()].filter((p) => p.includes('/images/') && !p.endsWith('/'))).toEqual([second]);
  });
});
