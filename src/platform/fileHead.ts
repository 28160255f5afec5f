import type { File } from 'expo-file-system';

/** Enough of a file's start to tell a PDF ("%PDF-") or a report CSV (its byte-order mark). */
export const HEAD_BYTES = 8;

/** The first bytes of a file, read without the rest: a document may be megabytes. */
export function headOf(file: File, length = HEAD_BYTES): Uint8Array {
  const handle = file.open();
  try {
    return handle.readBytes(length);
  } finally {
    handle.close();
  }
}
