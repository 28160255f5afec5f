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
