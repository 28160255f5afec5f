import { refusalMessage, startsAsPdf } from './documentOutcome';
import type { DocumentFailure } from './documentOutcome';

/** Why a document could not be had, with the backend's words when it refused it. */
export type PdfRefused = { reason: DocumentFailure; message?: string };

/** The document at `address` as a PDF blob, or why it could not be had (not 2xx, not a PDF, no answer). */
export async function fetchPdfBlob(address: string): Promise<{ blob: Blob } | { refused: PdfRefused }> {
  try {
    const response = await fetch(address, { cache: 'no-cache' });
    if (!response.ok) return { refused: { reason: 'failed', message: refusalMessage(await response.text().catch(() => '')) } };
    const blob = await response.blob();
    const head = new Uint8Array(await blob.slice(0, 5).arrayBuffer());
    return startsAsPdf(head) ? { blob: new Blob([blob], { type: 'application/pdf' }) } : { refused: { reason: 'not-pdf' } };
  } catch {
    return { refused: { reason: 'failed' } };
  }
}

/** Saves a blob through the browser's own download, under `name` (the browser numbers a name already taken). */
export function saveBlob(blob: Blob, name: string): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(blob);
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once it starts; the address is released a little later.
  setTimeout(() => URL.revokeObjectURL(link.href), 60_000);
}
