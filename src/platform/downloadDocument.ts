import { File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { base64StartsAsPdf, freeDownloadName, startsAsPdf } from './documentOutcome';
import type { DocumentOutcome } from './documentOutcome';
import type { DownloadDocument } from './downloadDocument.types';

// Shown by Android before it asks again, after an earlier refusal (texts as the system shows them).
export const STORAGE_RATIONALE = { title: 'storage title', message: 'storage_permission', buttonPositive: 'OK' } as const;

/**
 * Android 13 (API 33) and later never grant the storage-writing permission, and iOS has none:
 * asking there only ends in a refusal. The download service writes to the public pictures
 * directory without it from Android 10 on; only older versions are asked.
 */
export function needsStoragePermission(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) < 33;
}

async function storageAllowed(): Promise<boolean> {
  if (!needsStoragePermission(Platform.OS, Platform.Version)) return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, STORAGE_RATIONALE);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

const baseName = (path: string) => path.slice(path.lastIndexOf('/') + 1);

// Android: the system download service, with its notification, into the pictures directory.
async function downloadOnAndroid(address: string, description: string, fileName: string): Promise<DocumentOutcome> {
  const { fs } = ReactNativeBlobUtil;
  const directory = fs.dirs.PictureDir;
  // The service reports the path it was given as soon as a file stands there, so the path
  // must not exist beforehand: an older file of that name would pass for this download.
  const name = await freeDownloadName((candidate) => fs.exists(`${directory}/${candidate}`).catch(() => false), fileName);
  const response = await ReactNativeBlobUtil.config({
    fileCache: true,
    addAndroidDownloads: {
      useDownloadManager: true,
      notification: true,
      mediaScannable: true,
      title: name,
      path: `${directory}/${name}`,
      description,
      mime: 'application/pdf',
    },
  }).fetch('GET', address);
  const path = response.path();
  const status = response.info()?.status;
  if (typeof status === 'number' && (status < 200 || status > 299)) {
    await fs.unlink(path).catch(() => undefined);
    return { ok: false, reason: 'failed' };
  }
  // The service fails on any answer but 2xx; the file itself is checked where it can be read.
  let head: string | undefined;
  try {
    head = String(await fs.readFile(path, 'base64'));
  } catch {
    head = undefined;
  }
  if (head !== undefined && !base64StartsAsPdf(head)) {
    await fs.unlink(path).catch(() => undefined);
    return { ok: false, reason: 'not-pdf' };
  }
  return { ok: true, fileName: baseName(path) };
}

// iOS: into the app's documents directory, which the Files app shows as the app's files.
async function downloadOnIOS(address: string, fileName: string): Promise<DocumentOutcome> {
  const name = await freeDownloadName((candidate) => new File(Paths.document, candidate).exists, fileName);
  const target = new File(Paths.document, name);
  // The download rejects on any answer but 2xx and never replaces an existing file.
  const file = await File.downloadFileAsync(address, target);
  if (!startsAsPdf(await file.bytes())) {
    file.delete();
    return { ok: false, reason: 'not-pdf' };
  }
  return { ok: true, fileName: file.name };
}

let running = false;

export const downloadDocument: DownloadDocument = async (address, description, fileName) => {
  if (running) return { ok: false, reason: 'busy' };
  running = true;
  try {
    if (!(await storageAllowed())) return { ok: false, reason: 'permission' };
    return Platform.OS === 'android' ? await downloadOnAndroid(address, description, fileName) : await downloadOnIOS(address, fileName);
  } catch {
    return { ok: false, reason: 'failed' };
  } finally {
    running = false;
  }
};
