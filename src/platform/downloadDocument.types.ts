import type { DocumentOutcome } from './documentOutcome';

/**
 * Saves the document at `address` under `fileName` (a PDF file name named after the document)
 * where the platform keeps downloads (another unique name when that one exists). It ends with
 * success only for a complete download that answered 2xx and wrote a PDF; a second call while
 * one runs is refused.
 */
export type DownloadDocument = (address: string, description: string, fileName: string, permission: PermissionTexts) => Promise<DocumentOutcome>;

/** What Android shows before it asks for the storage permission again, in the app's language. */
export type PermissionTexts = { title: string; message: string; buttonPositive: string };
