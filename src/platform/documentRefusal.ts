import { refusalMessage } from './documentOutcome';
import type { DocumentOutcome } from './documentOutcome';

/**
 * A failed fetch of a document on a phone, with the backend's own words when it refused it: the
 * phone's download services keep a refused answer's body to themselves, so it is asked for once
 * more, only after a failure (a document not given out yet, one gone).
 */
export async function failedFetch(address: string): Promise<DocumentOutcome> {
  try {
    const response = await fetch(address, { cache: 'no-cache' });
    return { ok: false, reason: 'failed', message: response.ok ? undefined : refusalMessage(await response.text()) };
  } catch {
    return { ok: false, reason: 'failed' };
  }
}
