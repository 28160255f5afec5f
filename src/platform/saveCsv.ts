import { File } from 'expo-file-system';
import * as Sharing from 'expo-sharing';
import { startsAsCsv } from './documentOutcome';
import { headOf } from './fileHead';
import type { SaveCsv } from './saveCsv.types';
import { newTransientFolder, transientFiles } from './transientFiles';

// Fetched into a folder of its own in the cache, so the receiving app sees the report's name.
// The receiver may read the file after the sheet has returned: the copy is left for a later sweep.
export const saveCsv: SaveCsv = async (address, fileName, title) => {
  transientFiles.sweep();
  try {
    const file = await File.downloadFileAsync(address, new File(newTransientFolder('share'), fileName));
    if (!startsAsCsv(headOf(file))) {
      file.delete();
      return { ok: false, reason: 'failed' };
    }
    await Sharing.shareAsync(file.uri, { mimeType: 'text/csv', UTI: 'public.comma-separated-values-text', dialogTitle: title });
    return { ok: true };
  } catch {
    return { ok: false, reason: 'failed' };
  }
};
