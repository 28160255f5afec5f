import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';
import { Platform } from 'react-native';
import type { PickedPicture, PictureRefusal, PictureSources } from './imagePicker.types';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

// The picker's own files live in the cache, which the system may empty: the chosen picture is
// copied into the app's document folder, where the stored avatar address keeps leading to it.
export const PICTURE_FOLDER = 'images';

// What the library rejects with when a permission is missing at capture time (iOS, Android).
const REFUSAL_CODES = new Set(['ERR_MISSING_CAMERA_PERMISSION', 'ERR_USER_REJECTED_PERMISSIONS']);

async function allowed(ask: () => Promise<{ granted: boolean }>): Promise<boolean> {
  try {
    return (await ask()).granted;
  } catch {
    return false;
  }
}

let copies = 0;

/** The picture copied into the document folder under a name of its own; older copies go. */
function keepCopy(uri: string): string {
  copies += 1;
  const folder = new Directory(Paths.document, PICTURE_FOLDER);
  if (!folder.exists) folder.create({ intermediates: true });
  const extension = /\.[a-z0-9]+$/i.exec(uri.split('?')[0])?.[0] ?? '.jpg';
  const kept = new File(folder, `avatar-${Date.now()}-${copies}${extension}`);
  new File(uri).copySync(kept);
  for (const entry of folder.list()) {
    if (entry instanceof File && entry.uri !== kept.uri) entry.delete();
  }
  return kept.uri;
}

async function pick(
  refusal: PictureRefusal,
  ask: () => Promise<{ granted: boolean }>,
  open: () => Promise<ImagePickerResult>,
): Promise<PickedPicture | PictureRefusal | null> {
  if (!(await allowed(ask))) return refusal;
  try {
    const result = await open();
    if (result.canceled || !result.assets?.length) return null;
    return { assets: [{ uri: keepCopy(result.assets[0].uri) }] };
  } catch (error) {
    if (REFUSAL_CODES.has((error as { code?: string })?.code ?? '')) return refusal;
    return null; // a platform error or a failed copy leaves the avatar as it was
  }
}

// Both platforms ask through the picker library, which knows what each version needs (on
// Android 13 and later the photo picker needs no permission and the library grants at once).
export const pictureSources: PictureSources = {
  launch_Camera: () =>
    pick({ refused: 'camera' }, ImagePicker.requestCameraPermissionsAsync, () => ImagePicker.launchCameraAsync(OPTIONS)),
  chooseImage: () =>
    pick({ refused: 'photos' }, () => ImagePicker.requestMediaLibraryPermissionsAsync(), () =>
      ImagePicker.launchImageLibraryAsync(OPTIONS),
    ),
  waitsForSheetDismissal: Platform.OS === 'ios',
};

export const { launch_Camera, chooseImage } = pictureSources;
