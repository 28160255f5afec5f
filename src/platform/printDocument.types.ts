import type { DocumentOutcome } from './documentOutcome';

/** Hands the PDF at `address` (not the app's page) to the system print service, as a file named `fileName` (Android names the print job after it). */
export type PrintDocument = (address: string, fileName: string) => Promise<DocumentOutcome>;
