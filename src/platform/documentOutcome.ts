/** Why a document action did not end as asked. */
export type DocumentFailure =
  /** The document could not be fetched, or the fetch did not answer 2xx. */
  | 'failed'
  /** The address answered with something that is not a PDF (an error page, an empty body). */
  | 'not-pdf'
  /** A download is still running; the second one is refused. */
  | 'busy'
  /** The storage-writing permission was refused. */
  | 'permission'
  /** The user closed the share sheet or the print dialog without going on. */
  | 'cancelled';

/** Where a downloaded document is found: Android's Downloads, the iOS Files app. */
export type SavedPlace = 'downloads' | 'files';

export type DocumentOutcome =
  | {
      ok: true;
      /** The name the file was saved under, when a file was saved. */
      fileName?: string;
      /** Where a user finds the saved file: the Downloads folder, or the app's folder in Files. */
      place?: SavedPlace;
      /** Sharing fell back to the document's address: shared as a link, copied, or neither (shown). */
      fallback?: 'link' | 'copied' | 'shown';
    }
  | { ok: false; reason: DocumentFailure };

/** The file name of a document that has no name of its own (a shared copy). */
export const DOWNLOAD_NAME = 'history_.pdf';

/**
 * A PDF file name from a document's name ("Invoice 12", "فاتورة 12"): characters that no file
 * system takes (separators, reserved marks, control characters) become blanks.
 */
export function pdfFileName(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
  const clean = name.replace(/[\\/:*?"<>|\u0000-\u001f]/g, ' ').replace(/\s+/g, ' ').trim().slice(0, 120);
  return clean ? `${clean}.pdf` : DOWNLOAD_NAME;
}

/** The n-th name tried for a download when the earlier ones exist: "Invoice 12.pdf", "Invoice 12 (1).pdf", … */
export function downloadName(attempt: number, fileName = DOWNLOAD_NAME): string {
  return attempt === 0 ? fileName : fileName.replace(/\.pdf$/, ` (${attempt}).pdf`);
}

/** The first download name that `taken` does not report as existing. */
export async function freeDownloadName(taken: (name: string) => Promise<boolean> | boolean, fileName = DOWNLOAD_NAME): Promise<string> {
  for (let attempt = 0; attempt < 1000; attempt += 1) {
    const name = downloadName(attempt, fileName);
    if (!(await taken(name))) return name;
  }
  return fileName.replace(/\.pdf$/, ` ${Date.now()}.pdf`);
}

const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Whether the bytes begin as every PDF file does. */
export function startsAsPdf(bytes: ArrayLike<number>): boolean {
  return PDF_MAGIC.every((byte, at) => bytes[at] === byte);
}

/** Whether the bytes begin with the UTF-8 byte-order mark that every report CSV starts with. */
export function startsAsCsv(bytes: ArrayLike<number>): boolean {
  return bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf;
}

/** The same test on a file read as Base64 text ("%PDF-" is "JVBERi0" in Base64). */
export function base64StartsAsPdf(text: string): boolean {
  return text.startsWith('JVBERi0');
}
