/** A thread that writes documents' templates ahead of their counters (preparer.ts). */
import type { KeyObject } from 'node:crypto';
import { signHash, writeTemplates } from './stamp';
import type { TemplateJob } from './preparer';

export default function writeTemplatesJob({ input, certificate, signingTime }: TemplateJob) {
  // A Buffer arrives as a plain Uint8Array, whose toString would not write Base64.
  const bytes = certificate.certificate;
  return writeTemplates(input, { ...certificate, certificate: Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength) }, signingTime);
}

/** Signs a placed document's bytes on this thread. */
export function sign({ bytes, privateKey }: { bytes: Uint8Array; privateKey: KeyObject }): string {
  return signHash(bytes, privateKey);
}
