import type { DocumentOutcome } from './documentOutcome';

export interface ShareDocument {
  /**
   * Offers the PDF file at `address` to the system share sheet, under `title`, as a file named
   * `fileName` (the name a download gets). Where files
   * cannot be shared, the address is shared, or else handed back to be shown (the outcome tells which).
   * A copy made for the sheet stays until it is some minutes old: its target may read it
   * after the sheet has closed.
   */
  share(address: string, title: string, fileName: string): Promise<DocumentOutcome>;
  /** Fetches the document ahead of a share where the sheet must open within the press. */
  prepare(address: string, fileName: string): void;
}
