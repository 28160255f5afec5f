import type { ImagePickerOptions, ImagePickerResult } from 'expo-image-picker';
import type { KeptPicture, PickedPicture, PictureSources } from './imagePicker.types';

// The browser hands back an address that dies with the page; the picture itself is kept
// instead, made small enough for local storage.
export const AVATAR_EDGE_PX = 256;

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new window.Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('picture could not be read'));
    image.src = uri;
  });
}

/** A data: URI of the picture, scaled so that its longer edge is at most AVATAR_EDGE_PX. */
async function keepableCopy(uri: string): Promise<string> {
  const image = await loadImage(uri);
  const scale = Math.min(1, AVATAR_EDGE_PX / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no drawing context');
  context.drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas.toDataURL('image/jpeg', 0.85);
}

async function pick(open: () => Promise<ImagePickerResult>): Promise<PickedPicture | null> {
  try {
    const result = await open();
    if (result.canceled || !result.assets?.length) return null;
    return { assets: [{ uri: await keepableCopy(result.assets[0].uri) }] };
  } catch {
    return null;
  }
}

const OPTIONS: ImagePickerOptions = { mediaTypes: ['images'] };

// The picker's code is loaded on the first use, not with the app (a chunk of its own).
const picker = () => import('expo-image-picker');

// Both open the browser's file chooser; on a phone browser the camera is one of its choices.
// The chooser opens at once: the browser opens it only within the press that asked for it.
export const pictureSources: PictureSources = {
  launch_Camera: () => pick(async () => (await picker()).launchCameraAsync(OPTIONS)),
  chooseImage: () => pick(async () => (await picker()).launchImageLibraryAsync(OPTIONS)),
  waitsForSheetDismissal: false,
};

export const { launch_Camera, chooseImage } = pictureSources;

// The browser keeps the picture itself (a data address), which no update moves.
export const keptPicture: KeptPicture = { storedForm: (uri) => uri, address: (stored) => stored };
