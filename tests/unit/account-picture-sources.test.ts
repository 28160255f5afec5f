/*
 * Checks the two ways to get a picture, the camera and the library, with expo-image-picker mocked
 * so that its outcome is set by the test. Both are expected to resolve to the picture's uri or to
 * null, whatever the picker does.
 */
import * as ImagePicker from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';
import { chooseImage, launch_Camera } from '../../src/platform/imagePicker';

jest.mock('expo-image-picker', () => ({ launchCameraAsync: jest.fn(), launchImageLibraryAsync: jest.fn() }));

const camera = jest.mocked(ImagePicker.launchCameraAsync);
const library = jest.mocked(ImagePicker.launchImageLibraryAsync);
/**
 * Width and height are there to be dropped: the expected results hold the uri alone.
 */
const taken = { canceled: false, assets: [{ uri: 'file:///cache/images/a.jpg', width: 10, height: 10 }] } as ImagePicker.ImagePickerResult;

beforeEach(() => {
  jest.clearAllMocks();
  // Also puts back Platform.OS, which the tests replace.
  jest.restoreAllMocks();
});

describe('launch_Camera', () => {
  it.each([
    [PermissionsAndroid.RESULTS.GRANTED],
    [PermissionsAndroid.RESULTS.DENIED],
    [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN],
  ])('on Android asks for the camera first and starts the capture whatever the answer (%s)', async (answer) => {
    jest.replaceProperty(Platform, 'OS', 'android');
    // Permission and capture write to one list, because separate call counts would not show which
    // came first.
    const order: string[] = [];
    jest.spyOn(PermissionsAndroid, 'request').mockImplementation(async (permission, rationale) => {
      // The rationale is compared as JSON text, so the order of its keys counts too.
      order.push(`request ${permission} ${JSON.stringify(rationale)}`);
      return answer;
    });
    // The comma expression records the capture, then returns the picture.
    camera.mockImplementation(async () => (order.push('capture'), taken));
    expect(await launch_Camera()).toEqual({ assets: [{ uri: 'file:///cache/images/a.jpg' }] });
    const rationale = {
      title: 'App Camera Permission',
      message: 'App needs access to your camera ',
      buttonNeutral: 'Ask Me Later',
      buttonNegative: 'Cancel',
      buttonPositive: 'OK',
    };
    expect(order).toEqual([`request ${PermissionsAndroid.PERMISSIONS.CAMERA} ${JSON.stringify(rationale)}`, 'capture']);
  });

  it('elsewhere makes no permission request of its own', async () => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    const request = jest.spyOn(PermissionsAndroid, 'request');
    camera.mockResolvedValue(taken);
    await launch_Camera();
    expect(request).not.toHaveBeenCalled();
    expect(camera).toHaveBeenCalledTimes(1);
  });
});

describe('both picture sources end with a picture or with nothing', () => {
  it.each([
    ['launch_Camera', launch_Camera, camera],
    ['chooseImage', chooseImage, library],
  ] as const)('%s: a cancel or a platform error gives null, never a throw', async (_name, source, platform) => {
    jest.replaceProperty(Platform, 'OS', 'ios');
    // Cancel, error and success follow one another on the same source, so a failed attempt must
    // not spoil the next.
    platform.mockResolvedValueOnce({ canceled: true, assets: null });
    expect(await source()).toBeNull();
    platform.mockRejectedValueOnce(new Error('no camera'));
    expect(await source()).toBeNull();
    platform.mockResolvedValueOnce(taken);
    expect(await source()).toEqual({ assets: [{ uri: 'file:///cache/images/a.jpg' }] });
  });
});
