import type { DownloadDocument } from './downloadDocument.types';
import { fetchPdfBlob } from './pdfBlob';

let running = false;

// The browser's own download of a checked PDF blob. An existing file of that name in the
// downloads folder is never replaced: the browser adds its own number to the name.
export const downloadDocument: DownloadDocument = async (address, _description, fileName) => {
  if (running) return { ok: false, reason: 'busy' };
  running = true;
  try {
    const blob = await fetchPdfBlob(address);
    if (typeof blob === 'string') return { ok: false, reason: blob };
    const link = document.createElement('a');
    link.href = URL.createObjectURL(blob);
    link.download = fileName;
    link.rel = 'noopener';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it starts; the address is released a little later.
    setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
    return { ok: true, fileName };
  } finally {
    running = false;
  }
};
