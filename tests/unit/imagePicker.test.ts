/**
 * The phone's picture sources against a picker that behaves as expo-image-picker does: a
 * permission holds only once asked and granted, a capture without it rejects (iOS:
 * ERR_MISSING_CAMERA_PERMISSION), and the picture lands in the cache, which the system may empty.
 */
import { Platform } from 'react-native';
import { chooseImage, launch_Camera } from '../../src/platform/imagePicker';

// The factory and the next line require the same fake module, so the test inspects the very store
// that the picture sources write to.
jest.mock('expo-file-system', () => require('./fakes/expoFileSystem'));
const fs: typeof import('./fakes/expoFileSystem') = require('./fakes/expoFileSystem');

type Answer = 'granted' | 'denied';
/**
 * Jest lifts jest.mock calls above the imports and lets their factories use outer variables only
 * when the name starts with "mock". The functions below read this object when called, so a test
 * can change an answer or a result just before it calls a source.
 */
const mockPhone = { answers: { camera: 'granted' as Answer, photos: 'granted' as Answer }, granted: new Set<string>(), asked: [] as string[], result: 'picture' as 'picture' | 'cancel' | 'error' };

jest.mock('expo-image-picker', () => {
  const request = (kind: 'camera' | 'photos') => async () => {
    mockPhone.asked.push(kind);
    // A refusal adds nothing but does not withdraw an earlier grant, so the answer returned below
    // comes from the set and not from the latest reply.
    if (mockPhone.answers[kind] === 'granted') mockPhone.granted.add(kind);
    const granted = mockPhone.granted.has(kind);
    return { granted, status: granted ? 'granted' : 'denied', canAskAgain: !granted, expires: 'never' };
  };
  const deliver = async () => {
    if (mockPhone.result === 'error') throw Object.assign(new Error('Failed to pick media'), { code: 'ERR_FAILED_TO_PICK_MEDIA' });
    if (mockPhone.result === 'cancel') return { canceled: true, assets: null };
    const { files } = require('./fakes/expoFileSystem');
    // The name comes from the number of entries in the store: with 3 entries the picture is 3.jpg.
    const uri = `file:///cache/ImagePicker/${files.size}.jpg`;
    files.set(uri, { text: 'JPEG', modified: Date.now() });
    return { canceled: false, assets: [{ uri, width: 10, height: 10 }] };
  };
  return {
    requestCameraPermissionsAsync: jest.fn(request('camera')),
    requestMediaLibraryPermissionsAsync: jest.fn(request('photos')),
    launchCameraAsync: jest.fn(async () => {
      // Only the camera checks the permission itself. The library launcher below delivers without
      // one, so chooseImage has to stop by itself when it is refused.
      if (!mockPhone.granted.has('camera')) {
        throw Object.assign(new Error('Missing camera or camera roll permission'), { code: 'ERR_MISSING_CAMERA_PERMISSION' });
      }
      return deliver();
    }),
    launchImageLibraryAsync: jest.fn(deliver),
  };
});

/**
 * The keys are copied to an array first, so deleting entries does not disturb the walk over them.
 */
const emptyCache = () => [...fs.files.keys()].filter((p) => p.startsWith('file:///cache/')).forEach((p) => fs.files.delete(p));
const uriOf = (outcome: unknown) => (outcome as { assets: { uri: string }[] }).assets[0].uri;

beforeEach(() => {
  fs.reset();
  // The nested objects are built anew for each test, because the refusal tests write into answers.
  Object.assign(mockPhone, { answers: { camera: 'granted', photos: 'granted' }, granted: new Set(), asked: [], result: 'picture' });
});

describe.each(['ios', 'android'] as const)('picture sources on %s', (os) => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', os));

  it.each([
    ['launch_Camera', launch_Camera, 'camera'],
    ['chooseImage', chooseImage, 'photos'],
  ] as const)('%s asks for its permission first, and the picture outlives an emptied cache', async (_, source, kind) => {
    const outcome = await source();
    expect(mockPhone.asked).toEqual([kind]);
    const uri = uriOf(outcome);
    expect(uri).toMatch(/^file:\/\/\/documents\/images\//);
    emptyCache();
    expect(fs.files.has(uri)).toBe(true);
  });

  it.each([
    ['launch_Camera', launch_Camera, 'camera'],
    ['chooseImage', chooseImage, 'photos'],
  ] as const)('%s: a refused permission is reported as such, and nothing is picked', async (_, source, kind) => {
    // The result is still 'picture' here, so a source that went on to launch after the refusal
    // could not pass by luck.
    mockPhone.answers[kind] = 'denied';
    expect(await source()).toEqual({ refused: kind });
    expect([...fs.files.keys()].filter((p) => p.includes('/images/'))).toEqual([]);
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
    // Keys ending in a slash are skipped, so an entry for the folder itself is not counted as a
    // picture. One picture comes from each source, which shows that both share a single kept
    // place.
    expect([...fs.files.keys()].filter((p) => p.startsWith('file:///documents/images/') && !p.endsWith('/'))).toEqual([second]);
  });
});
