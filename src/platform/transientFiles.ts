import { Directory, File, Paths } from 'expo-file-system';
import type { TransientFiles } from './transientFiles.types';

// A share target (a mail attachment, a drive upload) or the print service may read its copy
// well after the sheet or the print call has returned, so a copy is never removed then: each
// lives in a folder named after the time it was made, and the folders older than this are
// removed at the next share or print, or at the next start.
export const TRANSIENT_MAX_AGE_MS = 10 * 60 * 1000;

const root = () => new Directory(Paths.cache, 'transient');

/** The document viewer's copies (react-native-pdf writes them into the cache folder) stay this long. */
export const VIEWER_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
const VIEWER_PREFIX = 'viewer-';

/** The viewer's cache file name for a document address: one per address (FNV-1a of it). */
export function viewerCacheName(uri: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < uri.length; i += 1) hash = Math.imul(hash ^ uri.charCodeAt(i), 0x01000193) >>> 0;
  return `${VIEWER_PREFIX}${hash.toString(16).padStart(8, '0')}-${uri.length}.pdf`;
}

function sweepViewerCopies(now: number): void {
  for (const entry of Paths.cache.list()) {
    if (!(entry instanceof File) || !entry.name.startsWith(VIEWER_PREFIX)) continue;
    const modified = entry.modificationTime ?? 0;
    if (now - modified >= VIEWER_MAX_AGE_MS) entry.delete();
  }
}
let made = 0;

/** A new, empty folder for one copy, e.g. cache/transient/share-1735120000000-3. */
export function newTransientFolder(purpose: 'share' | 'print', now = Date.now()): Directory {
  made += 1;
  const folder = new Directory(root(), `${purpose}-${now}-${made}`);
  folder.create({ intermediates: true });
  return folder;
}

export const transientFiles: TransientFiles = {
  sweep(now = Date.now()) {
    try {
      sweepViewerCopies(now);
    } catch {
      // as below
    }
    try {
      if (!root().exists) return;
      for (const entry of root().list()) {
        const madeAt = Number(/-(\d+)-\d+\/?$/.exec(entry.uri)?.[1]);
        if (!Number.isFinite(madeAt) || now - madeAt >= TRANSIENT_MAX_AGE_MS) entry.delete();
      }
    } catch {
      // the cache is the system's to clear if even this fails
    }
  },
};
