import type { DocumentOutcome } from './documentOutcome';

/**
 * Hands the CSV file at `address` to the user under `fileName`: the browser downloads it, a
 * phone offers it to the share sheet (titled `title`), where a spreadsheet or mail app takes it.
 * It ends with success only for a complete 2xx answer that is a CSV file (it begins with the
 * UTF-8 byte-order mark the backend writes).
 */
export type SaveCsv = (address: string, fileName: string, title: string) => Promise<DocumentOutcome>;
