import { Directory, Paths } from 'expo-file-system';
import type { TransientFiles } from './transientFiles.types';

// A share target (a mail attachment, a drive upload) or the print service may read its copy
// well after the sheet or the print call has returned, so a copy is never removed then: each
// lives in a folder named after the time it was made, and the folders older than this are
// removed at the next share or print, or at the next start.
export const TRANSIENT_MAX_AGE_MS = 10 * 60 * 1000;

const root = () => new Directory(Paths.cache, 'transient');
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
