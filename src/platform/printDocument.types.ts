import type { DocumentOutcome } from './documentOutcome';

/** Hands the PDF at `address` (not the app's page) to the system print service. */
export type PrintDocument = (address: string) => Promise<DocumentOutcome>;
