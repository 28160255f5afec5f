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
      /** Sharing fell back to the document's address: shared as a link, or shown to be copied. */
      fallback?: 'link' | 'shown';
    }
  | {
      ok: false;
      reason: DocumentFailure;
      /** The backend's own words when it refused the document (one not given out yet, one gone). */
      message?: string;
    };

/** What a refused document's reply says, when it is the backend's JSON refusal with a text for people. */
export function refusalMessage(body: string): string | undefined {
  try {
    const content: unknown = (JSON.parse(body) as { message?: { content?: unknown } } | null)?.message?.content;
    return typeof content === 'string' && content.trim() !== '' ? content : undefined;
  } catch {
    return undefined;
  }
}

/** The file name of a document that has no name of its own (a shared copy). */
export const DOWNLOAD_NAME = 'history_.pdf';

/**
 * A document's name ("Invoice 12", "كشف حساب الأفق") as a file's: characters that no file system
 * takes (separators, reserved marks, control characters, halves of UTF-16 pairs) and direction
 * marks, which can make a name read with another extension than it has, become blanks or go; no
 * leading or trailing dots; at most 120 characters, never half of one.
 */
function fileNameOf(name: string): string {
  // eslint-disable-next-line no-control-regex -- control characters are what this pattern finds
  const blanked = name.replace(/[\\/:*?"<>|\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, ' ');
  const clean = blanked.replace(/\s+/g, ' ').trim().replace(/^[.\s]+|[.\s]+$/g, '');
  // Half of a UTF-16 pair is no character: no file system stores it.
  const characters = Array.from(clean).filter((character) => !/^[\ud800-\udfff]$/.test(character));
  return characters.slice(0, 120).join('').trim();
}

/** A PDF file name from a document's name ("Invoice 12", "فاتورة 12"). */
export function pdfFileName(name: string): string {
  const clean = fileNameOf(name);
  return clean ? `${clean}.pdf` : DOWNLOAD_NAME;
}

/** A CSV file name from a report's name. */
export function csvFileName(name: string): string {
  return `${fileNameOf(name) || DOWNLOAD_NAME.replace(/\.pdf$/, '')}.csv`;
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
