import type { DownloadDocument } from './downloadDocument.types';
import { fetchPdfBlob, saveBlob } from './pdfBlob';

let running = false;

// The browser's own download of a checked PDF blob. An existing file of that name in the
// downloads folder is never replaced: the browser adds its own number to the name.
export const downloadDocument: DownloadDocument = async (address, _description, fileName) => {
  if (running) return { ok: false, reason: 'busy' };
  running = true;
  try {
    const fetched = await fetchPdfBlob(address);
    if ('refused' in fetched) return { ok: false, ...fetched.refused };
    saveBlob(fetched.blob, fileName);
    return { ok: true, fileName };
  } finally {
    running = false;
  }
};
