import { Directory, File, Paths } from 'expo-file-system';
import * as ImagePicker from 'expo-image-picker';
import type { ImagePickerResult } from 'expo-image-picker';
import { Platform } from 'react-native';
import type { KeptPicture, PickedPicture, PictureRefusal, PictureSources } from './imagePicker.types';

const OPTIONS: ImagePicker.ImagePickerOptions = { mediaTypes: ['images'], quality: 0.8 };

// The picker's own files live in the cache, which the system may empty: the chosen picture is
// copied into a folder of the app's own. On iOS that is Library/Application Support, beside
// the documents folder the Files app shows (the downloads' place), not inside it; on Android the
// app's files folder, which no other app sees. An iOS update moves the app's container, so the
// picture is stored by its name and its address rebuilt from the folder where it lies now.
export const PICTURE_FOLDER = 'images';

function pictureFolder(): Directory {
  return Platform.OS === 'ios' ? new Directory(Paths.document.parentDirectory, 'Library', 'Application Support', PICTURE_FOLDER) : new Directory(Paths.document, PICTURE_FOLDER);
}

const nameOf = (uri: string) => uri.slice(uri.lastIndexOf('/') + 1);

export const keptPicture: KeptPicture = {
  storedForm: nameOf,
  address(stored) {
    const name = nameOf(stored);
    const kept = new File(pictureFolder(), name);
    // A picture kept by an earlier version in the documents folder moves to the hidden one.
    const earlier = new File(Paths.document, PICTURE_FOLDER, name);
    if (!kept.exists && earlier.exists && earlier.uri !== kept.uri) {
      try {
        const folder = pictureFolder();
        if (!folder.exists) folder.create({ intermediates: true });
        earlier.moveSync(kept);
      } catch {
        return earlier.uri;
      }
    }
    return kept.uri;
  },
};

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
  const folder = pictureFolder();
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
  ask: (() => Promise<{ granted: boolean }>) | null,
  open: () => Promise<ImagePickerResult>,
): Promise<PickedPicture | PictureRefusal | null> {
  if (ask && !(await allowed(ask))) return refusal;
  try {
    const result = await open();
    if (result.canceled || !result.assets?.length) return null;
    return { assets: [{ uri: keepCopy(result.assets[0].uri) }] };
  } catch (error) {
    if (REFUSAL_CODES.has((error as { code?: string })?.code ?? '')) return refusal;
    return null; // a platform error or a failed copy leaves the avatar as it was
  }
}

// The camera is asked for through the picker library. The photo library is not asked for at all:
// the system's picker (PHPicker on iOS, the photo picker or the document chooser on Android)
// hands over only the picture chosen and needs no permission, so a user who once refused
// library access can still pick.
export const pictureSources: PictureSources = {
  launch_Camera: () =>
    pick({ refused: 'camera' }, ImagePicker.requestCameraPermissionsAsync, () => ImagePicker.launchCameraAsync(OPTIONS)),
  chooseImage: () => pick({ refused: 'photos' }, null, () => ImagePicker.launchImageLibraryAsync(OPTIONS)),
  waitsForSheetDismissal: Platform.OS === 'ios',
};

export const { launch_Camera, chooseImage } = pictureSources;
