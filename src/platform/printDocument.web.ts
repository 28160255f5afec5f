import type { PrintDocument } from './printDocument.types';
import { fetchPdfBlob } from './pdfBlob';

const FRAME_ID = 'print-document-frame';

function frameLoaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve, reject) => {
    frame.onload = () => resolve();
    frame.onerror = () => reject(new Error('the document did not load for printing'));
  });
}

// The PDF itself goes to the browser's print dialog, through a hidden frame holding it as a
// same-origin blob (a frame of another origin may not be told to print). The app's page is
// never what is printed.
export const printDocument: PrintDocument = async (address) => {
  const fetched = await fetchPdfBlob(address);
  if ('refused' in fetched) return { ok: false, ...fetched.refused };
  document.getElementById(FRAME_ID)?.remove();
  const source = URL.createObjectURL(fetched.blob);
  const frame = document.createElement('iframe');
  frame.id = FRAME_ID;
  frame.title = 'print';
  frame.setAttribute('aria-hidden', 'true');
  frame.style.cssText = 'position:fixed;right:0;bottom:0;width:1px;height:1px;border:0;opacity:0;pointer-events:none;';
  const loaded = frameLoaded(frame);
  frame.src = source;
  document.body.appendChild(frame);
  try {
    await loaded;
    const view = frame.contentWindow;
    if (!view) throw new Error('no print frame');
    view.focus();
    view.print();
    return { ok: true };
  } catch {
    // Where the frame cannot print, the PDF opens on its own, where the browser prints it.
    const opened = window.open(source, '_blank');
    return opened ? { ok: true } : { ok: false, reason: 'failed' };
  } finally {
    // The frame stays for the print dialog's sake and is replaced by the next print.
    setTimeout(() => URL.revokeObjectURL(source), 10 * 60_000);
  }
};
