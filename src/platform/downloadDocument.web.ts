import type { DownloadDocument } from './downloadDocument.types';
import { fetchPdfBlob, saveBlob } from './pdfBlob';

let running = false;

// The browser's own download of a checked PDF blob. An existing file of that name in the
// downloads folder is never replaced: the browser adds its own number to the name.
export const downloadDocument: DownloadDocument = async (address, _description, fileName) => {
  if (running) return { ok: false, reason: 'busy' };
  running = true;
  try {
    const blob = await fetchPdfBlob(address);
    if (typeof blob === 'string') return { ok: false, reason: blob };
    saveBlob(blob, fileName);
    return { ok: true, fileName };
  } finally {
    running = false;
  }
};
