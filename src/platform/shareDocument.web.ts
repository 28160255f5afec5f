import { fetchPdfBlob } from './pdfBlob';
import type { PdfRefused } from './pdfBlob';
import type { ShareDocument } from './shareDocument.types';

// A share sheet opens only within the user's press; the file is fetched ahead so the press
// does not wait for the network. One document is held at a time.
let held: { address: string; file: Promise<File | PdfRefused> } | undefined;

function fileOf(address: string, fileName: string): Promise<File | PdfRefused> {
  if (held?.address !== address) {
    const file = fetchPdfBlob(address).then((fetched) =>
      'refused' in fetched ? fetched.refused : new File([fetched.blob], fileName, { type: 'application/pdf' }),
    );
    held = { address, file };
  }
  return held.file;
}

const isAbort = (error: unknown) => error instanceof DOMException && error.name === 'AbortError';


export const shareDocument: ShareDocument = {
  prepare(address, fileName) {
    void fileOf(address, fileName);
  },
  async share(address, title, fileName) {
    const file = await fileOf(address, fileName);
    if (!(file instanceof File)) {
      held = undefined; // a later press fetches again
      return { ok: false, ...file };
    }
    try {
      if (navigator.canShare?.({ files: [file] })) {
        await navigator.share({ files: [file], title });
        return { ok: true };
      }
      if (typeof navigator.share === 'function') {
        await navigator.share({ url: address, title });
        return { ok: true, fallback: 'link' };
      }
    } catch (error) {
      if (isAbort(error)) return { ok: false, reason: 'cancelled' };
      // a refused share sheet still leaves the address to copy
    }
    // Shown with a copy button and a download: a copy made here, after the file was fetched,
    // may be refused or land nowhere, and the user would be told of a copy that never was.
    return { ok: true, fallback: 'shown' };
  },
};
