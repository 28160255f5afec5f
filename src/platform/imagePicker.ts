import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';
import { PermissionsAndroid, Platform } from 'react-native';
import type { PickedPicture, PictureSources } from './imagePicker.types';

// Shown by Android when it deems an explanation due, after an earlier refusal.
export const CAMERA_RATIONALE = {
  title: 'App Camera Permission',
  message: 'App needs access to your camera ',
  buttonNeutral: 'Ask Me Later',
  buttonNegative: 'Cancel',
  buttonPositive: 'OK',
} as const;

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

function firstPicture(result: ImagePickerResult): PickedPicture | null {
  if (result.canceled || !result.assets?.length) return null;
  return { assets: result.assets.map(({ uri }) => ({ uri })) };
}

async function pick(open: () => Promise<ImagePickerResult>): Promise<PickedPicture | null> {
  try {
    return firstPicture(await open());
  } catch {
    return null; // a platform error leaves the avatar as it was
  }
}

export const pictureSources: PictureSources = {
  async launch_Camera() {
    if (Platform.OS === 'android') {
      // The answer is not examined: the capture itself fails without the permission.
      try {
        await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, CAMERA_RATIONALE);
      } catch {
        // the capture below reports the refusal
      }
    }
    return pick(() => ImagePicker.launchCameraAsync(OPTIONS));
  },
  chooseImage: () => pick(() => ImagePicker.launchImageLibraryAsync(OPTIONS)),
};

export const { launch_Camera, chooseImage } = pictureSources;
