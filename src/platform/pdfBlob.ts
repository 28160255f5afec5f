import { startsAsPdf } from './documentOutcome';
import type { DocumentFailure } from './documentOutcome';

/** The document at `address` as a PDF blob, or why it could not be had (not 2xx, not a PDF, no answer). */
export async function fetchPdfBlob(address: string): Promise<Blob | DocumentFailure> {
  try {
    const response = await fetch(address, { cache: 'no-cache' });
    if (!response.ok) return 'failed';
    const blob = await response.blob();
    const head = new Uint8Array(await blob.slice(0, 5).arrayBuffer());
    return startsAsPdf(head) ? new Blob([blob], { type: 'application/pdf' }) : 'not-pdf';
  } catch {
    return 'failed';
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
