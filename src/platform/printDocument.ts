import { File } from 'expo-file-system';
import * as Print from 'expo-print';
import { startsAsPdf } from './documentOutcome';
import { failedFetch } from './documentRefusal';
import { headOf } from './fileHead';
import type { PrintDocument } from './printDocument.types';
import { newTransientFolder, transientFiles } from './transientFiles';

// What iOS rejects with when the user closes the print dialog without printing.
const CANCELLED_CODE = 'ERR_PRINT_INCOMPLETE';

/**
 * The document is fetched into a file first and the file is printed: handed a remote address,
 * Android's print service fetches it on a thread of its own and, when that fails, reports a
 * second outcome for the one print call (which ends the app). Android reads the file after the
 * call has returned, so the copy stays until a later sweep.
 */
export const printDocument: PrintDocument = async (address, fileName) => {
  transientFiles.sweep();
  let file: File;
  try {
    file = await File.downloadFileAsync(address, new File(newTransientFolder('print'), fileName));
  } catch {
    return failedFetch(address);
  }
  try {
    if (!startsAsPdf(headOf(file))) return { ok: false, reason: 'not-pdf' };
    await Print.printAsync({ uri: file.uri });
    return { ok: true };
  } catch (error) {
    if ((error as { code?: string })?.code === CANCELLED_CODE) return { ok: false, reason: 'cancelled' };
    return { ok: false, reason: 'failed' };
  }
};
