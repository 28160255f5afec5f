/*
 * Fetches the report and hands it to the browser as a download only after its status and first
 * bytes pass.
 */
import { startsAsCsv } from './documentOutcome';
import { saveBlob } from './pdfBlob';
import type { SaveCsv } from './saveCsv.types';

// The browser's own download of the checked file, under the report's name.
export const saveCsv: SaveCsv = async (address, fileName) => {
  try {
    const response = await fetch(address, { cache: 'no-cache' });
    if (!response.ok) return { ok: false, reason: 'failed' };
    const blob = await response.blob();
    // Three bytes are enough, since the UTF-8 byte-order mark is three bytes long.
    if (!startsAsCsv(new Uint8Array(await blob.slice(0, 3).arrayBuffer()))) return { ok: false, reason: 'failed' };
    saveBlob(new Blob([blob], { type: 'text/csv;charset=utf-8' }), fileName);
    return { ok: true, fileName };
  } catch {
    return { ok: false, reason: 'failed' };
  }
};
