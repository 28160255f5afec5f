import { File, Paths } from 'expo-file-system';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { base64StartsAsPdf, freeDownloadName, startsAsPdf } from './documentOutcome';
import { failedFetch } from './documentRefusal';
import { HEAD_BYTES, headOf } from './fileHead';
import type { DocumentOutcome } from './documentOutcome';
import type { DownloadDocument, PermissionTexts } from './downloadDocument.types';


/** Android 10 (API 29): from here on the download service writes to the public Downloads itself. */
const SCOPED_STORAGE_API = 29;

/**
 * Only Android before 10 needs the storage-writing permission for a download into the public
 * Downloads folder; later versions never grant it (13 and later) or do not need it, and iOS
 * has none: asking there only ends in a refusal.
 */
export function needsStoragePermission(os: string, version: string | number): boolean {
  return os === 'android' && Number(version) < SCOPED_STORAGE_API;
}

// The texts are shown by Android before it asks again, after an earlier refusal.
async function storageAllowed(texts: PermissionTexts): Promise<boolean> {
  if (!needsStoragePermission(Platform.OS, Platform.Version)) return true;
  try {
    const answer = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.WRITE_EXTERNAL_STORAGE, texts);
    return answer === PermissionsAndroid.RESULTS.GRANTED;
  } catch {
    return false;
  }
}

const baseName = (path: string) => decodeURIComponent(path.slice(path.lastIndexOf('/') + 1));

/** The download service's request: into the public Downloads, named, with its notification. */
async function downloadRequest(description: string, fileName: string) {
  const { fs } = ReactNativeBlobUtil;
  const common = { useDownloadManager: true, notification: true, mediaScannable: true, description, mime: 'application/pdf' };
  if (Number(Platform.Version) >= SCOPED_STORAGE_API) {
    // The service names the file after the title in Downloads, and numbers it if the name is taken.
    const name = fileName;
    return { name, options: { ...common, title: name, storeInDownloads: true } };
  }
  // Before Android 10 the app writes there itself. The service reports the path it was given
  // as soon as a file stands there, so that path must not exist beforehand.
  const directory = fs.dirs.LegacyDownloadDir;
  const name = await freeDownloadName((candidate) => fs.exists(`${directory}/${candidate}`).catch(() => false), fileName);
  return { name, options: { ...common, title: name, path: `${directory}/${name}` } };
}

/** The name the service gave the file (it may have numbered it), or the name asked for. */
async function savedName(path: string, asked: string): Promise<string> {
  try {
    const { filename } = await ReactNativeBlobUtil.fs.stat(path);
    return filename || asked;
  } catch {
    return path.startsWith('content:') ? asked : baseName(path);
  }
}

/** The downloaded file's first bytes in Base64, copied out alone (the source may be a content address); undefined where it cannot be read. */
async function headOnAndroid(path: string): Promise<string | undefined> {
  const { fs } = ReactNativeBlobUtil;
  const headPath = `${fs.dirs.CacheDir}/download-head`;
  try {
    await fs.slice(path, headPath, 0, HEAD_BYTES);
    return String(await fs.readFile(headPath, 'base64'));
  } catch {
    return undefined;
  } finally {
    await fs.unlink(headPath).catch(() => undefined);
  }
}

// Android: the system download service, with its notification, into the public Downloads,
// where the Files app and the notification find it (the app's own folders are hidden from both).
async function downloadOnAndroid(address: string, description: string, fileName: string): Promise<DocumentOutcome> {
  const { fs } = ReactNativeBlobUtil;
  const { name, options } = await downloadRequest(description, fileName);
  const response = await ReactNativeBlobUtil.config({ addAndroidDownloads: options }).fetch('GET', address);
  const path = response.path();
  // The service fails on any answer but 2xx; the file itself is checked where it can be read.
  const head = await headOnAndroid(path);
  if (head !== undefined && !base64StartsAsPdf(head)) {
    await fs.unlink(path).catch(() => undefined);
    return { ok: false, reason: 'not-pdf' };
  }
  return { ok: true, fileName: await savedName(path, name), place: 'downloads' };
}

// iOS: into the app's documents folder, which the Files app shows as the app's own folder.
async function downloadOnIOS(address: string, fileName: string): Promise<DocumentOutcome> {
  const name = await freeDownloadName((candidate) => new File(Paths.document, candidate).exists, fileName);
  const target = new File(Paths.document, name);
  // The download rejects on any answer but 2xx and never replaces an existing file.
  const file = await File.downloadFileAsync(address, target);
  if (!startsAsPdf(headOf(file))) {
    file.delete();
    return { ok: false, reason: 'not-pdf' };
  }
  return { ok: true, fileName: file.name, place: 'files' };
}

let running = false;

export const downloadDocument: DownloadDocument = async (address, description, fileName, permission) => {
  if (running) return { ok: false, reason: 'busy' };
  running = true;
  try {
    if (!(await storageAllowed(permission))) return { ok: false, reason: 'permission' };
    return Platform.OS === 'android' ? await downloadOnAndroid(address, description, fileName) : await downloadOnIOS(address, fileName);
  } catch {
    return await failedFetch(address);
  } finally {
    running = false;
  }
};
